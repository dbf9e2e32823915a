// A place the cloud gains after answers were asked ahead: a holder that shows it asked the cloud
// itself. With the explore holders, in the order the explore screen makes them.
import type { WriteOp } from '../../../protocol/transforms';
import { FeaturedBloc } from '../blocs/featured_bloc';
import type { PlaceListBloc } from '../blocs/place_list_bloc';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { RecommandedPlacesBloc } from '../blocs/recommanded_places_bloc';
import { SpecialStateOneBloc } from '../blocs/sp_state_one';
import { SpecialStateTwoBloc } from '../blocs/sp_state_two';
import { Config } from '../config/config';
import type { Platform } from '../platform/platform';

export const NEWCOMER = '29991231235959';

/** Adds the newcomer: first in every list but the second region's, and the only featured place. */
export function addNewcomer(cloud: { store: { commit(ops: WriteOp[]): unknown } }): void {
  cloud.store.commit([
    {
      op: 'write',
      path: `places/${NEWCOMER}`,
      fields: {
        'place name': { stringValue: 'Pendatang Baru' },
        state: { stringValue: Config.specialStateOne },
        loves: { integerValue: '1000000' },
        'comments count': { integerValue: '1000000' },
        timestamp: { stringValue: NEWCOMER },
      },
    },
    { op: 'write', path: 'featured/featured_list', fields: { places: { arrayValue: { values: [{ stringValue: NEWCOMER }] } } } },
  ]);
}

export const hasNewcomer = (bloc: PlaceListBloc): boolean => bloc.data.some((place) => place.timestamp === NEWCOMER);

/** The explore holders by name, with whether each shows the newcomer once it asks the cloud itself. */
export function exploreHolders(platform: Platform): [string, PlaceListBloc, boolean][] {
  return [
    ['featured', new FeaturedBloc(platform), true],
    ['popular', new PopularPlacesBloc(platform), true],
    ['recent', new RecentPlacesBloc(platform), true],
    ['region one', new SpecialStateOneBloc(platform), true],
    ['region two', new SpecialStateTwoBloc(platform), false],
    ['recommended', new RecommandedPlacesBloc(platform), true],
  ];
}
