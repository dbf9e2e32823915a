import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Query } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import { openStore } from '../store/store';
import type { Store } from '../store/types';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { QueryReplyCache, replyEncoding } from './query_reply_cache';

const place = (id: string, loves: number, text = 'x'.repeat(400)): WriteOp => ({
  op: 'write',
  path: `places/${id}`,
  fields: { loves: { integerValue: String(loves) }, description: { stringValue: text } },
});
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
    cache = new QueryReplyCache(store);
  });
  afterEach(() => {
    cache.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers from the store again after a commit to the collection, and after a clear', () => {
    expect(ids(cache.reply(byLoves, 'identity').body)).toEqual(['places/b', 'places/a']);
    store.commit([{ op: 'update', path: 'places/a', fields: { loves: { increment: '5' } } }]);
    expect(ids(cache.reply(byLoves, 'identity').body)).toEqual(['places/a', 'places/b']);
    store.clear();
    expect(ids(cache.reply(byLoves, 'identity').body)).toEqual([]);
  });

  it('keeps replies of other collections through a commit', () => {
    store.commit([place('c', 3)]);
    const states: Query = { collection: 'states' };
    const first = cache.reply(states, 'identity').body;
    store.commit([place('d', 4)]);
    expect(cache.reply(states, 'identity').body).toBe(first);
  });

  it('compresses a large reply to the same JSON and leaves a small one as it is', () => {
    store.commit([place('e', 9, 'ombak '.repeat(500))]);
    const plain = cache.reply(byLoves, 'identity').body;
    const br = cache.reply(byLoves, 'br');
    const gzip = cache.reply(byLoves, 'gzip');
    expect([br.encoding, gzip.encoding]).toEqual(['br', 'gzip']);
    expect(zlib.brotliDecompressSync(br.body).equals(plain)).toBe(true);
    expect(zlib.gunzipSync(gzip.body).equals(plain)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.length / 4);
    expect(cache.reply({ collection: 'nothing' }, 'br').encoding).toBe('identity');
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
    expect(replyEncoding(header)).toBe(expected);
  });
});

describe('compressed query replies over HTTP', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.store.commit(Array.from({ length: 10 }, (_, i) => place(`p${i}`, i, 'pantai '.repeat(200))));
  });
  afterAll(() => cloud.stop());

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
