// The splash's warm-up asks exactly what the explore holders ask: each holder, loading after it,
// takes the answer fetched ahead (taken before a change the cloud made meanwhile) instead of asking again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { Config } from '../config/config';
import type { LocalDocumentStore } from '../platform/local/document_store';
import { testPlatform } from '../testing/platform';
import { warmExplore } from './explore_warm_up';
import { FeaturedBloc } from './featured_bloc';
import type { PlaceListBloc } from './place_list_bloc';
import { PopularPlacesBloc } from './popular_places_bloc';
import { RecentPlacesBloc } from './recent_places_bloc';
import { RecommandedPlacesBloc } from './recommanded_places_bloc';
import { SpecialStateOneBloc } from './sp_state_one';
import { SpecialStateTwoBloc } from './sp_state_two';

const NEWCOMER = '29991231235959';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ sample: true });
});

afterAll(() => cloud.stop());

function addNewcomer(): void {
  // First in every list but the second region's, and now the only featured place.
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

describe('explore warm-up', () => {
  it('serves each explore holder its first load from the answers fetched ahead, and only that load', async () => {
    const platform = testPlatform(cloud.url);
    await warmExplore(platform.store);
    addNewcomer();
    const holders: [string, PlaceListBloc, boolean][] = [
      ['featured', new FeaturedBloc(platform), true],
      ['popular', new PopularPlacesBloc(platform), true],
      ['recent', new RecentPlacesBloc(platform), true],
      ['region one', new SpecialStateOneBloc(platform), true],
      ['region two', new SpecialStateTwoBloc(platform), false],
      ['recommended', new RecommandedPlacesBloc(platform), true],
    ];
    const has = (bloc: PlaceListBloc) => bloc.data.some((place) => place.timestamp === NEWCOMER);
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, bloc.data.length > 0, has(bloc)])).toEqual(holders.map(([name]) => [name, true, false]));
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, has(bloc)])).toEqual(holders.map(([name, , listed]) => [name, listed]));
    (platform.store as LocalDocumentStore).close();
  });
});
