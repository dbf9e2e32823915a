/*
 * Runs the place list blocs against a test cloud and checks which places they hold, in what order,
 * and what their listeners are told. One cloud and one platform serve the whole suite: the seed
 * documents are written once before the first test, and the expected lists are worked out from the
 * same seeds. Writes go straight into the cloud's store, while the blocs read through the
 * platform. Tests that add further documents remove them again, because other tests count on the
 * seeds alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { Place } from '../models/place';
import type { DocumentData, DocumentStore, QuerySpec } from '../platform/document_store';
import { toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../testing/platform';
import { FeaturedBloc } from './featured_bloc';
import { OtherPlacesBloc } from './other_places_bloc';
import type { PlaceListBloc } from './place_list_bloc';
import { PopularPlacesBloc } from './popular_places_bloc';
import { RecentPlacesBloc } from './recent_places_bloc';
import { RecommandedPlacesBloc } from './recommanded_places_bloc';
import { SpecialStateOneBloc } from './sp_state_one';
import { SpecialStateTwoBloc } from './sp_state_two';

// Twelve places: ids "p01".."p12" are also their creation order. Loves and comment counts are
// spread so that every ordering differs from the others.
const STATES = ['Lampung Timur', 'Lampung Utara', 'Pesawaran'];
/**
 * No two seeds tie, because neither multiplier shares a factor with its modulus: p01 to p04 have
 * 7, 1, 8 and 2 loves and 5, 10, 3 and 8 comments. The padded ids sort as text in creation order,
 * and each state gets four places, the first one p01, p04, p07 and p10.
 */
const seeds = Array.from({ length: 12 }, (_, i) => {
  const n = i + 1;
  return {
    id: `p${String(n).padStart(2, '0')}`,
    state: STATES[i % 3] as string,
    loves: BigInt((n * 7) % 13),
    comments: BigInt((n * 5) % 12),
  };
});

/**
 * The timestamp field holds the seed's id, so "newest first" means highest id first, and a loaded
 * place can be recognised by its timestamp alone.
 */
function placeDoc(seed: (typeof seeds)[number]): DocumentData {
  return {
    state: seed.state,
    'place name': `Place ${seed.id}`,
    loves: seed.loves,
    'comments count': seed.comments,
    timestamp: seed.id,
  };
}

let cloud: TestCloud;
let platform: Platform;

function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}
function remove(path: string) {
  cloud.store.commit([{ op: 'delete', path }]);
}

const ids = (places: readonly Place[]) => places.map((place) => place.timestamp);
/**
 * Sorts a copy, so seeds keeps its creation order, and puts the higher id first on a tie. By loves
 * the seeds run p11 (12), p09 (11), p07 (10) and so on down to p04 (2) and p02 (1), so a limit of
 * ten drops those last two.
 */
const sortedDesc = (key: 'loves' | 'comments', list = seeds) =>
  [...list].sort((a, b) => (a[key] === b[key] ? (a.id < b.id ? 1 : -1) : a[key] < b[key] ? 1 : -1)).map((s) => s.id);

/** Counts notifications and remembers the list each one saw. */
function observe(bloc: { data: Place[]; addListener(listener: () => void): void }) {
  // The ids are copied at the moment of each notification, so a list that is emptied and then
  // refilled leaves two separate entries.
  const seen: (string | undefined)[][] = [];
  bloc.addListener(() => seen.push(ids(bloc.data)));
  return seen;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  platform = testPlatform(cloud.url);
  for (const seed of seeds) write(`places/${seed.id}`, placeDoc(seed));
});

afterAll(async () => {
  // If startTestCloud rejects, cloud is still undefined here, hence the optional call.
  await cloud?.stop();
});

