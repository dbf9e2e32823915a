import { COLLECTIONS } from '../../../protocol/collections';
import type { QuerySpec } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { PlaceListBloc } from './place_list_bloc';

export function regionQuery(stateName: string): QuerySpec {
  return { collection: COLLECTIONS.places, where: { field: 'state', op: '==', value: stateName }, orderBy: { field: 'loves', direction: 'desc' }, limit: 4 };
}

/** The most loved places of one region, at most four. */
export class RegionPlacesBloc extends PlaceListBloc {
  constructor(
    platform: Platform,
    readonly stateName: string,
  ) {
    super(platform);
  }

  protected load() {
    return this.queryPlaces(regionQuery(this.stateName));
  }
}
