// The store's behaviour as the app sees it: LocalDocumentStore against a real cloud on a temporary database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import geohash from 'ngeohash';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Fields, Value } from '../../../../protocol/values';
import { RULES, type Rule } from '../../../../server/src/rules';
import { openStore } from '../../../../server/src/store/store';
import { freePort, signInTestUser, startTestCloud, type TestCloud } from '../../../../server/src/testing/cloud';
import { refusal } from '../../../../server/src/testing/refusal';
import {
  arrayRemove,
  arrayUnion,
  GeoPoint,
  increment,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySpec,
} from '../document_store';
import { LocalDocumentStore } from './document_store';
import { LocalGeoQuery } from './geo_query';

// Writes through the app's API go to content only through the editors; these tests get a collection of their own.
const OPEN_ROW: Rule = { pattern: 'tests/{id}', read: () => true, admit: () => ({ allow: true }), write: () => ({ allow: true }) };

/**
 * Builds a wire value by hand, for documents put straight into the cloud's store without the
 * client's conversion.
 */
const text = (stringValue: string): Value => ({ stringValue });
/**
 * The wire carries an integer as a decimal string, so `int(5)` is `{ integerValue: '5' }`. The
 * argument is a plain number, so it must stay within 2^53 to be exact; `int(2 ** 40)` below still
 * is.
 */
const int = (integerValue: number): Value => ({ integerValue: String(integerValue) });

/**
 * Each call makes a separate client with its own live socket. No cache is passed, so a call that
 * cannot reach the cloud rejects instead of falling back to a kept answer. The token is a function
 * because the session may change while the client lives; by default nobody is signed in.
 */
