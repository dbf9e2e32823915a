// Lists loaded page by page, shown from the device's copy while the cloud cannot be reached, take
// the cloud's pages once the network is back, without a new showing and without getting shorter;
// lists that could show nothing offline load then.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { Place } from '../models/place';
import { Timestamp, type DocumentData, type DocumentSnapshot, type DocumentStore, type QuerySpec } from '../platform/document_store';
import type { LocalDocumentStore } from '../platform/local/document_store';
import { toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { notifiedUntil, startGate, storeWithCopy, type Gate } from '../testing/cloud_gate';
import { testPlatform } from '../testing/platform';
import { afterCursor, PagedList } from './paged_list';
import { BlogBloc } from './blog_bloc';
import type { ChangeNotifier } from './change_notifier';
import { FeaturedBloc } from './featured_bloc';
import { NotificationBloc } from './notification_bloc';
import { POPULAR_QUERY } from './explore_queries';
import { PopularPlacesBloc } from './popular_places_bloc';
import { StateBloc } from './state_bloc';

/**
 * One cloud and one gate serve the whole suite, so documents a test writes stay for the tests
 * after it. Expected lists are therefore compared with an earlier showing or queried anew, except
 * where a test names its own documents.
 */
let cloud: TestCloud;
let gate: Gate;

/**
 * Commits straight into the cloud's own store and not through the gate, so a document can change
 * while the gate is shut and the devices know nothing of it.
 */
function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

/**
 * The id is stored as `timestamp` too, which lets `placeIds` and the featured list's query find a
 * place by its id. `loves` becomes a bigint, as the other counts written here are.
 */
const place = (id: string, loves: number, state = 'Uji Halaman') => ({ 'place name': `Tempat ${id}`, state, loves: BigInt(loves), timestamp: id });

beforeAll(async () => {
  cloud = await startTestCloud();
  // The platforms connect to the gate's address and not the cloud's, so shutting the gate cuts
  // them off while the cloud keeps running.
  gate = await startGate(cloud.url);
  // Twelve places for the ordered list, in runs of equal loves so a page boundary falls inside one.
  for (let i = 0; i < 12; i++) write(`places/m${String(i).padStart(2, '0')}`, place(`m${String(i).padStart(2, '0')}`, 100 - Math.floor(i / 3)));
  // Five loves put these behind the twelve places above, whose loves run from 100 down to 97, so
  // they never fall into the first two pages of five.
  for (const id of ['w1', 'w2', 'w3']) write(`places/${id}`, place(id, 5, 'Uji Wilayah Sambung'));
  // Loves fall from 50 to 44 while timestamps rise from b0 to b6, so the most loved article is the
  // oldest. The list and the strip of newest articles thus differ in order and members, and a
  // mix-up of the two shows.
  for (let i = 0; i < 7; i++) write(`blogs/b${i}`, { title: `Artikel ${i}`, loves: BigInt(50 - i), timestamp: `b${i}` });
  for (let i = 0; i < 12; i++) {
    // The text timestamps run from 2026-11-10 to 2026-11-21 with two-digit days, so sorting them
    // as text gives date order. Month 10 in `Date.UTC` is November, which keeps `created_at` on
    // the same days.
    write(`notifications/n${String(i).padStart(2, '0')}`, {
      title: `Kabar ${i}`,
      timestamp: `2026-11-${String(10 + i).padStart(2, '0')}`,
      created_at: Timestamp.fromDate(new Date(Date.UTC(2026, 10, 10 + i))),
    });
  }
  // The names listed here are matched against the places' `timestamp` field, not their paths.
  write('featured/featured_list', { places: ['m00', 'm01'] });
  for (const id of ['s1', 's2', 's3']) write(`states/${id}`, { name: `Wilayah ${id}`, thumbnail: `https://pictures.example/${id}.jpg`, timestamp: id });
});

// The optional calls matter when `beforeAll` failed before either was set: the teardown then adds
// no second error to the first.
afterAll(async () => {
  await gate?.close();
  await cloud?.stop();
});

/**
 * Loads a list online with `fill`, then again with the gate shut after `change` was made in the
 * cloud, checking the offline list shows what was seen; opens the gate and waits until `changed`.
 * Returns the offline holder, now refreshed.
 */
async function offlineThenBack<H extends ChangeNotifier>(
  make: (platform: Platform) => H,
  fill: (holder: H) => Promise<void>,
  shown: (holder: H) => string[],
  change: () => void,
  changed: (holder: H) => boolean,
): Promise<{ before: string[]; after: H; store: LocalDocumentStore }> {
  // A test that failed halfway may have left the shared gate shut.
  gate.open();
  // Both holders below use this one store. What the online holder read is kept in its copy, and
  // that is where the offline holder's list has to come from.
  const store = storeWithCopy(gate);
  const platform = testPlatform(gate.url, { store });
  const online = make(platform);
  await fill(online);
  const before = shown(online);

  // The gate is shut before the change is made, so the change cannot reach the copy early.
  gate.shut();
  change();
  // A new holder has no list of its own in memory, so anything it shows offline was read through
  // the store.
  const offline = make(platform);
  await fill(offline);
  // Equal lists show two things: the copy held everything seen online, and the change made
  // meanwhile has not leaked through.
  expect(shown(offline)).toEqual(before);

  gate.open();
  // The wait is set up before the store hears of the network, or a quick refresh could notify
  // before anyone listens and the test would hang.
  const refreshed = notifiedUntil(offline, () => changed(offline));
  store.networkBack();
  await refreshed;
  return { before, after: offline, store };
}

/**
 * `spec` adds a filter or a page size to the common order by loves. With a `limit` the list comes
 * in pages; without one, as for a region, a single `open` reads it whole.
 */
const pagedPlaces = (platform: Platform, spec: { where?: { field: string; op: '=='; value: string }; limit?: number }) =>
  new PagedList({
    store: platform.store,
    query: (cursor: DocumentSnapshot | undefined) => afterCursor({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, ...spec }, cursor),
    convert: (document: DocumentSnapshot) => Place.fromFirestore(document),
  });
/**
 * Reads the ids back from `timestamp`, where `place` stored them; a place without one would show
 * as an empty text.
 */
const placeIds = (list: PagedList<Place>) => list.data.map((p) => p.timestamp ?? '');

describe('paged place lists after a reconnect', () => {
  it('a list of two pages reads both again: a place that arrived at the top shows, no fewer places, and paging goes on from the new end', async () => {
    const { before, after, store } = await offlineThenBack(
      (platform) => pagedPlaces(platform, { limit: 5 }),
      async (list) => {
        await list.open();
        await list.nextPage();
      },
      placeIds,
      () => {
        // With 500 loves this goes ahead of the places at 100 and pushes the others down by one.
        write('places/m-top', place('m-top', 500));
        // m05 keeps its 99 loves, the value the loop in `beforeAll` gave it (100 minus 5 / 3
        // rounded down), so only its name changes and its position does not.
        write('places/m05', { ...place('m05', 99), 'place name': 'Tempat Baru' });
      },
      (list) => placeIds(list)[0] === 'm-top',
    );
    expect(before).toHaveLength(10);
    // Two pages of five stay ten places: the new one first, then the nine that led before. The old
    // tenth moves to the third page.
    expect(placeIds(after)).toEqual(['m-top', ...before.slice(0, 9)]);
    expect(after.data.find((p) => p.timestamp === 'm05')?.placeName).toBe('Tempat Baru');
    expect(after.isLoading).toBe(false);
    // The cursor has to be the last place now shown, old index 8. Left at the old tenth place, the
    // next page would start after it and that place would be skipped.
    expect(after.pageCursor?.id).toBe(before[8]);
    const whole = (await store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' } })).map((d) => d.id);
    await after.nextPage();
    // Fifteen places in the cloud's own order show that the third page neither repeats nor skips
    // one at the seam.
    expect(placeIds(after)).toEqual(whole.slice(0, 15));
    store.close();
  });

  // The three places of the region have 5 loves and the new one 9, so it comes first. The wait
  // ends at four places, which the old answer cannot reach.
  it('a region’s places, read whole, show a place added to the region meanwhile', async () => {
    const { before, after, store } = await offlineThenBack(
      (platform) => pagedPlaces(platform, { where: { field: 'state', op: '==', value: 'Uji Wilayah Sambung' } }),
      (list) => list.open(),
      placeIds,
      () => write('places/w4', place('w4', 9, 'Uji Wilayah Sambung')),
      (list) => placeIds(list).length === 4,
    );
    expect(placeIds(after)).toEqual(['w4', ...before]);
    expect(after.hasData).toBe(true);
    store.close();
  });
});

describe('holders of paged lists after a reconnect', () => {
  it('the blog list reads its two pages again and shows an article loved more meanwhile at the top', async () => {
    const screenShown = () => true;
    const { before, after, store } = await offlineThenBack(
      (platform) => new BlogBloc(platform),
      async (bloc) => {
        await bloc.getData(screenShown, 'loves');
        // Seven articles at five a page need a second call, which brings the last two; the length
        // of 7 checked below proves that it did.
        bloc.setLoading(true);
        await bloc.getData(screenShown, 'loves');
      },
      (bloc) => bloc.data.map((blog) => blog.title ?? ''),
      () => write('blogs/b6', { title: 'Artikel 6', loves: 999n, timestamp: 'b6' }),
      (bloc) => bloc.data[0]?.title === 'Artikel 6',
    );
    expect(before).toHaveLength(7);
    // Artikel 6 had the fewest loves and stood last; with 999 it comes first. No article was
    // added, so the other six keep their order and the length stays seven.
    expect(after.data.map((blog) => blog.title)).toEqual(['Artikel 6', ...before.slice(0, 6)]);
    expect(after.loadedDocuments).toHaveLength(7);
    expect(after.isLoading).toBe(false);
    store.close();
  });

  it('the notification list reads its pages again and shows an announcement sent meanwhile first', async () => {
    const screenShown = () => true;
    const { before, after, store } = await offlineThenBack(
      (platform) => new NotificationBloc(platform),
      async (bloc) => {
        // Listens before `onRefresh` starts, so the end of the first page's loading cannot slip
        // by, and the second page is asked for only after it.
        const firstPage = notifiedUntil(bloc, () => !bloc.isLoading);
        await bloc.onRefresh(screenShown);
        await firstPage;
        bloc.setLoading(true);
        await bloc.getData(screenShown);
      },
      (bloc) => bloc.data.map((notification) => notification.title ?? ''),
      () =>
        write('notifications/n99', {
          title: 'Kabar Baru',
          timestamp: '2026-12-19',
          created_at: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 19))),
        }),
      (bloc) => bloc.data[0]?.title === 'Kabar Baru',
    );
    expect(before).toHaveLength(12);
    // Here the list may grow: twelve announcements fill one page of ten and two places of the
    // next, so the thirteenth fits without pushing out an old one. Its December timestamp sorts
    // ahead of the November ones.
    expect(after.data.map((notification) => notification.title)).toEqual(['Kabar Baru', ...before]);
    expect(after.isLoading).toBe(false);
    store.close();
  });

  // The carousel's order is random, so the places are sorted before comparing. The wait is for
  // three places because the first list named two.
  it('the featured carousel follows an editors’ list changed meanwhile to the places it names now', async () => {
    const { after, store } = await offlineThenBack(
      (platform) => new FeaturedBloc(platform),
      (bloc) => bloc.getData(),
      (bloc) => bloc.data.map((p) => p.timestamp ?? '').sort(),
      () => write('featured/featured_list', { places: ['m02', 'w1', 'm03'] }),
      (bloc) => bloc.data.length === 3,
    );
    // `featuredList` is compared unsorted: it keeps the order the editors gave, unlike the places
    // shown.
    expect(after.featuredList).toEqual(['m02', 'w1', 'm03']);
    expect(after.data.map((p) => p.timestamp).sort()).toEqual(['m02', 'm03', 'w1']);
    store.close();
  });
});

