// Loves, bookmarks and comments as a phone makes them: the app's holders against a real cloud,
// signed in through the demonstration provider, the cloud's rules judging every commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInTestUser, startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { MAX_IN_VALUES, type DocumentData, type DocumentSnapshot, type DocumentStore, type QuerySpec } from '../platform/document_store';
import { fromFields, toFieldUpdates, toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { TestAuthService, testPlatform } from '../testing/platform';
import { BlogBloc } from './blog_bloc';
import { BookmarkBloc } from './bookmark_bloc';
import { CommentsBloc } from './comments_bloc';

let cloud: TestCloud;
/**
 * Numbers the people across the whole run. The tests share one cloud, so each sign-in needs an
 * address and name not used before.
 */
let people = 0;

/**
 * Puts a document straight into the cloud's store, without going through a phone's platform, so a
 * test can set its starting point independently of the holders it checks.
 */
function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

/**
 * Gives undefined for a missing document but an empty object for one without fields, so a test can
 * tell "never created" from "created empty".
 */
function read(path: string): DocumentData | undefined {
  const document = cloud.store.read(path);
  return document.exists ? fromFields(document.fields ?? {}) : undefined;
}

/** A phone of a person just signed in: session, device keys and a user document with empty lists. */
async function signedInPhone(): Promise<{ platform: Platform; uid: string }> {
  people += 1;
  const session = await signInTestUser(cloud.url, `person${people}@example.com`, `Person ${people}`);
  const auth = new TestAuthService();
  auth.setToken(session.token);
  const platform = testPlatform(cloud.url, { auth });
  const { uid } = session.user;
  // These are the device keys the holders read: without `uid` every toggle and comment stops with
  // "sign in first", while `name` and `image_url` are copied into each comment.
  for (const [key, value] of Object.entries({ uid, name: `Person ${people}`, image_url: 'https://example.com/p.png' })) {
    await platform.keyValue.setString(key, value);
  }
  // The four lists must be present even when empty. `BookmarkBloc` throws on a missing list field
  // and only logs it, so a toggle would silently save nothing.
  write(`users/${uid}`, {
    name: `Person ${people}`,
    email: `person${people}@example.com`,
    uid,
    'image url': '',
    'joining date': '20-12-2026',
    'loved blogs': [],
    'loved places': [],
    'bookmarked blogs': [],
    'bookmarked places': [],
  });
  return { platform, uid };
}

/** The real store, counting the queries asked of it. */
class CountingStore implements DocumentStore {
  /**
   * Holds the specs in the order they were asked, so a test can check both how many queries ran
   * and how many ids each carried. Reads of single documents are not recorded.
   */
  queries: QuerySpec[] = [];
  constructor(private readonly inner: DocumentStore) {}
  query(spec: QuerySpec) {
    this.queries.push(spec);
    return this.inner.query(spec);
  }
  search = (...args: Parameters<DocumentStore['search']>) => this.inner.search(...args);
  read = (path: string) => this.inner.read(path);
  write = (...args: Parameters<DocumentStore['write']>) => this.inner.write(...args);
  update = (...args: Parameters<DocumentStore['update']>) => this.inner.update(...args);
  delete = (path: string) => this.inner.delete(path);
  batch = (...args: Parameters<DocumentStore['batch']>) => this.inner.batch(...args);
  watch = (...args: Parameters<DocumentStore['watch']>) => this.inner.watch(...args);
  prefetchQuery = (spec: QuerySpec) => this.inner.prefetchQuery(spec);
  prefetchRead = (path: string) => this.inner.prefetchRead(path);
  queryFetchedAhead = (spec: QuerySpec) => this.inner.queryFetchedAhead(spec);
  readFetchedAhead = (path: string) => this.inner.readFetchedAhead(path);
  isReachable = () => this.inner.isReachable();
  onReachabilityChange = (...args: Parameters<DocumentStore['onReachabilityChange']>) => this.inner.onReachabilityChange(...args);
}

/**
 * Whole numbers come back from the store as bigint, which is why the expectations are written `6n`
 * and not `6`.
 */
const lovesOf = (path: string) => read(path)?.loves;
const listOf = (uid: string, field: string) => read(`users/${uid}`)?.[field];

beforeAll(async () => {
  cloud = await startTestCloud();
  // The timestamp equals the document id because saved items are looked up by their `timestamp`
  // field, not by path. These items are shared by the tests below, so a test that changes one must
  // put it back or be the only one to count on it.
  for (const id of ['p1', 'p2']) write(`places/${id}`, { timestamp: id, 'place name': `Tempat ${id}`, loves: 5n, 'comments count': 0n });
  write('blogs/b1', { timestamp: 'b1', title: 'Blog b1', loves: 2n });
});

afterAll(async () => {
  // When the cloud failed to start, `cloud` is still undefined; the `?.` keeps that first error
  // from being followed by a second one here.
  await cloud?.stop();
});

describe('BookmarkBloc', () => {
  it('moves the list and "loves" together, each way, without telling the bookmarks tabs', async () => {
    const { platform, uid } = await signedInPhone();
    const bloc = new BookmarkBloc(platform);
    let notified = 0;
    bloc.addListener(() => (notified += 1));

    // The first tap finds no `p1` in the list, so it adds the id and moves loves from 5 to 6. The
    // same call further down finds the id, removes it and moves 6 back to 5.
    await bloc.onLoveIconClick('places', 'p1');
    expect(listOf(uid, 'loved places')).toEqual(['p1']);
    expect(lovesOf('places/p1')).toBe(6n);
    await bloc.onLoveIconClick('blogs', 'b1');
    expect(listOf(uid, 'loved blogs')).toEqual(['b1']);
    expect(lovesOf('blogs/b1')).toBe(3n);

    await bloc.onLoveIconClick('places', 'p1');
    await bloc.onLoveIconClick('blogs', 'b1');
    expect(listOf(uid, 'loved places')).toEqual([]);
    expect(lovesOf('places/p1')).toBe(5n);
    expect(lovesOf('blogs/b1')).toBe(2n);
    // Four love toggles succeeded by now, yet the listener was not called: only bookmark toggles
    // notify.
    expect(notified).toBe(0);
  });

  it('ignores a second tap while the first toggle runs, and writes nothing for a missing item', async () => {
    const { platform, uid } = await signedInPhone();
    const bloc = new BookmarkBloc(platform);
    // The first call records its key before it first waits, so the second finds it and returns at
    // once. If both ran, each could read the list before the other's commit and loves could reach
    // 7 while the list held `p2` once.
    await Promise.all([bloc.onLoveIconClick('places', 'p2'), bloc.onLoveIconClick('places', 'p2')]);
    expect(listOf(uid, 'loved places')).toEqual(['p2']);
    expect(lovesOf('places/p2')).toBe(6n);

    // The counter of a missing place cannot move, so the list does not change either.
    await bloc.onLoveIconClick('places', 'missing');
    expect(listOf(uid, 'loved places')).toEqual(['p2']);
    expect(read('places/missing')).toBeUndefined();
  });

  it('bookmarks and un-bookmarks, telling the tabs after each; a missing item is not saved', async () => {
    const { platform, uid } = await signedInPhone();
    const bloc = new BookmarkBloc(platform);
    let notified = 0;
    bloc.addListener(() => (notified += 1));
    await bloc.onBookmarkIconClick('places', 'p1');
    await bloc.onBookmarkIconClick('blogs', 'b1');
    expect(listOf(uid, 'bookmarked places')).toEqual(['p1']);
    expect(listOf(uid, 'bookmarked blogs')).toEqual(['b1']);
    expect((await bloc.getPlaceData()).map((place) => place.placeName)).toEqual(['Tempat p1']);
    expect((await bloc.getBlogData()).map((blog) => blog.title)).toEqual(['Blog b1']);
    await bloc.onBookmarkIconClick('blogs', 'b1');
    expect(listOf(uid, 'bookmarked blogs')).toEqual([]);
    // Three toggles were saved: the place on, the blog on, the blog off. The count is checked
    // before the failing tap below, so that one is not part of it.
    expect(notified).toBe(3);

    await bloc.onBookmarkIconClick('places', 'missing');
    expect(listOf(uid, 'bookmarked places')).toEqual(['p1']);
  });

  it('loads a long bookmark list 30 ids at a time, and an empty one without asking', async () => {
    // 65 ids make two full chunks of 30 and one of 5. The padding to four digits gives all ids the
    // same length, so sorting them as text also sorts them by number.
    const ids = Array.from({ length: 65 }, (_, i) => `2999010100${String(i).padStart(4, '0')}`);
    cloud.store.commit(ids.map((id) => ({ op: 'write', path: `places/${id}`, fields: toFields({ timestamp: id, 'place name': id }) })));
    const { platform, uid } = await signedInPhone();
    const store = new CountingStore(platform.store);
    // Only the store is replaced. The key-value store stays the phone's own, so the holder still
    // finds the signed-in `uid`.
    const bloc = new BookmarkBloc({ ...platform, store });
    // An empty list is cut into no chunks, so no query is sent. That also lets the later check
    // expect exactly three recorded queries.
    expect(await bloc.getPlaceData()).toEqual([]);
    expect(store.queries).toEqual([]);

    // Saved newest first, one of them since deleted by the editors.
    const saved = [...ids].reverse();
    // The list is written directly because 65 taps would be slow and are not what is tested. After
    // the reversal `ids[64]` stands first in it, so the deleted place falls in the first chunk.
    cloud.store.commit([
      { op: 'update', path: `users/${uid}`, fields: toFieldUpdates({ 'bookmarked places': saved }) },
      { op: 'delete', path: `places/${ids[64]}` },
    ]);
    const places = await bloc.getPlaceData();
    expect(store.queries.map((query) => (query.where?.op === 'in' ? query.where.values.length : 0))).toEqual([MAX_IN_VALUES, MAX_IN_VALUES, 5]);
    expect(places).toHaveLength(64);
    // Each answer in the store's order, the chunks in the list's order.
    const names = places.map((place) => place.placeName);
    // `saved[0]` no longer exists, so the first chunk yields 29 places, at 0 to 28. The second
    // yields its full 30, at 29 to 58, and the last five follow. Each slice is sorted on its own
    // because order holds only within one answer.
    expect(names.slice(0, 29)).toEqual(saved.slice(1, 30).sort());
    expect(names.slice(29, 59)).toEqual(saved.slice(30, 60).sort());
  });
});

describe('CommentsBloc', () => {
  it('writes a place comment with its counter, keeps two of the same second, and deletes with the counter', async () => {
    const { platform, uid } = await signedInPhone();
    const bloc = new CommentsBloc(platform);
    await bloc.saveNewComment('places', 'p1', 'Bagus');
    // Must go through the same holder, which remembers its last stamp. Two comments within second
    // 20 are stamped 20 and 21; the stamp is part of the document id, so equal stamps would mean
    // the same path.
    await bloc.saveNewComment('places', 'p1', 'Bagus sekali');
    const comments = cloud.store.query({ collection: 'places/p1/comments' }).map((document) => fromFields(document.fields ?? {}));
    // Sorted so that the check does not depend on the order in which the store returns the
    // comments.
    expect(comments.map((comment) => comment.comment).sort()).toEqual(['Bagus', 'Bagus sekali']);
    expect(read('places/p1')?.['comments count']).toBe(2n);
    for (const comment of comments) {
      expect(comment).toMatchObject({ uid, name: expect.stringMatching(/^Person/), 'image url': 'https://example.com/p.png' });
      expect(comment.date).toMatch(/^\d{2} [A-Z][a-z]+ \d{2}$/);
      expect(comment.timestamp).toMatch(/^\d{14}$/);
    }
    expect(comments[0]!.timestamp).not.toBe(comments[1]!.timestamp);

    // The path is rebuilt from the uid and the stored timestamp, so either comment will do. The
    // delete and the counter's step from 2 to 1 travel in one batch.
    await bloc.deleteComment('places', 'p1', uid, String(comments[0]!.timestamp));
    expect(cloud.store.query({ collection: 'places/p1/comments' })).toHaveLength(1);
    expect(read('places/p1')?.['comments count']).toBe(1n);
  });

  it("leaves a blog's document alone, and cannot delete another person's comment", async () => {
    const writer = await signedInPhone();
    const stranger = await signedInPhone();
    // The whole document is kept, so any changed or added field would show, not just a comment
    // counter.
    const before = read('blogs/b1');
    await new CommentsBloc(writer.platform).saveNewComment('blogs', 'b1', 'Menarik');
    const [comment] = cloud.store.query({ collection: 'blogs/b1/comments' }).map((document) => fromFields(document.fields ?? {}));
    expect(read('blogs/b1')).toEqual(before);

    // The refusal is logged inside the holder and the call still resolves, so only a look into the
    // cloud's store can show that the comment survived.
    await new CommentsBloc(stranger.platform).deleteComment('blogs', 'b1', writer.uid, String(comment!.timestamp));
    expect(cloud.store.query({ collection: 'blogs/b1/comments' })).toHaveLength(1);
  });
});

describe('BlogBloc', () => {
  // Seven articles, more than one page of five. Their loves, 100 to 106, rise with their ids, so
  // the reversed array is the expected order by loves, with `b1` and its 2 loves after them.
  const blogs = Array.from({ length: 7 }, (_, i) => `2998010100000${i}`);
  let platform: Platform;

  beforeAll(() => {
    platform = testPlatform(cloud.url);
    cloud.store.commit(blogs.map((id, i) => ({ op: 'write', path: `blogs/${id}`, fields: toFields({ timestamp: id, title: id, loves: BigInt(100 + i) }) })));
  });

  // Stands for a screen that stays open, so no answer is dropped.
  const shown = () => true;
  const titles = (bloc: BlogBloc) => bloc.data.map((blog) => blog.title);

  it('pages by five in the chosen ordering; the newest five replace the strip without moving the pages', async () => {
    const bloc = new BlogBloc(platform);
    await bloc.getData(shown, 'loves');
    expect(titles(bloc)).toEqual([...blogs].reverse().slice(0, 5));
    expect(bloc.isLoading).toBe(false);

    await bloc.getData2();
    expect(bloc.data).toHaveLength(5);
    // Taken after the strip was loaded. The next page has to move on from here, and the order
    // checked below would break if loading the strip had disturbed the paging.
    const cursor = bloc.pageCursor;
    await bloc.getData(shown, 'loves');
    expect(bloc.pageCursor).not.toBe(cursor);
    // The new page clears the strip, so `data` shows the list again. The second page also brings
    // `b1`, which the slice leaves out.
    expect(titles(bloc).slice(0, 7)).toEqual([...blogs].reverse());
  });

  it('drops a page that arrives after its screen is gone, so the next opening starts from the same place', async () => {
    const bloc = new BlogBloc(platform);
    let screen = true;
    // Deliberately not awaited: the screen is closed while the request is under way, and the
    // function passed in reads `screen` again when it is called.
    const first = bloc.getData(() => screen, 'timestamp');
    screen = false;
    await first;
    expect(bloc.pageCursor).toBeUndefined();
    expect(bloc.data).toEqual([]);
    expect(bloc.isLoading).toBe(false);

    await bloc.getData(shown, 'timestamp');
    expect(bloc.loadedDocuments.map((document: DocumentSnapshot) => document.id)[0]).toBe(bloc.data[0]!.timestamp);
    expect(bloc.data).toHaveLength(5);
  });

  it('says "no items" for an empty collection, and stops at the end of a full one', async () => {
    // Needs a cloud of its own, since the shared one already holds articles.
    const empty = await startTestCloud();
    try {
      const bloc = new BlogBloc(testPlatform(empty.url));
      await bloc.getData(shown, 'loves');
      expect([bloc.hasData, bloc.isLoading, bloc.data]).toEqual([false, false, []]);
    } finally {
      await empty.stop();
    }
    const bloc = new BlogBloc(platform);
    await bloc.getData(shown, 'timestamp');
    // Loads pages until a request adds no document, for example 5, then 8, then still 8. The next
    // round starts only if `getData` has cleared the loading flag set inside the loop.
    while (bloc.isLoading === false && bloc.pageCursor !== undefined) {
      const before = bloc.loadedDocuments.length;
      bloc.setLoading(true);
      await bloc.getData(shown, 'timestamp');
      if (bloc.loadedDocuments.length === before) break;
    }
    expect([bloc.hasData, bloc.isLoading]).toEqual([true, false]);
    // Compared with the cloud's own count, so articles added by other tests do not break it.
    expect(bloc.data.length).toBe(cloud.store.query({ collection: 'blogs' }).length);
  });

  it('drops a page asked for before a refresh', async () => {
    const bloc = new BlogBloc(platform);
    await bloc.getData(shown, 'loves');
    // Left running while the refresh starts over in another ordering. If its answer were kept, the
    // old ordering's second page would join the new first page and there would be more than five.
    const late = bloc.getData(shown, 'loves');
    await bloc.onRefresh(shown, 'timestamp');
    // Waited for before checking, so that the late answer has had its chance to do harm.
    await late;
    expect(bloc.data).toHaveLength(5);
    expect(bloc.loadedDocuments).toHaveLength(5);
  });
});
