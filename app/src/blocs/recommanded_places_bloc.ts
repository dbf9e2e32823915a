import { COLLECTIONS } from '../../../protocol/collections';
import type { QuerySpec } from '../platform/document_store';
import { PlaceListBloc } from './place_list_bloc';

export const RECOMMENDED_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'comments count', direction: 'desc' }, limit: 5 };

export class RecommandedPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(RECOMMENDED_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(RECOMMENDED_QUERY);
  }
}
