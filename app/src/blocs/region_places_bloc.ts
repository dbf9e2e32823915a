import type { Platform } from '../platform/platform';
import { regionQuery } from './explore_queries';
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
    return this.queryPlaces(regionQuery(this.stateName));
  }
}
