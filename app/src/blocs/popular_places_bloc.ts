import { COLLECTIONS } from '../../../protocol/collections';
import { PlaceListBloc } from './place_list_bloc';

export class PopularPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces({ collection: COLLECTIONS.places, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 });
  }
}
