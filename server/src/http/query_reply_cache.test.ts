/*
 * Exercises the query reply cache directly over a temporary store, and then through running clouds
 * over HTTP. The direct cases commit documents, ask for replies and compare them by content or by
 * object identity, where getting the same Buffer back means that the reply was kept. The HTTP
 * groups each start a cloud of their own: one measures the memory that stays in use after many
 * distinct queries, the other checks a compressed reply against the plain one. All of them build
 * their documents with the same helper and mostly vary one base query.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Query } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import { openStore } from '../store/store';
import type { Store } from '../store/types';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { MAX_CACHED_BYTES, QueryReplyCache, replyEncoding } from './query_reply_cache';

const place = (id: string, loves: number, text = 'x'.repeat(400), collection = 'places'): WriteOp => ({
  op: 'write',
  path: `${collection}/${id}`,
  fields: { loves: { integerValue: String(loves) }, description: { stringValue: text } },
});
/**
 * The cache keys a reply by the JSON of its query, so spreading this with another `limit` or
 * `collection` makes a separate entry.
 */
const byLoves: Query = { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };
const ids = (body: Buffer) => (JSON.parse(body.toString()) as { documents: { path: string }[] }).documents.map((d) => d.path);

describe('query reply cache', () => {
  let dir: string;
  let store: Store;
  let cache: QueryReplyCache;

  // A fresh store per test: each one commits what it needs and reads the cache's answers.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-replies-'));
    store = openStore(path.join(dir, 'store.sqlite'));
    store.commit([place('a', 1), place('b', 2), { op: 'write', path: 'states/s', fields: { name: { stringValue: 'S' } } }]);
    // The cache subscribes to the store's commits in its constructor, so it must be closed before
    // the store is.
    cache = new QueryReplyCache(store);
  });
  afterEach(() => {
    cache.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers from the store again after a commit to the collection, and after a clear', () => {
    // A collection of its own, whatever the other cases wrote before.
    const lakes: Query = { ...byLoves, collection: 'lakes' };
    store.commit([place('a', 1, 'x', 'lakes'), place('b', 2, 'x', 'lakes')]);
    expect(ids(cache.reply(lakes, 'identity').body)).toEqual(['lakes/b', 'lakes/a']);
    // The increment takes lakes/a from 1 to 6, past the 2 of lakes/b, so the order flips. A reply
    // kept from before would still put lakes/b first.
    store.commit([{ op: 'update', path: 'lakes/a', fields: { loves: { increment: '5' } } }]);
    expect(ids(cache.reply(lakes, 'identity').body)).toEqual(['lakes/a', 'lakes/b']);
    store.clear();
    expect(ids(cache.reply(lakes, 'identity').body)).toEqual([]);
  });

  it('keeps replies of other collections through a commit', () => {
    store.commit([place('c', 3)]);
    const states: Query = { collection: 'states' };
    const first = cache.reply(states, 'identity').body;
    store.commit([place('d', 4)]);
    // `toBe` compares the Buffer objects themselves. A reply built again would have equal bytes
    // but would be another object, so this fails if the commit to `places` had dropped the
    // `states` entry.
    expect(cache.reply(states, 'identity').body).toBe(first);
  });

  it('compresses a large reply to the same JSON and leaves a small one as it is', () => {
    // This text alone is 3,000 characters, which takes the reply past the 1,024 bytes under which
    // the cache leaves it uncompressed.
    store.commit([place('e', 9, 'ombak '.repeat(500))]);
    const plain = cache.reply(byLoves, 'identity').body;
    const br = cache.reply(byLoves, 'br');
    const gzip = cache.reply(byLoves, 'gzip');
    expect([br.encoding, gzip.encoding]).toEqual(['br', 'gzip']);
    expect(zlib.brotliDecompressSync(br.body).equals(plain)).toBe(true);
    expect(zlib.gunzipSync(gzip.body).equals(plain)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.length / 4);
    // A collection without documents gives {"documents":[]}, 16 bytes, so Brotli is asked for but
    // identity is answered.
    expect(cache.reply({ collection: 'nothing' }, 'br').encoding).toBe('identity');
  });

  it('holds at most its bound in bytes, compressed copies counted, and lets the least recently used go first', () => {
    const bounded = new QueryReplyCache(store, 7000);
    try {
      // A collection of its own, so that the other cases' lists stay as they are.
      store.commit(Array.from({ length: 8 }, (_, i) => place(`m${i}`, i, 'pasir '.repeat(150), 'beaches')));
      const top = (limit: number): Query => ({ ...byLoves, collection: 'beaches', limit });
      // Each document holds 900 characters of text, so limits 1 to 3 keep six documents, over
      // 5,400 bytes together. They have to fit the bound, or entries would be dropped before the
      // fourth reply is asked for.
      const sizes = [1, 2, 3].map((limit) => bounded.reply(top(limit), 'identity').body.length);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(7000);
      // Asking for limit 1 again moves it to the recent end, which makes the order 2, 3, 1. The
      // fourth reply brings the total to ten documents, over 9,000 bytes; dropping limit 2 still
      // leaves more than 7,200, so limit 3 goes too and limit 1 stays.
      const first = bounded.reply(top(1), 'identity').body;
      // A fourth reply and the compressed copies push out the least recently used: limit 2, not limit 1.
      bounded.reply(top(4), 'identity');
      bounded.reply(top(4), 'gzip');
      expect(bounded.heldBytes).toBeLessThanOrEqual(7000);
      expect(bounded.reply(top(1), 'identity').body).toBe(first);
      const again = bounded.reply(top(2), 'identity').body;
      expect(ids(again)).toHaveLength(2);
      // A reply larger than the whole bound is answered, and not kept.
      const huge = bounded.reply(top(8), 'br');
      expect(zlib.brotliDecompressSync(huge.body).length).toBeGreaterThan(7000);
      expect(bounded.heldBytes).toBeLessThanOrEqual(7000);
    } finally {
      // This cache listens to the store shared with the test, and `afterEach` closes only the
      // other one.
      bounded.close();
    }
  });

  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', 'identity'],
  ] as const)('Accept-Encoding %j answers %s', (header, expected) => {
    // The cloud's own preference decides, not the order in the header: `br` wins although it is
    // listed last in "gzip, deflate, br". A coding with q=0 counts as not accepted, and names are
    // compared in lower case.
    expect(replyEncoding(header)).toBe(expected);
  });
});

