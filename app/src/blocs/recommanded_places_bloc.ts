/*
 * Uses a single query for load and ahead; changing it there changes both at once.
 */
import { RECOMMENDED_QUERY } from './explore_queries';
import { PlaceListBloc } from './place_list_bloc';

export class RecommandedPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(RECOMMENDED_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(RECOMMENDED_QUERY);
  }
}
