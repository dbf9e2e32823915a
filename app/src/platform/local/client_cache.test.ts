// The device's copy of the cloud's answers: its bound and order of eviction, and how the document
// store answers from it before and without the cloud, against a real cloud behind a proxy that can
// hold or refuse HTTP calls.
import 'fake-indexeddb/auto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Fields, Value, WireDocument } from '../../../../protocol/values';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/cloud';
import { refusal } from '../../../../server/src/testing/refusal';
import type { DocumentSnapshot, QuerySpec } from '../document_store';
import { ClientCache } from './client_cache';
import { LocalDocumentStore } from './document_store';

const text = (stringValue: string): Value => ({ stringValue });
/**
 * Integers travel as decimal strings, so int(10) is { integerValue: '10' }; snapshots give them
 * back as bigint, hence 10n in the expectations below.
 */
const int = (integerValue: number): Value => ({ integerValue: String(integerValue) });

let cloud: TestCloud;
let names = 0;
/**
 * Every call names a new database, so tests share no kept answers. The counter stays at the latest
 * name, which lets a test open that same database again.
 */
const newCache = (maxBytes?: number) => new ClientCache(`cache-test-${++names}`, maxBytes);

/**
 * Looked at once per request, when its body has arrived. A later change does not touch calls
 * already held; those wait for `release`.
 */
type Mode = 'pass' | 'hold' | 'refuse';

/** Forwards to the cloud; "hold" keeps HTTP calls waiting until `release`, "refuse" drops them unanswered. */
interface Proxy {
  url: string;
  mode: Mode;
  /** Answers every held call: forwarded, or with this status and error body. */
  release(error?: { status: number; code: string }): Promise<void>;
  held(): number;
  close(): Promise<void>;
}

/**
 * Needs the cloud to be running, as it reads the address at once. With `sockets` false, WebSocket
 * upgrades are cut off, so the store has to use HTTP, where the mode applies.
 */
async function startProxy(options: { sockets: boolean }): Promise<Proxy> {
  const target = new URL(cloud.url);
  // One function per held call; running it answers that call.
  const waiting: (() => Promise<void>)[] = [];
  let failWith: { status: number; code: string } | undefined;
  const forward = async (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => {
    if (failWith) {
      response.writeHead(failWith.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: failWith.code, message: 'refused by the test' } }));
      return;
    }
    // A body is passed on for POST only, since fetch rejects a GET that has one.
    const reply = await fetch(`${cloud.url}${request.url}`, {
      method: request.method,
      headers: { 'content-type': 'application/json' },
      body: request.method === 'POST' ? body.toString() : undefined,
    });
    response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
    response.end(Buffer.from(await reply.arrayBuffer()));
  };
  const proxy: Proxy = {
    url: '',
    mode: 'pass',
    async release(error) {
      // Set before the held calls run and cleared after all of them have finished, so the error
      // reaches these calls and not ones made later.
      failWith = error;
      // splice(0) empties the list while handing it over: each call is answered once, and held()
      // drops to 0 at once.
      await Promise.all(waiting.splice(0).map((answer) => answer()));
      failWith = undefined;
    },
    held: () => waiting.length,
    // `server` is declared further down, which works because this runs only when a test calls
    // close.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // Cutting the connection without a reply makes the caller's fetch fail like a lost network,
      // unlike an error status, which is an answer.
      if (proxy.mode === 'refuse') request.socket.destroy();
      else if (proxy.mode === 'hold') waiting.push(() => forward(request, response, body));
      else void forward(request, response, body);
    });
  });
  // Upgrades do not look at the mode, so a test can refuse HTTP calls while an open socket goes on
  // working.
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    if (!options.sockets) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      // Node has already parsed the request, so its first line and headers are written out again
      // for the cloud; the empty line ends them.
      const lines = [`${request.method} ${request.url} HTTP/1.1`, ...Object.entries(request.headers).map(([k, v]) => `${k}: ${String(v)}`)];
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      // Bytes that arrived right behind the headers are already read from the socket. They must go
      // ahead of the piped data or they would be lost.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // An 'error' event without a listener would be thrown and end the test run. Each side also
    // takes the other down with it.
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  // Port 0 lets the system choose a free port, so the address can be filled in only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

