/*
 * Checks SearchBloc against a test cloud: what a search finds, how simultaneous renders share a
 * query, and how the recent searches are stored. The places are written once for the suite, and
 * each test builds its own bloc on a new platform. Passing one platform's key-value store to a
 * second bloc plays an app restart on the same device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../../protocol/values';
import { startTestCloud } from '../../../server/src/testing/cloud';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../testing/platform';
import { SearchBloc } from './search_bloc';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

let cloud: Cloud;

/**
 * The timestamps rise down the list, so newest first is this array reversed.
 */
const places: { timestamp: string; name: string; location?: string }[] = [
  { timestamp: '20210101', name: 'Pantai Mutun', location: 'Pesawaran' },
  { timestamp: '20210102', name: 'Bukit Barisan', location: 'PANTAI TIMUR, Lampung Selatan' },
  { timestamp: '20210103', name: 'Air Terjun Putri Malu', location: 'Way Kanan' },
  { timestamp: '20210104', name: 'Museum Lampung', location: 'Bandar Lampung' },
  { timestamp: '20210105', name: 'Danau Ranau', location: 'Lampung Barat' },
  { timestamp: '20210106', name: 'Taman Über Alles', location: 'Metro' },
  // Editors left the location out; the place can still be found by its name.
  { timestamp: '20210107', name: 'Pulau Pahawang' },
];

function fields(p: (typeof places)[number]): Fields {
  return {
    'place name': { stringValue: p.name },
    ...(p.location === undefined ? {} : { location: { stringValue: p.location } }),
    loves: { integerValue: '3' },
    timestamp: { stringValue: p.timestamp },
  };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit(places.map((p) => ({ op: 'write' as const, path: `places/${p.timestamp}`, fields: fields(p) })));
});

afterAll(async () => {
  await cloud?.stop();
});

/**
 * Without an argument the platform brings its own key-value store; the platform is returned so
 * that tests can look into that store or hand it on.
 */
function newBloc(keyValue?: KeyValueStore): { bloc: SearchBloc; platform: Platform } {
  const platform = testPlatform(cloud.url, keyValue === undefined ? {} : { keyValue });
  return { bloc: new SearchBloc(platform), platform };
}

async function search(bloc: SearchBloc, text: string): Promise<string[]> {
  // The text has to be set first, because getData takes its question from searchText when it is
  // called.
  bloc.setSearchText(text);
  return (await bloc.getData()).map((p) => p.placeName ?? '');
}

describe('SearchBloc.getData', () => {
  // "pantai" finds Pantai Mutun by name and Bukit Barisan by its location, the later timestamp
  // first. Text is not trimmed: two spaces match nothing, while one space occurs in every name
  // here.
  it.each([
    ['a lower-case word, in a name with a capital and a location in capitals', 'pantai', ['Bukit Barisan', 'Pantai Mutun']],
    ['capitals finding lower case', 'MUSEUM', ['Museum Lampung']],
    ['a text only in a location', 'way kanan', ['Air Terjun Putri Malu']],
    ['a text in neither field', 'gunung', []],
    ['a non-ASCII capital', 'über', ['Taman Über Alles']],
    ['a place without location, by name', 'pahawang', ['Pulau Pahawang']],
    ['spaces, searched as typed', '  ', []],
    ['one space, inside names and locations', ' ', places.map((p) => p.name).reverse()],
    ['the empty text, held by every name', '', places.map((p) => p.name).reverse()],
  ])('%s', async (_, text, expected) => {
    const { bloc } = newBloc();
    expect(await search(bloc, text)).toEqual(expected);
  });

  it('shares one query between renders that ask the same question at once', async () => {
    const { bloc } = newBloc();
    bloc.setSearchText('lampung');
    const [a, b] = [bloc.getData(), bloc.getData()];
    // toBe compares the promises themselves: the second call returns the one already pending for
    // "lampung" instead of asking the store again.
    expect(a).toBe(b);
    expect((await a).map((p) => p.timestamp)).toEqual(['20210105', '20210104', '20210102']);
    // Once answered, the next render asks again and sees changes.
    cloud.store.commit([{ op: 'write', path: 'places/20210108', fields: fields({ timestamp: '20210108', name: 'Lampung Walk', location: 'Kota' }) }]);
    // The pending entry was cleared when the first answer settled, so this call runs a new query
    // and sees the added place.
    expect((await bloc.getData()).map((p) => p.timestamp)).toEqual(['20210108', '20210105', '20210104', '20210102']);
    cloud.store.commit([{ op: 'delete', path: 'places/20210108' }]);
  });
});

