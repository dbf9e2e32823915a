import { Config } from '../config/config';
import { PlaceListBloc } from './place_list_bloc';

/** The most loved places of the first highlighted region. */
export class SpecialStateOneBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces({
      collection: 'places',
      where: { field: 'state', op: '==', value: Config.specialStateOne },
      orderBy: { field: 'loves', direction: 'desc' },
      limit: 4,
    });
  }
}