function connect(url: string, token: () => string | null = () => null): LocalDocumentStore {
  return new LocalDocumentStore({ baseUrl: url, token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
}

/** Records a watch's snapshots. */
function recorder() {
  // Both arrays are filled in place, so a `vi.waitFor` that looks again sees what has arrived
  // since its last try.
  const seen: DocumentSnapshot[] = [];
  const errors: StoreError[] = [];
  return { seen, errors, onSnapshot: (snapshot: DocumentSnapshot) => seen.push(snapshot), onError: (error: StoreError) => errors.push(error) };
}

/**
 * One cloud and one client serve every block but the last, and nothing is reset between tests.
 * Each test therefore keeps to document paths of its own; reusing one would let an earlier test's
 * state leak in.
 */
let cloud: TestCloud;
let store: LocalDocumentStore;

beforeAll(async () => {
  cloud = await startTestCloud({ rules: [...RULES, OPEN_ROW] });
  // The address is known only once the cloud has started, so the client cannot be made any
  // earlier.
  store = connect(cloud.url);
});

afterAll(async () => {
  // The client closes first, so that its live socket is not left trying to get back to a cloud
  // that has stopped.
  store.close();
  await cloud.stop();
});

describe('values', () => {
  it('round-trip with their kind kept', async () => {
    // A bigint stands for a 64-bit integer and a number for a double. 2^62 + 1 would be rounded to
    // 2^62 if it passed through a double on the way, and -(2^63) is the lowest value 64 bits hold.
    const data: DocumentData = {
      beyond53: 2n ** 62n + 1n,
      lowest: -(2n ** 63n),
      wholeDouble: 1.0,
      double: 105.2634,
      text: 'Way Kambas',
      yes: true,
      nothing: null,
      time: new Timestamp(1_614_556_800, 123_456_789),
      place: new GeoPoint(-5.4292, 105.2619),
      nested: { list: ['a', 7n, 2.5, null, false, { deep: [new Timestamp(0, 0), new GeoPoint(0, 0)] }], empty: {} },
      emptyList: [],
    };
    await store.write('tests/kinds', data);
    const back = await store.read('tests/kinds');
    expect(back.data).toEqual(data);
    expect(typeof back.data.wholeDouble).toBe('number');
    expect(back.data.beyond53).toBe(2n ** 62n + 1n);
    // `toEqual` does not compare classes, so a plain object with the same fields would have passed
    // above. The instance checks make sure that real Timestamp and GeoPoint objects come back.
    expect(back.data.time).toBeInstanceOf(Timestamp);
    expect(back.data.place).toBeInstanceOf(GeoPoint);
    // On the wire and at rest the whole double stays a double.
    expect(cloud.store.read('tests/kinds').fields?.wholeDouble).toEqual({ doubleValue: 1 });
  });

  it('refuses what JSON or 64 bits cannot carry, before anything is sent', async () => {
    // 2^63 is one more than the largest signed 64-bit integer, and JSON would turn NaN and
    // Infinity into null. The client converts the fields while it builds the request, so an error
    // there rejects the write before any fetch.
    for (const bad of [2n ** 63n, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect((await refusal(store.write('tests/bad', { bad }))).code).toBe('invalid-argument');
    }
    expect(cloud.store.read('tests/bad').exists).toBe(false);
  });
});

describe('queries', () => {
  // a and c tie at 5 loves, to show how ties are ordered, and noLoves lacks the field, to show
  // that ordering by it drops the document. Changing a number here changes the expected lists
  // below.
  const places: Record<string, Fields> = {
    a: { loves: int(5), state: text('Lampung Timur') },
    b: { loves: int(9), state: text('Lampung Utara') },
    c: { loves: int(5), state: text('Lampung Timur') },
    d: { loves: int(1), state: text('Pesawaran') },
    e: { loves: int(7), state: text('Lampung Timur') },
    noLoves: { state: text('Lampung Timur') },
  };

  // Runs after the outer `beforeAll`, so `cloud` is already set. The places go directly into the
  // cloud's store, not through the client's write calls.
  beforeAll(() => {
    cloud.store.commit(Object.entries(places).map(([id, fields]) => ({ op: 'write' as const, path: `places/${id}`, fields })));
  });

  const ids = async (spec: Omit<QuerySpec, 'collection'>) => (await store.query({ collection: 'places', ...spec })).map((doc) => doc.id);

  // Ties follow the direction of the ordering: c comes before a when descending, a before c when
  // ascending. In the case that filters and orders, the state matches a, c, e and noLoves;
  // ordering by loves drops noLoves and leaves e (7), c (5), a (5).
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['== filter', { where: { field: 'state', op: '==', value: 'Lampung Utara' } }, ['b']],
    ['in filter', { where: { field: 'state', op: 'in', values: ['Pesawaran', 'Lampung Utara'] }, orderBy: { field: 'loves', direction: 'asc' } }, ['d', 'b']],
    ['descending, ties by path, missing field left out', { orderBy: { field: 'loves', direction: 'desc' } }, ['b', 'e', 'c', 'a', 'd']],
    ['ascending with limit', { orderBy: { field: 'loves', direction: 'asc' }, limit: 2 }, ['d', 'a']],
    ['filter and ordering on other fields', { where: { field: 'state', op: '==', value: 'Lampung Timur' }, orderBy: { field: 'loves', direction: 'desc' } }, ['e', 'c', 'a']],
    ['no match', { where: { field: 'state', op: '==', value: 'Mesuji' } }, []],
  ])('%s', async (_name, spec, expected) => {
    expect(await ids(spec)).toEqual(expected);
  });

  it('pages with a cursor without skipping ties, and the page after the last is empty', async () => {
    const orderBy = { field: 'loves', direction: 'desc' } as const;
    const seen: string[] = [];
    let cursor: DocumentSnapshot | undefined;
    // The pages are [b, e], [c, a], [d] and an empty one. Only an empty page ends the loop, not a
    // short one, so the query after the last document is really made.
    for (;;) {
      const page = await store.query({ collection: 'places', orderBy, limit: 2, ...(cursor ? { startAfter: cursor } : {}) });
      if (page.length === 0) break;
      seen.push(...page.map((doc) => doc.id));
      cursor = page[page.length - 1];
    }
    expect(seen).toEqual(['b', 'e', 'c', 'a', 'd']);
  });

  it('refuses a cursor document lacking the ordering field', async () => {
    const noLoves = await store.read('places/noLoves');
    const error = await refusal(store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'asc' }, startAfter: noLoves }));
    expect(error.code).toBe('invalid-argument');
  });

  it('searches text fields in any letter case and returns whole documents with their kinds', async () => {
    cloud.store.commit([
      { op: 'write', path: 'tests/s1', fields: { name: text('Pantai Ü'), big: int(2 ** 40), at: { timestampValue: '2021-03-01T08:00:00.5Z' } } },
      { op: 'write', path: 'tests/s2', fields: { name: int(1), place: text('pantai ü') } },
      { op: 'write', path: 'tests/s3', fields: { name: text('Gunung') } },
    ]);
    // s2 matches by its place, since its name is a number, and s1 by its name; s3 matches in
    // neither field. Ascending order puts the number 1 before the text, hence s2 first.
    const found = await store.search({ collection: 'tests', fields: ['name', 'place'], text: 'PANTAI ü', orderBy: { field: 'name', direction: 'asc' } });
    expect(found).toEqual([await store.read('tests/s2'), await store.read('tests/s1')]);
    // 08:00:00.5 UTC on that day is 1,614,585,600 seconds and half a second, which is 500,000,000
    // nanoseconds.
    expect(found[1]?.data).toEqual({ name: 'Pantai Ü', big: 2n ** 40n, at: new Timestamp(1_614_585_600, 500_000_000) });
    expect((await refusal(store.search({ collection: 'tests', fields: ['name'], text: '' }))).code).toBe('invalid-argument');
  });

  it('reads a missing document as not existing', async () => {
    const missing = await store.read('places/nowhere');
    expect(missing).toMatchObject({ id: 'nowhere', path: 'places/nowhere', exists: false, data: {} });
  });
});

