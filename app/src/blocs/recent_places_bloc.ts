/*
 * Hands one query to both load and ahead, so the two cannot drift apart.
 */
import { RECENT_QUERY } from './explore_queries';
import { PlaceListBloc } from './place_list_bloc';

export class RecentPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(RECENT_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(RECENT_QUERY);
  }
}
