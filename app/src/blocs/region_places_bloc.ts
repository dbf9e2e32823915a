import { COLLECTIONS } from '../../../protocol/collections';
import type { Platform } from '../platform/platform';
import { PlaceListBloc } from './place_list_bloc';

/** The most loved places of one region, at most four. */
export class RegionPlacesBloc extends PlaceListBloc {
  constructor(
    platform: Platform,
    readonly stateName: string,
  ) {
    super(platform);
  }

  protected load() {
    return this.queryPlaces({
      collection: COLLECTIONS.places,
      where: { field: 'state', op: '==', value: this.stateName },
      orderBy: { field: 'loves', direction: 'desc' },
      limit: 4,
    });
  }
}
