// The splash's warm-up asks exactly what the explore holders ask: each holder, loading after it,
// takes the answer fetched ahead (taken before a change the cloud made meanwhile) instead of asking again.
// A list watched before its load (home drawn during the wait) shows those answers at once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { PREFETCH_MS, type LocalDocumentStore } from '../platform/local/document_store';
import type { Platform } from '../platform/platform';
import { addNewcomer, exploreHolders, hasNewcomer } from '../testing/explore_newcomer';
import { testPlatform } from '../testing/platform';
import { warmExplore } from './explore_warm_up';
import { FeaturedBloc } from './featured_bloc';
import type { PlaceListBloc } from './place_list_bloc';
import { PopularPlacesBloc } from './popular_places_bloc';
import { RecentPlacesBloc } from './recent_places_bloc';
import { RecommandedPlacesBloc } from './recommanded_places_bloc';

/**
 * Shared by the whole file and changed along the way: the first test adds the newcomer and nothing
 * takes it out again, so a test that needs a cloud without it must start its own.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ sample: true });
});

afterAll(() => cloud.stop());

describe('explore warm-up', () => {
  it('serves each explore holder its first load from the answers fetched ahead, and only that load', async () => {
    const platform = testPlatform(cloud.url);
    await warmExplore(platform.store);
    // Added only after the warm-up has finished, so the answers fetched ahead cannot hold it.
    addNewcomer(cloud);
    const holders = exploreHolders(platform);
    for (const [, bloc] of holders) await bloc.getData();
    // The non-empty check matters because an empty list would also pass as having no newcomer.
    expect(holders.map(([name, bloc]) => [name, bloc.data.length > 0, hasNewcomer(bloc)])).toEqual(holders.map(([name]) => [name, true, false]));
    // The first round used up the fetched answers, so this one reaches the cloud; the third entry
    // of each holder tells whether its list should now show the newcomer.
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, hasNewcomer(bloc)])).toEqual(holders.map(([name, , listed]) => [name, listed]));
    (platform.store as LocalDocumentStore).close();
  });
});

describe('explore lists watched before their load', () => {
  // Factories rather than instances, because the holders must be made after the warm-up has begun.
  const shown: [string, (platform: Platform) => PlaceListBloc][] = [
    ['featured', (platform) => new FeaturedBloc(platform)],
    ['popular', (platform) => new PopularPlacesBloc(platform)],
    ['recent', (platform) => new RecentPlacesBloc(platform)],
    ['recommended', (platform) => new RecommandedPlacesBloc(platform)],
  ];

  /** Each shown list, watched while the warm-up runs, once it has shown the answers asked ahead. */
  async function watchedDuringWarmUp(platform: Platform) {
    // Started but not yet awaited: warmExplore sends its first requests before it returns, and
    // FeaturedBloc.ahead gives up when no read of the featured list was asked ahead.
    const warmed = warmExplore(platform.store);
    const watched = shown.map(([name, make]) => {
      const bloc = make(platform);
      // One object per list, updated by the listener, so a caller reading "changes" after a load
      // gets the current count.
      const seen = { name, bloc, changes: 0 };
      const first = new Promise<void>((resolve) =>
        bloc.addListener(() => {
          seen.changes += 1;
          resolve();
        }),
      );
      return { seen, first };
    });
    await warmed;
    // Resolves on each list's first notification; a list that never draws would hold the test here
    // until it times out.
    await Promise.all(watched.map(({ first }) => first));
    return watched.map(({ seen }) => seen);
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('show the answers asked ahead before any load; the load then takes them and draws nothing again', async () => {
    const platform = testPlatform(cloud.url);
    const lists = await watchedDuringWarmUp(platform);
    const before = lists.map(({ name, bloc }) => ({ name, data: bloc.data }));
    expect(before.every(({ data }) => data.length > 0)).toBe(true);
    for (const { bloc } of lists) await bloc.getData();
    // One change is the drawing from the warm-up; a load that notified again would make it two.
    expect(lists.map(({ name, bloc, changes }) => ({ name, data: bloc.data, changes }))).toEqual(before.map((list) => ({ ...list, changes: 1 })));
    // Identity, not equality: the load must keep the very array already shown, not swap in an
    // equal copy.
    expect(lists.every(({ bloc }, i) => bloc.data === before[i]!.data)).toBe(true);
    (platform.store as LocalDocumentStore).close();
  });

  it("still load when the screen opens, and show the cloud's newer answer", async () => {
    // A cloud of its own, as the shared one already has the newcomer and the check before the
    // change would fail.
    const own = await startTestCloud({ sample: true });
    const platform = testPlatform(own.url);
    const lists = await watchedDuringWarmUp(platform);
    expect(lists.map(({ bloc }) => hasNewcomer(bloc))).toEqual(lists.map(() => false));
    addNewcomer(own);
    // The screens' code came late: the answers asked ahead are too old by the time home opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond past PREFETCH_MS. Only Date is faked, so the timers and sockets behind the
    // requests keep running.
    vi.setSystemTime(Date.now() + PREFETCH_MS + 1);
    for (const { bloc } of lists) await bloc.getData();
    // Two changes: the answer asked ahead, then the cloud's newer one.
    expect(lists.map(({ name, bloc, changes }) => [name, hasNewcomer(bloc), changes])).toEqual(
      lists.map(({ name }) => [name, true, 2]),
    );
    (platform.store as LocalDocumentStore).close();
    await own.stop();
  });
});