describe('the explore lists', () => {
  const byState = (state: string) => seeds.filter((s) => s.state === state);

  // Worked out from the seeds, the Lampung Timur row expects p07, p01, p10, p04 (10, 7, 5 and 2
  // loves), and the recommended row p07, p02, p09, p04, p11 (11 down to 7 comments).
  it.each<[string, new (platform: Platform) => PlaceListBloc, () => string[]]>([
    ['PopularPlacesBloc: most loved first, 10', PopularPlacesBloc, () => sortedDesc('loves').slice(0, 10)],
    ['RecentPlacesBloc: newest first, 10', RecentPlacesBloc, () => seeds.map((s) => s.id).reverse().slice(0, 10)],
    ['RecommandedPlacesBloc: most commented first, 5', RecommandedPlacesBloc, () => sortedDesc('comments').slice(0, 5)],
    ['SpecialStateOneBloc: Lampung Timur, most loved, 4', SpecialStateOneBloc, () => sortedDesc('loves', byState('Lampung Timur')).slice(0, 4)],
    ['SpecialStateTwoBloc: Lampung Utara, most loved, 4', SpecialStateTwoBloc, () => sortedDesc('loves', byState('Lampung Utara')).slice(0, 4)],
  ])('%s', async (_case, Holder, expected) => {
    const bloc = new Holder(platform);
    expect(bloc.data).toEqual([]);
    const seen = observe(bloc);
    await bloc.getData();
    expect(ids(bloc.data)).toEqual(expected());
    // A single entry that already holds the full list: one notification per load, sent after data
    // was set.
    expect(seen).toEqual([expected()]);
  });

  it('onRefresh empties the list for the observers at once, then fills it again', async () => {
    const bloc = new PopularPlacesBloc(platform);
    await bloc.getData();
    const seen = observe(bloc);
    // Not awaited yet, because the next check needs the emptying and its notification to happen
    // synchronously inside onRefresh, before the store can answer.
    const refreshing = bloc.onRefresh();
    expect(seen).toEqual([[]]);
    await refreshing;
    expect(seen).toEqual([[], sortedDesc('loves').slice(0, 10)]);
  });

  describe('a place document of the wrong kind', () => {
    // With 100 loves, 100 comments and the highest timestamp, p99 comes first in every ordering
    // tested below, and its state puts it in the region list too. No limit can therefore cut it
    // off, and each bloc has to convert its text latitude.
    beforeAll(() => write('places/p99', { ...placeDoc({ id: 'p99', state: 'Lampung Timur', loves: 100n, comments: 100n }), latitude: 'lima' }));
    afterAll(() => remove('places/p99'));

    it.each<[string, new (platform: Platform) => PlaceListBloc]>([
      ['popular', PopularPlacesBloc],
      ['recent', RecentPlacesBloc],
      ['recommended', RecommandedPlacesBloc],
      ['highlighted region', SpecialStateOneBloc],
    ])('leaves the %s list as it was and tells no one; a refresh then stays empty', async (_case, Holder) => {
      const bloc = new Holder(platform);
      const good = [new Place({ timestamp: 'kept' })];
      // The same array instance is compared with toBe later, so even replacing it by an equal copy
      // would fail the test.
      bloc.data = good;
      const seen = observe(bloc);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await bloc.getData();
      expect(bloc.data).toBe(good);
      expect(seen).toEqual([]);
      // The refresh empties the list and notifies before loading. The load then fails again
      // without a notification, which leaves exactly one entry, the empty list.
      await bloc.onRefresh();
      expect(bloc.data).toEqual([]);
      expect(seen).toEqual([[]]);
      warn.mockRestore();
    });
  });
});

describe('FeaturedBloc', () => {
  afterAll(() => remove('featured/featured_list'));

  it('shows only the listed places that exist, each once, in an order that changes between loads', async () => {
    // Six ids belong to seeds and two to no document. Eight in all stay below the limit of ten, so
    // the limit plays no part in what is missing.
    const listed = ['p02', 'p04', 'p05', 'p07', 'p09', 'p11', 'gone-1', 'gone-2'];
    write('featured/featured_list', { places: listed });
    const bloc = new FeaturedBloc(platform);
    const orders = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await bloc.getData();
      // Sorting a copy compares membership only, and a duplicate would make the list longer; the
      // order itself is collected in the set below.
      expect([...ids(bloc.data)].sort()).toEqual(['p02', 'p04', 'p05', 'p07', 'p09', 'p11']);
      orders.add(ids(bloc.data).join());
    }
    // featuredList keeps the ids as stored, the two without a document included; only data is
    // narrowed to existing places.
    expect(bloc.featuredList).toEqual(listed);
    // Six places have 720 orders; twelve loads all in the same order would mean no shuffle at all.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('reads at most 10 places', async () => {
    // All twelve seeds exist, so only the limit can bring the result down to ten.
    write('featured/featured_list', { places: seeds.map((s) => s.id) });
    const bloc = new FeaturedBloc(platform);
    await bloc.getData();
    expect(bloc.data).toHaveLength(10);
  });

  // In the second column, null stands for deleting the document, while { places: null } keeps the
  // document with a null field. The first counts as a failure, the second as an empty list.
  it.each<[string, DocumentData | null, 'empty' | 'fails']>([
    ['a null "places" counts as an empty list', { places: null }, 'empty'],
    ['an empty list', { places: [] }, 'empty'],
    ['a missing "places" field fails', { other: ['p01'] }, 'fails'],
    ['a missing document fails', null, 'fails'],
    ['a list holding a number fails', { places: ['p01', 3n] }, 'fails'],
  ])('%s', async (_case, featured, outcome) => {
    if (featured === null) remove('featured/featured_list');
    else write('featured/featured_list', featured);
    const bloc = new FeaturedBloc(platform);
    // A value that no load could produce here, so the checks can tell "set to empty" from "left
    // alone".
    bloc.featuredList = ['before'];
    const seen = observe(bloc);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await bloc.getData();
    warn.mockRestore();
    // An empty list is a successful load and notifies once. A failure changes nothing and notifies
    // no one.
    if (outcome === 'empty') {
      expect(bloc.featuredList).toEqual([]);
      expect(seen).toEqual([[]]);
    } else {
      expect(bloc.featuredList).toEqual(['before']);
      expect(seen).toEqual([]);
    }
  });

  it('onRefresh clears the featured ids too', async () => {
    write('featured/featured_list', { places: ['p01', 'p02'] });
    const bloc = new FeaturedBloc(platform);
    await bloc.getData();
    // Checked before awaiting: ids and places must both be gone as soon as onRefresh returns its
    // promise.
    const refreshing = bloc.onRefresh();
    expect(bloc.featuredList).toEqual([]);
    expect(bloc.data).toEqual([]);
    await refreshing;
    expect(bloc.featuredList).toEqual(['p01', 'p02']);
  });
});

