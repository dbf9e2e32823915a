import { COLLECTIONS } from '../../../protocol/collections';
import type { QuerySpec } from '../platform/document_store';
import { PlaceListBloc } from './place_list_bloc';

export const RECENT_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 };

export class RecentPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces(RECENT_QUERY);
  }

  protected override ahead() {
    return this.placesAhead(RECENT_QUERY);
  }
}
