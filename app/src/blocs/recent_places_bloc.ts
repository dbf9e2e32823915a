import { COLLECTIONS } from '../../../protocol/collections';
import { PlaceListBloc } from './place_list_bloc';

export class RecentPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces({ collection: COLLECTIONS.places, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 });
  }
}
