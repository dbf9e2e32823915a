import { COLLECTIONS } from '../../../protocol/collections';
import type { QuerySpec } from '../platform/document_store';
import { PlaceListBloc } from './place_list_bloc';

export const POPULAR_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };

export class PopularPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(POPULAR_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(POPULAR_QUERY);
  }
}
