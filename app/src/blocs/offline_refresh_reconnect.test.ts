// What a visitor asked for while the cloud could not be reached (an explore list pulled to refresh,
// a search) shows the device's copy, or its placeholders, and the cloud's answer once the network
// is back, without asking again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import { toFields } from '../platform/local/values';
import { notifiedUntil, startGate, storeWithCopy, type Gate } from '../testing/cloud_gate';
import { testPlatform } from '../testing/platform';
import { PopularPlacesBloc } from './popular_places_bloc';
import { SearchBloc } from './search_bloc';
import type { Place } from '../models/place';

let cloud: TestCloud;
let gate: Gate;

/**
 * Commits straight to the cloud's store rather than through the gate, so data can change while the
 * app under test is cut off.
 */
function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

const place = (id: string, name: string, loves: number) => ({ 'place name': name, location: 'Lampung', loves: BigInt(loves), timestamp: id });
const names = (places: readonly Place[]) => places.map((p) => p.placeName ?? '');

beforeAll(async () => {
  cloud = await startTestCloud();
  gate = await startGate(cloud.url);
  write('places/p1', place('p1', 'Pantai Mutun', 30));
  write('places/p2', place('p2', 'Pantai Klara', 20));
  write('places/p3', place('p3', 'Bukit Sakura', 10));
});

afterAll(async () => {
  await gate?.close();
  await cloud?.stop();
});

/** The gate shut, then `change` made in the cloud; returns a way to open the gate and tell the store. */
function offline(store: ReturnType<typeof storeWithCopy>, change: () => void): () => void {
  gate.shut();
  change();
  return () => {
    // The gate opens before the store is told, so that whatever it asks again can get through.
    gate.open();
    store.networkBack();
  };
}

describe('explore pulled to refresh while offline', () => {
  it('shows the copy seen online, then the cloud’s list once it is back', async () => {
    // The gate is shared by the tests, so it is opened here rather than trusted to be as the last
    // one left it.
    gate.open();
    const store = storeWithCopy(gate);
    const bloc = new PopularPlacesBloc(testPlatform(gate.url, { store }));
    // This refresh while online is what gives the device the copy that the offline refresh falls
    // back on.
    await bloc.onRefresh();
    const before = names(bloc.data);
    expect(before.slice(0, 3)).toEqual(['Pantai Mutun', 'Pantai Klara', 'Bukit Sakura']);

    const back = offline(store, () => write('places/p9', place('p9', 'Gunung Rajabasa', 99)));
    await bloc.onRefresh();
    // The refresh settles with the old names although p9 is already in the cloud.
    expect(names(bloc.data)).toEqual(before);
    expect(store.isReachable()).toBe(false);

    // Listening starts before the network returns, so the notification cannot slip by unseen.
    const refreshed = notifiedUntil(bloc, () => bloc.data[0]?.placeName === 'Gunung Rajabasa');
    back();
    await refreshed;
    // With 99 loves p9 goes ahead of the 30 of p1. The cut at ten keeps the expectation right
    // should the list have been full already, when the last name drops off.
    expect(names(bloc.data)).toEqual(['Gunung Rajabasa', ...before].slice(0, 10));
    // The cloud outlives the test: left in place, p9 would head the list that the next test
    // expects to start with p1.
    cloud.store.commit([{ op: 'delete', path: 'places/p9' }]);
    store.close();
  });

  it('with nothing seen before, stays on its placeholders, then fills once the cloud is back', async () => {
    const store = storeWithCopy(gate);
    const bloc = new PopularPlacesBloc(testPlatform(gate.url, { store }));
    // Nothing changes in the cloud here; only the shut gate matters, as this new store has not
    // read anything yet.
    const back = offline(store, () => undefined);
    await bloc.onRefresh();
    expect(bloc.data).toEqual([]);

    const filled = notifiedUntil(bloc, () => bloc.data.length > 0);
    back();
    await filled;
    expect(names(bloc.data).slice(0, 3)).toEqual(['Pantai Mutun', 'Pantai Klara', 'Bukit Sakura']);
    store.close();
  });
});

describe('a search while offline', () => {
  /** Runs a search as the screen does, keeping the latest answer given, first or fresh. */
  function searchAsScreen(bloc: SearchBloc, text: string): { first: Promise<string[] | undefined>; until: (wanted: string[]) => Promise<void> } {
    let shown: string[] | undefined;
    // Holds one waiter, so a second pending `until` would replace the first. The wanted names are
    // kept as JSON to compare lists by content.
    let waiting: { wanted: string; resolve: () => void } | undefined;
    const show = (places: Place[]) => {
      shown = names(places);
      if (waiting?.wanted === JSON.stringify(shown)) waiting.resolve();
    };
    bloc.setSearchText(text);
    // The callback receives fresh answers and the promise the first one; both go through `show`. A
    // rejected search becomes undefined, which the "never searched" row expects.
    const first = bloc.getData(show).then(
      (places) => {
        show(places);
        return shown;
      },
      () => undefined,
    );
    // Resolves at once when the wanted names are already shown, since no later answer might come
    // to wake a waiter.
    const until = (wanted: string[]) =>
      JSON.stringify(shown) === JSON.stringify(wanted) ? Promise.resolve() : new Promise<void>((resolve) => (waiting = { wanted: JSON.stringify(wanted), resolve }));
    return { first, until };
  }

  it.each([
    ['searched online before: the copy, then the cloud’s answer', true, ['Pantai Klara', 'Pantai Mutun']],
    ['never searched: nothing, then the cloud’s answer', false, undefined],
  ])('%s', async (_, seenBefore, offlineAnswer) => {
    gate.open();
    const store = storeWithCopy(gate);
    const bloc = new SearchBloc(testPlatform(gate.url, { store }));
    // Searching once online leaves the copy that the offline search answers from; the other row
    // skips this and has none.
    if (seenBefore) {
      bloc.setSearchText('pantai');
      expect(names(await bloc.getData())).toEqual(['Pantai Klara', 'Pantai Mutun']);
    }

    const back = offline(store, () => write('places/p8', place('p8', 'Pantai Pasir Putih', 5)));
    // Settled before the network is back: the cloud's answer can only come as a fresh one.
    const screen = searchAsScreen(bloc, 'pantai');
    expect(await screen.first).toEqual(offlineAnswer);

    back();
    await screen.until(['Pantai Pasir Putih', 'Pantai Klara', 'Pantai Mutun']);
    // Removed so that the next row again starts with two matches for "pantai".
    cloud.store.commit([{ op: 'delete', path: 'places/p8' }]);
    store.close();
  });
});
