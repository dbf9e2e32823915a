/*
 * Runs PagedList against a test cloud shared by the whole file, reading through the platform's
 * store. Places are seeded straight into the cloud, a list is built over them with pages of five
 * unless a test says otherwise, and its state is compared after each load. The cases cover paging
 * to the end, resets, screens that close early, empty results and a page that fails to convert.
 * Every test must seed its own data first, because seeding wipes what the one before left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../../protocol/values';
import { startTestCloud } from '../../../server/src/testing/cloud';
import { Place } from '../models/place';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/document_store';
import { testPlatform } from '../testing/platform';
import { afterCursor, PagedList } from './paged_list';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

let cloud: Cloud;
let store: DocumentStore;

beforeAll(async () => {
  cloud = await startTestCloud();
  store = testPlatform(cloud.url).store;
});

afterAll(async () => {
  await cloud?.stop();
});

/**
 * `extra` is spread last, so it can add a field or override one of the defaults; the failure test
 * uses it to plant a bad latitude.
 */
function placeFields(timestamp: string, loves: number, extra: Fields = {}): Fields {
  return {
    'place name': { stringValue: `Place ${timestamp}` },
    location: { stringValue: 'Bandar Lampung' },
    state: { stringValue: 'Lampung Timur' },
    loves: { integerValue: String(loves) },
    timestamp: { stringValue: timestamp },
    ...extra,
  };
}

/**
 * Clears the cloud first, so the collection holds exactly the places given, and an empty array
 * leaves it empty.
 */
function seed(places: { timestamp: string; loves: number; extra?: Fields }[]): void {
  cloud.store.clear();
  cloud.store.commit(places.map((p) => ({ op: 'write' as const, path: `places/${p.timestamp}`, fields: placeFields(p.timestamp, p.loves, p.extra) })));
}

// Twelve places whose loves tie in runs, so a page boundary falls inside a run of equal values.
const twelve = Array.from({ length: 12 }, (_, i) => ({ timestamp: `2021${String(i).padStart(2, '0')}`, loves: 10 - Math.floor(i / 3) }));

/**
 * `spec` is spread over the defaults, so passing `limit: undefined` lifts the limit of 5 instead
 * of keeping it.
 */
function byLoves(spec: Partial<QuerySpec> = {}): (cursor: DocumentSnapshot | undefined) => QuerySpec {
  return (cursor) => afterCursor({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 5, ...spec }, cursor);
}

/** The ordering in one query without a limit: what paging must add up to. */
async function wholeOrdering(): Promise<string[]> {
  const documents = await store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' } });
  return documents.map((d) => d.id);
}

function pagedPlaces(spec: Partial<QuerySpec> = {}): PagedList<Place> {
  return new PagedList({ store, query: byLoves(spec), convert: (d: DocumentSnapshot) => Place.fromFirestore(d) });
}

/**
 * Returns an object rather than a number, so the caller reads the running count. Notifications
 * sent before this call are not counted.
 */
function countNotifications(list: PagedList<unknown>): { count: number } {
  const counter = { count: 0 };
  list.addListener(() => (counter.count += 1));
  return counter;
}

describe('PagedList paging through an ordering', () => {
  beforeEach(() => seed(twelve));

  it('shows 5, 10, 12, then empty loads that hide the indicator, in order and without repeats', async () => {
    const list = pagedPlaces();
    expect(list.isLoading).toBe(true);
    const seen: { size: number; isLoading: boolean; hasCursor: boolean }[] = [];
    await list.open();
    seen.push({ size: list.data.length, isLoading: list.isLoading, hasCursor: list.pageCursor !== undefined });
    // Twelve places at five a page: the first two calls bring 5 and 2 more, the last two come back
    // empty. An empty later page keeps the cursor and the records and just ends the loading state.
    for (let i = 0; i < 4; i++) {
      await list.nextPage();
      seen.push({ size: list.data.length, isLoading: list.isLoading, hasCursor: list.pageCursor !== undefined });
    }
    expect(seen).toEqual([
      { size: 5, isLoading: false, hasCursor: true },
      { size: 10, isLoading: false, hasCursor: true },
      { size: 12, isLoading: false, hasCursor: true },
      { size: 12, isLoading: false, hasCursor: true },
      { size: 12, isLoading: false, hasCursor: true },
    ]);
    expect(list.hasData).toBe(true);
    // Compared with the unpaged query, so a place skipped or repeated where equal loves straddle
    // two pages would show up here.
    expect(list.data.map((p) => p.timestamp)).toEqual(await wholeOrdering());
    // Documents and records must stay in step, index by index; a place's id is its timestamp in
    // the seed.
    expect(list.loadedDocuments.map((d) => d.id)).toEqual(list.data.map((p) => p.timestamp));
  });

  it('shows the indicator while a page loads and settles each page in one notification', async () => {
    const list = pagedPlaces();
    await list.open();
    const notes = countNotifications(list);
    const loading = list.nextPage();
    expect(list.isLoading).toBe(true);
    // nextPage() raises the indicator and notifies before its first wait, so this holds without
    // awaiting.
    expect(notes.count).toBe(1);
    // A second arrival at the end while the page is on its way asks for nothing more.
    await list.nextPage();
    await loading;
    // One notification for the indicator and one for the page with the indicator lowered; the call
    // in between returned early and added none.
    expect(notes.count).toBe(2);
    expect(list.data).toHaveLength(10);
  });

  it('starts over on reset, showing the skeleton state first', async () => {
    const list = pagedPlaces();
    await list.open();
    await list.nextPage();
    const resetting = list.reset();
    // Read before awaiting: reset() empties the list synchronously, and the first page has yet to
    // arrive.
    expect({ data: list.data.length, docs: list.loadedDocuments.length, cursor: list.pageCursor, isLoading: list.isLoading }).toEqual({
      data: 0,
      docs: 0,
      cursor: undefined,
      isLoading: true,
    });
    await resetting;
    expect(list.data.map((p) => p.timestamp)).toEqual((await wholeOrdering()).slice(0, 5));
  });

  it('drops a page that was asked for before a reset', async () => {
    const list = pagedPlaces();
    await list.open();
    // The reset raises the list's generation while this page is under way, so its answer no longer
    // matches and is discarded. Otherwise the list could hold ten places, or start with the second
    // page.
    const stale = list.nextPage();
    const fresh = list.reset();
    await Promise.all([stale, fresh]);
    expect(list.data.map((p) => p.timestamp)).toEqual((await wholeOrdering()).slice(0, 5));
  });
});

