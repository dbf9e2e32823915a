/*
 * Hands the same query to load and ahead, so both concern the same places.
 */
import { POPULAR_QUERY } from './explore_queries';
import { PlaceListBloc } from './place_list_bloc';

export class PopularPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(POPULAR_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(POPULAR_QUERY);
  }
}
