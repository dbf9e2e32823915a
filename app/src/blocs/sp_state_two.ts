import { Config } from '../config/config';
import { PlaceListBloc } from './place_list_bloc';

/** The most loved places of the second highlighted region. */
export class SpecialStateTwoBloc extends PlaceListBloc {
  protected load() {
    return this.queryPlaces({
      collection: 'places',
      where: { field: 'state', op: '==', value: Config.specialStateTwo },
      orderBy: { field: 'loves', direction: 'desc' },
      limit: 4,
    });
  }
}