describe('OtherPlacesBloc', () => {
  it('never holds the shown place; a small region gives all the others', async () => {
    const bloc = new OtherPlacesBloc(platform);
    const region = seeds.filter((s) => s.state === 'Pesawaran');
    for (const shown of region) {
      await bloc.getData('Pesawaran', shown.id);
      // With p03 shown, the expected list is p06, p09, p12. The region was filtered from seeds in
      // id order, so it compares directly with the sorted ids.
      expect([...ids(bloc.data)].sort()).toEqual(region.filter((s) => s !== shown).map((s) => s.id));
    }
  });

  it('keeps at most six of the most loved, leaving the shown place out', async () => {
    // x0 to x5 get 50 to 55 loves in a region no seed uses, so these six are its only places and
    // x5 is the most loved.
    for (let i = 0; i < 6; i++) write(`places/x${i}`, placeDoc({ id: `x${i}`, state: 'Tanggamus', loves: BigInt(50 + i), comments: 0n }));
    const bloc = new OtherPlacesBloc(platform);
    await bloc.getData('Tanggamus', 'x5');
    expect([...ids(bloc.data)].sort()).toEqual(['x0', 'x1', 'x2', 'x3', 'x4']);
    // An id that matches nothing removes nothing, so all six places remain.
    await bloc.getData('Tanggamus', 'not-there');
    expect(bloc.data).toHaveLength(6);
    for (let i = 0; i < 6; i++) remove(`places/x${i}`);
  });

  it('fails on a result without "timestamp", leaving the list empty', async () => {
    write('places/untimed', { state: 'Mesuji', 'place name': 'No id', loves: 1n });
    write('places/timed', { state: 'Mesuji', 'place name': 'Has id', loves: 2n, timestamp: 'timed' });
    const bloc = new OtherPlacesBloc(platform);
    // Fills the list with p06, p09 and p12 first, so that the empty list at the end shows the
    // failed load cleared the earlier region's places.
    await bloc.getData('Pesawaran', 'p03');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await bloc.getData('Mesuji', 'x');
    warn.mockRestore();
    expect(bloc.data).toEqual([]);
    remove('places/untimed');
    remove('places/timed');
  });

  it('a slower answer for the place opened before does not replace the list of the place opened last', async () => {
    // The real store, with the first question held back until the second has been answered.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const slowFirst: DocumentStore = {
      ...platform.store,
      query: async (spec: QuerySpec) => {
        // The number is taken before the first await, so it follows the order in which the queries
        // were asked, not the order of their answers.
        const call = calls++;
        const answer = await platform.store.query(spec);
        // The first answer has already been fetched when it is held, so releasing it delivers a
        // complete but outdated result.
        if (call === 0) await firstHeld;
        return answer;
      },
    };
    const bloc = new OtherPlacesBloc({ ...platform, store: slowFirst });
    // Started without awaiting, so that it takes call 0. Awaiting it here would never finish,
    // since its answer is released only after the second load.
    const first = bloc.getData('Lampung Timur', 'p01');
    await bloc.getData('Pesawaran', 'p03');
    releaseFirst();
    // Waits until the late answer has been handled; checking earlier would miss a list overwritten
    // by it.
    await first;
    expect(ids(bloc.data).every((id) => seeds.find((s) => s.id === id)?.state === 'Pesawaran')).toBe(true);
    expect(ids(bloc.data)).not.toContain('p03');
  });
});