describe('PagedList on a screen that opens and closes', () => {
  beforeEach(() => seed(twelve));

  it('drops a page that arrives after the screen closed', async () => {
    const list = pagedPlaces();
    const notes = countNotifications(list);
    const loading = list.open();
    list.close();
    await loading;
    // The first load sends no notification when it starts, and a page arriving after close()
    // returns before touching anything, so the indicator stays up and the count stays 0.
    expect({ data: list.data.length, isLoading: list.isLoading, notes: notes.count }).toEqual({ data: 0, isLoading: true, notes: 0 });
  });

  it('asks for the first page only once when shown again (a remount)', async () => {
    const list = pagedPlaces();
    const first = list.open();
    list.close();
    // Reopening finds the list already started and returns at once without a second query. It also
    // lifts the closed mark, so the page still on its way from the first open is accepted.
    const again = list.open();
    await Promise.all([first, again]);
    expect(list.data).toHaveLength(5);
  });
});

describe('PagedList without places', () => {
  // The second row has twelve places in the cloud, all in Lampung Timur, so the filter alone makes
  // its result empty.
  it.each([
    ['an empty collection', [] as typeof twelve, {}],
    ['a region without places', twelve, { where: { field: 'state', op: '==' as const, value: 'Pesisir Barat' }, limit: undefined }],
  ])('clears hasData for %s and hides the indicator', async (_, places, spec) => {
    seed(places);
    const list = pagedPlaces(spec);
    await list.open();
    expect({ hasData: list.hasData, isLoading: list.isLoading, data: list.data.length }).toEqual({ hasData: false, isLoading: false, data: 0 });
  });

  it('shows places that were added after an empty first page once the end is reached again', async () => {
    seed([]);
    const list = pagedPlaces();
    await list.open();
    expect(list.hasData).toBe(false);
    seed(twelve.slice(0, 2));
    // An empty first page leaves no cursor, so this asks for the first page again, and loadPage()
    // sets hasData back to true before the answer comes.
    await list.nextPage();
    expect({ hasData: list.hasData, data: list.data.length }).toEqual({ hasData: true, data: 2 });
  });

  it('loads a whole region at once when there is no limit, and the next page comes back empty', async () => {
    seed(twelve);
    const list = pagedPlaces({ where: { field: 'state', op: '==', value: 'Lampung Timur' }, limit: undefined });
    await list.open();
    expect(list.data).toHaveLength(12);
    await list.nextPage();
    // hasData stays true on this empty page because a cursor was set: it turns false only when the
    // first page is empty.
    expect({ hasData: list.hasData, isLoading: list.isLoading, data: list.data.length }).toEqual({ hasData: true, isLoading: false, data: 12 });
  });
});

describe('PagedList when a page fails', () => {
  it('keeps the indicator up and asks for nothing more until a reset starts over', async () => {
    // The seventh place by loves holds text where a number belongs, so the second page cannot convert.
    const broken = twelve.map((p, i) => (i === 6 ? { ...p, extra: { latitude: { stringValue: 'north' } } } : p));
    // With five to a page the seventh place falls on the second, however the three places tied at
    // 8 loves are ordered.
    seed(broken);
    const list = pagedPlaces();
    await list.open();
    await list.nextPage();
    // One bad record fails its whole page: none of the other four is added, and the first five
    // stay.
    expect({ isLoading: list.isLoading, data: list.data.length }).toEqual({ isLoading: true, data: 5 });

    const notes = countNotifications(list);
    // The failed load left isLoading set, so this call returns before querying or notifying.
    await list.nextPage();
    expect({ notes: notes.count, data: list.data.length }).toEqual({ notes: 0, data: 5 });

    // Writes the seventh place again without the bad latitude, so its page can convert this time.
    cloud.store.commit([{ op: 'write', path: `places/${twelve[6]!.timestamp}`, fields: placeFields(twelve[6]!.timestamp, twelve[6]!.loves) }]);
    // reset() loads the first page whatever isLoading says, which gets the list moving again; the
    // next two calls take it from 5 to 10 to 12.
    await list.reset();
    await list.nextPage();
    await list.nextPage();
    expect({ isLoading: list.isLoading, data: list.data.length }).toEqual({ isLoading: false, data: 12 });
  });
});