// What the process keeps, not what it has yet to collect: the replies sent are garbage at once, and
// how soon the collector takes them depends on how busy the machine is.
v8.setFlagsFromString('--expose_gc');
/**
 * Setting the flag at run time does not add `gc` to the context already running; a context created
 * afterwards has it.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;
function keptBytes(): number {
  collectGarbage();
  // Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss the bodies of the
  // kept replies.
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

describe('a flood of distinct anonymous queries', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.store.commit(Array.from({ length: 1000 }, (_, i) => place(`f${i}`, i, `tempat wisata ${i} `.repeat(40))));
  });
  afterAll(() => cloud.stop());

  // Without a bound in bytes the 1,000 replies (about 0.4 GB of JSON) all stay.
  it(`keeps less than 250 MB more in the cloud, of which the kept replies are at most ${MAX_CACHED_BYTES / 2 ** 20} MB`, { timeout: 120_000 }, async () => {
    const before = keptBytes();
    // Each limit is a query of its own, so no reply is answered from an earlier one. Together they
    // carry 1 + 2 + ... + 1,000 = 500,500 documents.
    for (let limit = 1; limit <= 1000; limit++) {
      const reply = await fetch(`${cloud.url}/api/v1/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: { ...byLoves, limit } }),
      });
      expect(reply.status).toBe(200);
      await reply.arrayBuffer();
    }
    const grownMb = (keptBytes() - before) / 2 ** 20;
    expect(grownMb).toBeLessThan(250);
  });
});

describe('compressed query replies over HTTP', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.store.commit(Array.from({ length: 10 }, (_, i) => place(`p${i}`, i, 'pantai '.repeat(200))));
  });
  afterAll(() => cloud.stop());

  // `fetch` would decompress the body by itself; `http.request` hands over the bytes as they were
  // sent.
  const post = (acceptEncoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const request = http.request(`${cloud.url}/api/v1/query`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding } }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
      request.end(JSON.stringify({ query: byLoves }));
    });

  it('sends Brotli to a client that takes it, the same documents as plain JSON', async () => {
    const [plain, br] = await Promise.all([post('identity'), post('br')]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(zlib.brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(ids(plain.body)).toHaveLength(10);
  });
});