describe('SearchBloc screen state', () => {
  it('starts each opening with an empty field and the recent searches', () => {
    const { bloc } = newBloc();
    bloc.setSearchText('pantai');
    expect({ field: bloc.textfieldCtrl.text, text: bloc.searchText, started: bloc.searchStarted }).toEqual({
      field: 'pantai',
      text: 'pantai',
      started: true,
    });
    bloc.saerchInitialize();
    // Only the field and the flag are reset by saerchInitialize; searchText is no part of this
    // check.
    expect({ field: bloc.textfieldCtrl.text, started: bloc.searchStarted }).toEqual({ field: '', started: false });
  });
});

describe('SearchBloc recent searches', () => {
  it('keeps the same text twice and removes the older of the two', async () => {
    const { bloc, platform } = newBloc();
    for (const text of ['pantai', 'danau', 'pantai']) await bloc.addToSearchList(text);
    // The first match goes: pantai, danau, pantai becomes danau, pantai. Removing the later one
    // would leave pantai, danau.
    await bloc.removeFromSearchList('pantai');
    expect(bloc.recentSearchData).toEqual(['danau', 'pantai']);
    expect(await platform.keyValue.getStringList('recent_search_data')).toEqual(['danau', 'pantai']);
  });

  it('stores spaces unchanged and survives a restart', async () => {
    const first = newBloc();
    await first.bloc.addToSearchList('  ');
    await first.bloc.addToSearchList('Museum');
    const second = newBloc(first.platform.keyValue);
    // The constructor starts reading the saved list and notifies when that is done. The listener
    // is added in the same synchronous run, before the read can finish, so the promise resolves.
    await new Promise<void>((resolve) => second.bloc.addListener(resolve));
    expect(second.bloc.recentSearchData).toEqual(['  ', 'Museum']);
  });

  it('notifies only once a change is saved', async () => {
    const { bloc } = newBloc();
    let notes = 0;
    bloc.addListener(() => (notes += 1));
    const adding = bloc.addToSearchList('x');
    // addToSearchList first waits for the saved list to be read, so nothing can have been notified
    // synchronously.
    expect(notes).toBe(0);
    await adding;
    // At least one rather than exactly one, because the initial read started by the constructor
    // notifies as well.
    expect(notes).toBeGreaterThanOrEqual(1);
  });

  it('does not lose the saved history when a search is added before it was read', async () => {
    const first = newBloc();
    await first.bloc.addToSearchList('danau');
    const second = newBloc(first.platform.keyValue);
    // Called straight after construction, with the saved list still being read. The add waits for
    // that read, so danau is kept in front of pantai.
    await second.bloc.addToSearchList('pantai');
    expect(await first.platform.keyValue.getStringList('recent_search_data')).toEqual(['danau', 'pantai']);
  });

  it('keeps a change in memory when saving fails, and saves the whole list with the next one', async () => {
    const { platform } = newBloc();
    let failing = true;
    const real = platform.keyValue;
    // Inherits everything from the real store except setStringList, which looks at failing on each
    // call, so clearing the flag later makes saving work again.
    const flaky: KeyValueStore = Object.create(real, {
      setStringList: {
        value: (key: string, value: string[]) => (failing ? Promise.reject(new Error('disk full')) : real.setStringList(key, value)),
      },
    });
    const { bloc } = newBloc(flaky);
    let notes = 0;
    // This add waits for the initial read, whose notification is therefore over before the
    // listener is attached. The count that follows covers failed saves only.
    await bloc.addToSearchList('pantai');
    bloc.addListener(() => (notes += 1));
    await bloc.addToSearchList('danau');
    expect({ memory: bloc.recentSearchData, notes }).toEqual({ memory: ['pantai', 'danau'], notes: 0 });
    failing = false;
    await bloc.addToSearchList('museum');
    // Each save writes the complete list, so the one that succeeds also stores the two texts whose
    // saves had failed.
    expect(await platform.keyValue.getStringList('recent_search_data')).toEqual(['pantai', 'danau', 'museum']);
  });
});