/**
 * The cast is needed because the type of the ws class differs from that of the browser's
 * WebSocket.
 */
function storeAt(url: string, cache: ClientCache, slowMs = 50): LocalDocumentStore {
  return new LocalDocumentStore({ baseUrl: url, token: () => null, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket, cache, slowMs });
}

/**
 * Writes into the cloud's own store, past the proxy and the cache, so that the cloud's answer and
 * the kept one differ.
 */
const setLoves = (id: string, loves: number) => cloud.store.commit([{ op: 'update', path: `places/${id}`, fields: { loves: { set: int(loves) } } }]);
/**
 * The places start with 10, 9, 8 and 7 loves, so the top three are a, b, c. With a at 1 they are
 * b, c, d, which is how the tests tell a kept answer from a newer one.
 */
const byLoves: QuerySpec = { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 3 };
const names3 = (documents: DocumentSnapshot[]) => documents.map((document) => document.data['place name']);
/**
 * The long description makes a document count for more than 600 in the cache, so a bound of
 * 100,000 cannot hold 300 of them.
 */
const place = (id: string, loves: number): Fields => ({ 'place name': text(id), loves: int(loves), description: text('x'.repeat(600)) });

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit(['a', 'b', 'c', 'd'].map((id, index) => ({ op: 'write' as const, path: `places/${id}`, fields: place(id, 10 - index) })));
});

afterAll(() => cloud.stop());

describe('client cache', () => {
  // For one-digit numbers the JSON text has the same length each time, which lets the eviction
  // test count its bound in documents.
  const doc = (n: number): WireDocument => ({ path: `places/p${n}`, exists: true, fields: place(`p${n}`, n) });

  it('misses what it never kept, keeps answers across a reopening, and forgets everything on clear', async () => {
    const cache = newCache();
    expect(await cache.get('read:places/p1')).toBeUndefined();
    await cache.put('read:places/p1', doc(1));
    await cache.put('query:x', [doc(2), doc(3)]);
    expect(await cache.get('read:places/p1')).toEqual(doc(1));
    // A second cache over the same database has nothing in memory, so it must rebuild its keys and
    // total from the stored usage records.
    const again = new ClientCache(`cache-test-${names}`);
    expect(await again.get('query:x')).toEqual([doc(2), doc(3)]);
    expect(again.size).toBe(cache.size);
    await again.clear();
    expect(await new ClientCache(`cache-test-${names}`).get('query:x')).toBeUndefined();
  });

  it('drops the answers used longest ago first, a read counting as a use, and keeps none larger than its bound', async () => {
    const size = JSON.stringify(doc(1)).length;
    // Room for exactly three of these equally long documents.
    const cache = newCache(size * 3);
    for (const n of [1, 2, 3]) await cache.put(`read:${n}`, doc(n));
    // The read moves 1 to the end, giving 2, 3, 1. Adding 4 goes over the bound and drops 2,
    // leaving 3, 1, 4.
    await cache.get('read:1');
    await cache.put('read:4', doc(4));
    expect(cache.keys()).toEqual(['read:3', 'read:1', 'read:4']);
    // Four documents in one answer exceed the bound of three. put returns before changing
    // anything, so the three kept answers stay.
    await cache.put('read:big', [doc(5), doc(6), doc(7), doc(8)]);
    expect(await cache.get('read:big')).toBeUndefined();
    // The order is kept on the device, not only in this page.
    const reopened = new ClientCache(`cache-test-${names}`, size * 3);
    expect(await reopened.get('read:2')).toBeUndefined();
    await reopened.put('read:5', doc(5));
    // The stored order was 3, 1, 4, so adding 5 drops 3. Going by the order of first writing would
    // have dropped 1.
    expect(reopened.keys()).toEqual(['read:1', 'read:4', 'read:5']);
  });

  it('after 300 places read from the cloud stays within its bound, having let the first ones go', async () => {
    const ids = Array.from({ length: 300 }, (_, n) => `many-${String(n).padStart(3, '0')}`);
    // Loves run from -1 down to -300, below those of a to d, so these places never enter the top
    // three that later tests ask for.
    cloud.store.commit(ids.map((id, n) => ({ op: 'write' as const, path: `places/${id}`, fields: place(id, -1 - n) })));
    const cache = newCache(100_000);
    const store = storeAt(cloud.url, cache);
    // Read one after another, because the expected order of the keys is the order of the reads.
    for (const id of ids) await store.read(`places/${id}`);
    store.close();
    expect(cache.size).toBeLessThanOrEqual(100_000);
    const kept = cache.keys();
    // The two limits make sure that something was dropped and that a fair number stayed, so that
    // the comparison of the order means something.
    expect(kept.length).toBeGreaterThan(50);
    expect(kept.length).toBeLessThan(300);
    // Exactly the most recent ones, in the order they were read.
    expect(kept).toEqual(ids.slice(-kept.length).map((id) => `read:places/${id}`));
  });
});