describe('updates and batches', () => {
  it('fails an update of a missing document and creates nothing', async () => {
    expect((await refusal(store.update('tests/ghost', { n: 1n }))).code).toBe('not-found');
    expect((await store.read('tests/ghost')).exists).toBe(false);
  });

  it('applies each transform and keeps the other fields', async () => {
    await store.write('tests/t', { tags: ['a', 'b', 'a', 'c'], n: 10n, keep: 'yes' });
    // b is already in the list and d is given twice, so a single d is appended. The second a,
    // there before, stays: a union does not remove existing duplicates.
    await store.update('tests/t', { tags: arrayUnion('b', 'd', 'd') });
    expect((await store.read('tests/t')).data.tags).toEqual(['a', 'b', 'a', 'c', 'd']);
    // Removal takes out both a's, and a value that is not in the list is ignored.
    await store.update('tests/t', { tags: arrayRemove('a', 'zz') });
    expect((await store.read('tests/t')).data.tags).toEqual(['b', 'c', 'd']);
    // 10 - 3 gives 7, and a field that does not exist yet counts from zero, so fresh becomes 2.
    // Incrementing the text in keep is refused below.
    await store.update('tests/t', { n: increment(-3), fresh: increment(2), plain: 'set' });
    expect((await store.read('tests/t')).data).toEqual({ tags: ['b', 'c', 'd'], n: 7n, fresh: 2n, plain: 'set', keep: 'yes' });
    expect((await refusal(store.update('tests/t', { keep: increment(1) }))).code).toBe('failed-precondition');
  });

  it('commits a batch all or nothing', async () => {
    await store.write('tests/batch-base', { n: 7n });
    const failed = await refusal(
      store.batch([
        { op: 'write', path: 'tests/batch1', data: { n: 1n } },
        { op: 'update', path: 'tests/batch-base', data: { n: increment(100) } },
        { op: 'update', path: 'tests/batch-missing', data: { n: 1n } },
      ]),
    );
    // The third operation fails after two that would have succeeded alone. Neither may leave a
    // trace: batch1 is not created, and n stays 7 instead of 107.
    expect(failed.code).toBe('not-found');
    expect((await store.read('tests/batch1')).exists).toBe(false);
    expect((await store.read('tests/batch-base')).data.n).toBe(7n);

    // Operations apply in order and see the ones before them: the update finds the document
    // written just above it and makes 1 into 2.
    await store.batch([
      { op: 'write', path: 'tests/batch1', data: { n: 1n } },
      { op: 'update', path: 'tests/batch1', data: { n: increment(1) } },
      { op: 'delete', path: 'tests/batch-base' },
    ]);
    expect((await store.read('tests/batch1')).data.n).toBe(2n);
    expect((await store.read('tests/batch-base')).exists).toBe(false);
  });

  it('counts every one of 200 concurrent increments from 20 clients', async () => {
    await store.write('tests/counter', { count: 0n });
    const clients = Array.from({ length: 20 }, () => connect(cloud.url));
    // 20 clients with 10 calls each make 200. Increments that read the count and wrote it back
    // separately would overwrite one another and end lower.
    await Promise.all(clients.flatMap((client) => Array.from({ length: 10 }, () => client.update('tests/counter', { count: increment(1) }))));
    expect((await store.read('tests/counter')).data.count).toBe(200n);
  });

  it('keeps both of two array additions made at once', async () => {
    await store.write('tests/list', { items: [] });
    await Promise.all([store.update('tests/list', { items: arrayUnion('x') }), connect(cloud.url).update('tests/list', { items: arrayUnion('y') })]);
    // Either addition may arrive first, so the list is sorted before it is compared.
    expect([...((await store.read('tests/list')).data.items as string[])].sort()).toEqual(['x', 'y']);
  });
});

