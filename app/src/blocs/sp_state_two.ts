import { Config } from '../config/config';
import type { Platform } from '../platform/platform';
import { RegionPlacesBloc } from './region_places_bloc';

/** The most loved places of the second highlighted region, kept by the root. */
export class SpecialStateTwoBloc extends RegionPlacesBloc {
  constructor(platform: Platform) {
    super(platform, Config.specialStateTwo);
  }
}