describe('document store over the cache', () => {
  let proxy: Proxy;

  beforeAll(async () => {
    // Without sockets the requests go over HTTP, where they can be held or refused.
    proxy = await startProxy({ sockets: false });
  });
  afterAll(() => proxy.close());

  it.each([
    ['query', (store: LocalDocumentStore) => store.query(byLoves).then(names3)],
    ['read', (store: LocalDocumentStore) => store.read('places/a').then((snapshot) => snapshot.data.loves)],
    ['search', (store: LocalDocumentStore) => store.search({ collection: 'places', fields: ['place name'], text: 'b' }).then(names3)],
  ])('a %s the cloud cannot answer is answered from what it answered before, and fails when nothing is kept', async (_kind, ask) => {
    proxy.mode = 'pass';
    const store = storeAt(proxy.url, newCache());
    const online = await ask(store);
    proxy.mode = 'refuse';
    expect(await ask(store)).toEqual(online);
    // The same question with an empty cache: with nothing to fall back on, the call rejects.
    expect((await refusal(ask(storeAt(proxy.url, newCache())))).code).toBe('unavailable');
    store.close();
  });

  it('answers a slow cloud from the cache first, then with the cloud’s newer answer, in that order', async () => {
    // The tests share one cloud and others leave this place at a different number, so each sets
    // its starting point.
    setLoves('a', 10);
    proxy.mode = 'pass';
    const cache = newCache();
    const store = storeAt(proxy.url, cache);
    expect(names3(await store.query(byLoves))).toEqual(['a', 'b', 'c']);
    setLoves('a', 1);
    proxy.mode = 'hold';
    // Both answers land in one list, so it also records which came first.
    const answers: string[][] = [];
    const fresh = new Promise<void>((resolve) => {
      // The promise gives the kept answer and the callback the later one, so `fresh` resolves only
      // when the cloud's answer is in.
      void store.query(byLoves, (documents) => {
        answers.push(names3(documents) as string[]);
        resolve();
      }).then((documents) => answers.push(names3(documents) as string[]));
    });
    await expect.poll(() => answers.length).toBe(1);
    // The cloud's call is still held, so the one answer seen so far came from the cache.
    expect(proxy.held()).toBe(1);
    await proxy.release();
    await fresh;
    expect(answers).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c', 'd'],
    ]);
    // The newer answer is what is kept now.
    proxy.mode = 'refuse';
    expect(names3(await store.query(byLoves))).toEqual(['b', 'c', 'd']);
    store.close();
  });

  it('waits for the cloud, cache or not, when it answers in time, and for a caller that takes no later answer', async () => {
    setLoves('a', 10);
    proxy.mode = 'pass';
    const store = storeAt(proxy.url, newCache());
    await store.query(byLoves);
    setLoves('a', 1);
    proxy.mode = 'hold';
    // No callback is passed, so an early answer could not be corrected later. The cache still
    // holds a, b, c; getting b, c, d shows that the promise waited for the cloud.
    const answer = store.query(byLoves);
    // release answers only the calls held at that moment, so the query must have reached the proxy
    // first.
    await expect.poll(() => proxy.held()).toBe(1);
    await proxy.release();
    expect(names3(await answer)).toEqual(['b', 'c', 'd']);
    store.close();
  });

  it('leaves the kept answer shown when the cloud fails, and gives the cloud’s once the network is back', async () => {
    setLoves('a', 10);
    proxy.mode = 'pass';
    const store = storeAt(proxy.url, newCache());
    await store.query(byLoves);
    setLoves('a', 1);
    const fresh: unknown[] = [];
    proxy.mode = 'hold';
    const shown = store.query(byLoves, (documents) => fresh.push(names3(documents)));
    expect(names3(await shown)).toEqual(['a', 'b', 'c']);
    // An error status is an answer from the cloud, not a lost connection; the callback must not be
    // called for it.
    await proxy.release({ status: 403, code: 'permission-denied' });
    // A later call on the same store is answered after the failure has been handled.
    proxy.mode = 'pass';
    await store.read('places/a');
    expect(fresh).toEqual([]);

    proxy.mode = 'refuse';
    // This time the connection itself fails. The kept a, b, c is given again, and the callback
    // stays waiting for the network.
    const offline = await store.query(byLoves, (documents) => fresh.push(names3(documents)));
    expect(names3(offline)).toEqual(['a', 'b', 'c']);
    proxy.mode = 'pass';
    store.networkBack();
    // Exactly one list is expected: the query answered with 403 earlier is not asked again.
    await expect.poll(() => fresh).toEqual([['b', 'c', 'd']]);
    store.close();
  });

  it('gives a caller that takes a later answer the cloud’s first one once the network is back, when nothing was kept to show', async () => {
    setLoves('a', 10);
    proxy.mode = 'refuse';
    const store = storeAt(proxy.url, newCache());
    const later: unknown[] = [];
    // The promise rejects, as nothing is kept, yet the callback is remembered and served after
    // networkBack.
    expect((await refusal(store.query(byLoves, (documents) => later.push(names3(documents))))).code).toBe('unavailable');
    expect((await refusal(store.read('places/a', (snapshot) => later.push(snapshot.data.loves)))).code).toBe('unavailable');
    proxy.mode = 'pass';
    store.networkBack();
    await expect.poll(() => later.length).toBe(2);
    // The two repeated requests may finish in either order, so only the contents are compared.
    expect(later).toEqual(expect.arrayContaining([['a', 'b', 'c'], 10n]));
    store.close();
  });

  it('starts a watch from the kept document while the cloud is out of reach', async () => {
    setLoves('a', 10);
    proxy.mode = 'pass';
    const cache = newCache();
    const online = storeAt(cloud.url, cache);
    // Puts the document into the shared cache, with 10 loves, for the second store to find.
    await online.read('places/a');
    online.close();
    // Same cache, but an address where no server is expected to answer, so the snapshot has to
    // come from the kept document.
    const offline = storeAt('http://127.0.0.1:9', cache);
    const seen: DocumentSnapshot[] = [];
    const stop = offline.watch('places/a', (snapshot) => seen.push(snapshot));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.data.loves).toBe(10n);
    stop();
    offline.close();
  });
});

describe('live socket requests', () => {
  it('asks over the open socket, without HTTP, and over HTTP while the socket is not open', async () => {
    // Has a proxy of its own, because this test needs the upgrades to get through.
    const proxy = await startProxy({ sockets: true });
    const store = storeAt(proxy.url, newCache());
    proxy.mode = 'pass';
    // The first call goes over HTTP and opens the socket meanwhile.
    expect(names3(await store.query(byLoves))).toHaveLength(3);
    const watched: DocumentSnapshot[] = [];
    const stop = store.watch('places/b', (snapshot) => watched.push(snapshot));
    // Waits for the watch to deliver before HTTP is refused, so that the live connection is in use
    // by then.
    await expect.poll(() => watched.length).toBe(1);
    proxy.mode = 'refuse';
    setLoves('a', 20);
    expect(names3(await store.query(byLoves))[0]).toBe('a');
    // HTTP is refused and this store has never kept a read of places/a, so 20n can only have come
    // over the socket.
    expect((await store.read('places/a')).data.loves).toBe(20n);
    stop();
    store.close();
    // The server finishes closing only when its connections have ended, so the store is closed
    // before it.
    await proxy.close();
  });
});