describe('watch', () => {
  it('delivers the current state, every change, and nothing after stop', async () => {
    await store.write('tests/w', { n: 1n });
    const watch = recorder();
    const stop = store.watch('tests/w', watch.onSnapshot, watch.onError);
    // The first snapshot must be in before the updates start; otherwise the watch might begin at a
    // later value and 1 would never be seen.
    await vi.waitFor(() => expect(watch.seen.map((s) => s.data.n)).toEqual([1n]));
    await store.update('tests/w', { n: increment(1) });
    await store.update('tests/w', { n: increment(1) });
    await vi.waitFor(() => expect(watch.seen.map((s) => s.data.n)).toEqual([1n, 2n, 3n]));
    stop();
    await store.update('tests/w', { n: increment(1) });
    await store.delete('tests/w');
    // A watch started afterwards on the same socket sees the deletion; the stopped one must have seen nothing since.
    const later = recorder();
    const stopLater = store.watch('tests/w', later.onSnapshot, later.onError);
    await vi.waitFor(() => expect(later.seen.map((s) => s.exists)).toEqual([false]));
    stopLater();
    expect(watch.seen).toHaveLength(3);
    expect(watch.errors).toEqual([]);
  });

  it('follows a document that is created and deleted', async () => {
    const watch = recorder();
    const stop = store.watch('tests/later', watch.onSnapshot);
    // Waiting here makes sure the watch has seen the document missing before it is created.
    await vi.waitFor(() => expect(watch.seen.map((s) => s.exists)).toEqual([false]));
    await store.write('tests/later', { a: 'b' });
    await store.delete('tests/later');
    await vi.waitFor(() => expect(watch.seen.map((s) => s.exists)).toEqual([false, true, false]));
    stop();
  });

  it('ends a watch the rules refuse with its error', async () => {
    const watch = recorder();
    // The shared client has no session token, so it asks for this user's document as nobody.
    store.watch('users/somebody', watch.onSnapshot, watch.onError);
    await vi.waitFor(() => expect(watch.errors.map((e) => e.code)).toEqual(['permission-denied']));
    expect(watch.seen).toEqual([]);
  });

  it('signs the socket in again when the session changes, so the new user may watch their document', async () => {
    cloud.store.commit([{ op: 'write', path: 'tests/watched', fields: { loves: int(5) } }]);
    let token: string | null = null;
    const client = connect(cloud.url, () => token);
    const place = recorder();
    client.watch('tests/watched', place.onSnapshot, place.onError);
    await vi.waitFor(() => expect(place.seen).toHaveLength(1));

    const session = await signInTestUser(cloud.url, 'watching@example.com');
    // Nothing tells the client about the new session; it has to notice through its token function
    // when the next watch starts.
    token = session.token;
    const own = recorder();
    client.watch(`users/${session.user.uid}`, own.onSnapshot, own.onError);
    await vi.waitFor(() => expect(own.seen.map((s) => s.exists)).toEqual([false]));
    expect(own.errors).toEqual([]);
    // The earlier watch carries on over the new socket.
    cloud.store.commit([{ op: 'update', path: 'tests/watched', fields: { loves: { increment: '1' } } }]);
    // Only the latest snapshot is compared, 5 + 1 = 6, so the test does not depend on how many the
    // change of socket delivers.
    await vi.waitFor(() => expect(place.seen.at(-1)?.data.loves).toBe(6n));
    expect(place.errors).toEqual([]);
    client.close();
  });

  it('delivers radius results nearest first and again after a change', async () => {
    const center = { latitude: -5.45, longitude: 105.26 };
    // Builds the position field as the radius watch reads it: a map with the geohash and the exact
    // point.
    const at = (latitude: number, longitude: number): Value => ({
      mapValue: { fields: { geohash: text(geohash.encode(latitude, longitude, 9)), geopoint: { geoPointValue: { latitude, longitude } } } },
    });
    cloud.store.commit([
      { op: 'write', path: 'data_hotel/near', fields: { name: text('near'), position: at(-5.451, 105.261) } },
      { op: 'write', path: 'data_hotel/mid', fields: { name: text('mid'), position: at(-5.47, 105.28) } },
      { op: 'write', path: 'data_hotel/far', fields: { name: text('far'), position: at(-5.9, 105.7) } },
    ]);
    const results: string[][] = [];
    const stop = new LocalGeoQuery(store).watch(
      { collection: 'data_hotel', center: new GeoPoint(center.latitude, center.longitude), radiusKm: 10, field: 'position', strict: true },
      (documents) => results.push(documents.map((doc) => doc.id)),
    );
    await vi.waitFor(() => expect(results).toEqual([['near', 'mid']]));
    // Near lies about 0.2 km from the centre, mid about 3 km, and far about 70 km, outside the 10
    // km radius. This moves far to about 0.3 km, so it enters the results between the other two.
    cloud.store.commit([{ op: 'update', path: 'data_hotel/far', fields: { position: { set: at(-5.452, 105.262) } } }]);
    await vi.waitFor(() => expect(results.at(-1)).toEqual(['near', 'far', 'mid']));
    stop();
  });
});