describe('the regions tab and the blog strip after a reconnect', () => {
  it('the regions tab shows a region renamed meanwhile', async () => {
    const { before, after, store } = await offlineThenBack(
      (platform) => new StateBloc(platform),
      (bloc) => bloc.getData(true),
      (bloc) => bloc.data.map((region) => region.name ?? ''),
      () => write('states/s2', { name: 'Wilayah Baru', thumbnail: 'https://pictures.example/s2.jpg', timestamp: 's2' }),
      (bloc) => bloc.data.some((region) => region.name === 'Wilayah Baru'),
    );
    // The region keeps its timestamp, by which the tab is ordered, so the new name must stand
    // exactly where the old one stood.
    expect(after.data.map((region) => region.name)).toEqual(before.map((name) => (name === 'Wilayah s2' ? 'Wilayah Baru' : name)));
    expect(after.isLoading).toBe(false);
    store.close();
  });

  // b3 is among the five newest, b6 to b2, and keeps its timestamp and its 47 loves. The strip's
  // members stay the same and just one title differs, which is why the wait looks at titles and
  // `shown` at timestamps.
  it('the strip shows an article renamed meanwhile', async () => {
    const { after, store } = await offlineThenBack(
      (platform) => new BlogBloc(platform),
      (bloc) => bloc.getData2(),
      (bloc) => bloc.data.map((blog) => blog.timestamp ?? ''),
      () => write('blogs/b3', { title: 'Artikel Berganti', loves: 47n, timestamp: 'b3' }),
      (bloc) => bloc.data.some((blog) => blog.title === 'Artikel Berganti'),
    );
    expect(after.data).toHaveLength(5);
    store.close();
  });

  it('a newer strip never replaces the list’s pages loaded since, while the list’s own pages refresh', async () => {
    const screenShown = () => true;
    // The order matters: the strip is asked first and the list's pages replace it, so after the
    // reconnect the strip's newer answer arrives for a holder that already shows something else.
    const loadAll = async (bloc: BlogBloc) => {
      await bloc.getData2();
      await bloc.getData(screenShown, 'loves');
      bloc.setLoading(true);
      await bloc.getData(screenShown, 'loves');
    };
    gate.open();
    const store = storeWithCopy(gate);
    const fresh = freshAnswersSeen(store);
    const platform = testPlatform(gate.url, { store: fresh.store });
    const online = new BlogBloc(platform);
    await loadAll(online);
    const pages = online.loadedDocuments.map((document) => document.id);
    // More than five proves that the second page loaded. It also makes the pages longer than the
    // strip, so one cannot pass for the other.
    expect(pages.length).toBeGreaterThan(5);

    gate.shut();
    // The newest article gets a new title: both the strip's answer and the list's pages change.
    const newest = (await store.query(NEWEST_BLOGS))[0]!;
    // The other fields are written back as they were, so the article keeps its place in both
    // orders and `pages` stays the right list of ids.
    write(newest.path, { ...newest.data, title: 'Paling Baru Berganti' });
    const offline = new BlogBloc(platform);
    await loadAll(offline);
    expect(offline.data.map((blog) => blog.timestamp)).toEqual(pages);

    gate.open();
    // Without this wait the test could end before the strip's newer answer was handed over, and
    // would then prove nothing about its being ignored.
    const stripAnswered = fresh.seen(NEWEST_BLOGS);
    const listRefreshed = notifiedUntil(offline, () => offline.data.some((blog) => blog.title === 'Paling Baru Berganti'));
    store.networkBack();
    await Promise.all([stripAnswered, listRefreshed]);
    // The new title alone would not tell the two apart, since the strip's answer carries it too.
    // The ids in order of loves do: the strip would give five, newest first.
    expect(offline.data.map((blog) => blog.timestamp)).toEqual((await store.query({ collection: 'blogs', orderBy: { field: 'loves', direction: 'desc' } })).map((d) => d.id).slice(0, pages.length));
    expect(offline.loadedDocuments).toHaveLength(pages.length);
    store.close();
  });
});

