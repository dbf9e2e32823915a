import { COLLECTIONS } from '../../../protocol/collections';
import { PlaceListBloc } from './place_list_bloc';

export class RecommandedPlacesBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces({ collection: COLLECTIONS.places, orderBy: { field: 'comments count', direction: 'desc' }, limit: 5 });
  }
}