describe('a cloud that goes away', () => {
  it('fails calls as unavailable, then reconnects and delivers the state reached meanwhile', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-restart-'));
    // Both clouds must use the same port, since the client keeps the address it was made with, and
    // the same directory, so that the second finds the first one's data.
    const port = await freePort();
    let first: TestCloud | undefined = await startTestCloud({ dataDir, port });
    let second: TestCloud | undefined;
    const client = connect(first.url);
    try {
      first.store.commit([{ op: 'write', path: 'places/p', fields: { loves: int(1) } }]);
      const watch = recorder();
      client.watch('places/p', watch.onSnapshot, watch.onError);
      await vi.waitFor(() => expect(watch.seen.map((s) => s.data.loves)).toEqual([1n]));

      await first.stop();
      // Cleared so that the `finally` block does not stop the same cloud twice.
      first = undefined;
      expect((await refusal(client.read('places/p'))).code).toBe('unavailable');
      // Changed while nobody serves it: the watch must still learn of it.
      const offline = openStore(path.join(dataDir, 'store.sqlite'));
      offline.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '41' } } }]);
      // Closed before the second cloud opens the same database file.
      offline.close();

      second = await startTestCloud({ dataDir, port });
      // 1 + 41 = 42 was never sent to the watch as a change, so it can only come from the state
      // delivered on reconnecting. That may take longer than the one second `vi.waitFor` allows by
      // default.
      await vi.waitFor(() => expect(watch.seen.at(-1)?.data.loves).toBe(42n), { timeout: 5000 });
      second.store.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }]);
      // A further change shows that the watch is live again and did not just receive the current
      // state once.
      await vi.waitFor(() => expect(watch.seen.at(-1)?.data.loves).toBe(43n));
      expect(watch.errors).toEqual([]);
    } finally {
      // Runs when an expectation fails too. The client and whichever cloud is still running are
      // shut down before their data directory is deleted.
      client.close();
      await first?.stop();
      await second?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