/**
 * Compared as JSON text in `freshAnswersSeen`, so the fields must stand in the same order as in
 * the query the bloc sends; otherwise `seen` would never resolve.
 */
const NEWEST_BLOGS: QuerySpec = { collection: 'blogs', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 5 };

/** The store as the holders see it, telling the test when a newer answer for a query has been handed over. */
function freshAnswersSeen(store: LocalDocumentStore): { store: DocumentStore; seen: (spec: QuerySpec) => Promise<void> } {
  const waiting: { spec: string; resolve: () => void }[] = [];
  const told = (spec: QuerySpec) => {
    // `filter` gives a new array, so taking entries out of `waiting` inside the loop does not
    // upset the iteration.
    for (const wait of waiting.filter((w) => w.spec === JSON.stringify(spec))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  };
  const seeing = new Proxy(store, {
    get(target, property) {
      if (property === 'query') {
        // A query without `onFresh` is passed on without one, so the store still sees that this
        // caller takes no newer answer.
        return (spec: QuerySpec, onFresh?: (documents: DocumentSnapshot[]) => void) =>
          target.query(
            spec,
            onFresh &&
              ((documents) => {
                // The holder gets the answer first and the test is told after, so whoever waits on
                // `seen` finds it already handed over.
                onFresh(documents);
                told(spec);
              }),
          );
      }
      // Methods are bound to the real store, since private fields would not be found on the proxy.
      // Queries the store makes on itself therefore go unseen here.
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // Resolves at the next newer answer for the query, not at one already given, so it has to be
  // called before the network returns.
  return { store: seeing, seen: (spec) => new Promise((resolve) => waiting.push({ spec: JSON.stringify(spec), resolve })) };
}

interface FailedCase {
  holder: ChangeNotifier;
  /** Starts the screen's first load, which fails. */
  load: () => Promise<void>;
  /**
   * Must be empty after the failed load; its first non-empty result ends the wait.
   */
  shown: () => string[];
  /** The ids the cloud's first page holds, read once it can be reached. */
  expected: (store: DocumentStore) => Promise<string[]>;
}

const ids = (documents: DocumentSnapshot[]) => documents.map((document) => document.id);
/**
 * Returns a function instead of asking at once, so the query runs when the gate is open again.
 */
const firstPage = (spec: QuerySpec) => async (store: DocumentStore) => ids(await store.query(spec));
/**
 * Copies before sorting, as `sort` would otherwise reorder the caller's array.
 */
const sorted = (list: string[]) => [...list].sort();

describe('lists whose first page failed offline with nothing kept load once the network is back, without a new showing', () => {
  const screenShown = () => true;
  // Each row builds its holder from the platform it is given, so every case runs with a new store.
  it.each<[string, (platform: Platform) => FailedCase]>([
    [
      'more places',
      (platform) => {
        const list = pagedPlaces(platform, { limit: 5 });
        return { holder: list, load: () => list.open(), shown: () => placeIds(list), expected: firstPage({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 5 }) };
      },
    ],
    [
      'a region’s places',
      (platform) => {
        const list = pagedPlaces(platform, { where: { field: 'state', op: '==', value: 'Uji Wilayah Sambung' } });
        return {
          holder: list,
          load: () => list.open(),
          shown: () => placeIds(list),
          expected: firstPage({ collection: 'places', where: { field: 'state', op: '==', value: 'Uji Wilayah Sambung' }, orderBy: { field: 'loves', direction: 'desc' } }),
        };
      },
    ],
    [
      'the blog list',
      (platform) => {
        const bloc = new BlogBloc(platform);
        return {
          holder: bloc,
          load: () => bloc.getData(screenShown, 'loves'),
          shown: () => bloc.data.map((blog) => blog.timestamp ?? ''),
          expected: firstPage({ collection: 'blogs', orderBy: { field: 'loves', direction: 'desc' }, limit: 5 }),
        };
      },
    ],
    [
      'the blog strip',
      (platform) => {
        const bloc = new BlogBloc(platform);
        return { holder: bloc, load: () => bloc.getData2(), shown: () => bloc.data.map((blog) => blog.timestamp ?? ''), expected: firstPage(NEWEST_BLOGS) };
      },
    ],
    [
      'the notification list',
      (platform) => {
        const bloc = new NotificationBloc(platform);
        return {
          holder: bloc,
          load: () => bloc.getData(screenShown),
          // Compared by document id, because an announcement's timestamp is a date and not its id.
          shown: () => bloc.loadedDocuments.map((document) => document.id),
          expected: firstPage({ collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 }),
        };
      },
    ],
    [
      'the regions tab',
      (platform) => {
        const bloc = new StateBloc(platform);
        return {
          holder: bloc,
          load: () => bloc.getData(true),
          shown: () => bloc.data.map((region) => region.timestamp ?? ''),
          expected: firstPage({ collection: 'states', orderBy: { field: 'timestamp', direction: 'asc' } }),
        };
      },
    ],
    [
      'explore’s popular places',
      (platform) => {
        const bloc = new PopularPlacesBloc(platform);
        return { holder: bloc, load: () => bloc.getData(), shown: () => bloc.data.map((p) => p.timestamp ?? ''), expected: firstPage(POPULAR_QUERY) };
      },
    ],
    [
      'explore’s featured carousel',
      (platform) => {
        const bloc = new FeaturedBloc(platform);
        return {
          holder: bloc,
          load: () => bloc.getData(),
          // Shown in a random order.
          shown: () => sorted(bloc.data.map((p) => p.timestamp ?? '')),
          expected: async (store) => {
            // Read from the cloud at that moment, as an earlier test changes which places the
            // editors' list names.
            const listed = (await store.read('featured/featured_list')).data.places as string[];
            return sorted(ids(await store.query({ collection: 'places', where: { field: 'timestamp', op: 'in', values: listed } })));
          },
        };
      },
    ],
  ])('%s', async (_name, make) => {
    gate.shut();
    const store = storeWithCopy(gate);
    const list = make(testPlatform(gate.url, { store }));
    // The failed load is expected to warn, so the console is muted for that call and restored
    // right after, leaving later warnings visible.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await list.load();
    warn.mockRestore();
    expect(list.shown()).toEqual([]);
    // The store must have noticed that the cloud is away; the holders load again on its change
    // back to reachable.
    expect(store.isReachable()).toBe(false);

    gate.open();
    const loaded = notifiedUntil(list.holder, () => list.shown().length > 0);
    store.networkBack();
    await loaded;
    expect(list.shown()).toEqual(await list.expected(store));
    if (list.holder instanceof PagedList || list.holder instanceof NotificationBloc || list.holder instanceof StateBloc) expect(list.holder.isLoading).toBe(false);
    // Two cases use `BlogBloc`. Only the list fills `loadedDocuments`, so the check is left out
    // for the strip.
    if (list.holder instanceof BlogBloc && list.holder.loadedDocuments.length > 0) expect(list.holder.isLoading).toBe(false);
    store.close();
  });

  it('a next page that failed offline loads with the pages shown once the network is back', async () => {
    gate.open();
    const store = storeWithCopy(gate);
    const list = pagedPlaces(testPlatform(gate.url, { store }), { limit: 5 });
    await list.open();
    // Shut after the first page, so this new store has never read the second and has no copy of it
    // to offer.
    gate.shut();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await list.nextPage();
    warn.mockRestore();
    // The failed page leaves the five places shown and `isLoading` still true: the page is still
    // owed and comes with the reconnect.
    expect({ shown: list.data.length, isLoading: list.isLoading }).toEqual({ shown: 5, isLoading: true });

    gate.open();
    const loaded = notifiedUntil(list, () => list.data.length === 10);
    store.networkBack();
    await loaded;
    expect(placeIds(list)).toEqual(ids(await store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 })));
    expect(list.isLoading).toBe(false);
    store.close();
  });
});
