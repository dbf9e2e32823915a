// The access rules as a phone meets them: real cloud, real sessions from the demonstration provider.
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { arrayUnion, increment, StoreError, type DocumentData } from '../../app/src/platform/document_store';
import { LocalDocumentStore } from '../../app/src/platform/local/document_store';
import { SECRET_FILE } from './auth/secret';
import { signInTestUser, startTestCloud, type TestCloud } from './testing/cloud';

let cloud: TestCloud;
let anonymous: LocalDocumentStore;
let alice: LocalDocumentStore;
let bob: LocalDocumentStore;
let aliceUid: string;
let bobUid: string;

function client(token: string | null): LocalDocumentStore {
  return new LocalDocumentStore({ baseUrl: cloud.url, token: () => token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
}

const newUser = (uid: string): DocumentData => ({
  name: 'Alice',
  email: 'alice@example.com',
  uid,
  'image url': 'https://example.com/a.png',
  'joining date': '01-03-2021',
  'loved blogs': [],
  'loved places': [],
  'bookmarked blogs': [],
  'bookmarked places': [],
});

async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => new Error('expected a refusal'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StoreError);
  return (error as StoreError).code;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  const a = await signInTestUser(cloud.url, 'alice@example.com', 'Alice');
  const b = await signInTestUser(cloud.url, 'bob@example.com', 'Bob');
  aliceUid = a.user.uid;
  bobUid = b.user.uid;
  anonymous = client(null);
  alice = client(a.token);
  bob = client(b.token);
  cloud.store.commit([{ op: 'write', path: 'places/p1', fields: { loves: { integerValue: '3' } } }]);
});

afterAll(async () => {
  for (const store of [anonymous, alice, bob]) store.close();
  await cloud.stop();
});

describe('content collections', () => {
  const collections = [
    'places',
    'blogs',
    'states',
    'featured',
    'notifications',
    'data_hotel',
    'data_restaurant_geo',
    'data_faskes',
    'data_kepolisian',
    'places/p1/kepolisian terdekat',
  ];

  it.each(collections)('%s: readable by anyone, written by nobody through the API', async (collection) => {
    const before = cloud.store.all();
    for (const store of [anonymous, alice]) {
      await expect(store.query({ collection })).resolves.toBeInstanceOf(Array);
      await expect(store.search({ collection, fields: ['name'], text: 'a' })).resolves.toBeInstanceOf(Array);
      expect(await refusal(store.write(`${collection}/x`, { a: 'b' }))).toBe('permission-denied');
      expect(await refusal(store.batch([{ op: 'write', path: `${collection}/y`, data: {} }]))).toBe('permission-denied');
    }
    expect(cloud.store.all()).toEqual(before);
  });

  it('refuses updates and deletes of existing content, also the counters', async () => {
    for (const store of [anonymous, alice]) {
      expect(await refusal(store.update('places/p1', { loves: increment(1) }))).toBe('permission-denied');
      expect(await refusal(store.delete('places/p1'))).toBe('permission-denied');
    }
    expect((await anonymous.read('places/p1')).data.loves).toBe(3n);
  });

  it('refuses collections nobody named', async () => {
    expect(await refusal(alice.read('secrets/x'))).toBe('permission-denied');
    expect(await refusal(alice.write('secrets/x', {}))).toBe('permission-denied');
  });
});

describe('user documents', () => {
  it.each<[string, (uid: string) => DocumentData]>([
    ['a tenth field', (uid) => ({ ...newUser(uid), admin: true })],
    ['a missing list', (uid) => {
      const { 'loved places': _omitted, ...rest } = newUser(uid);
      return rest;
    }],
    ['a list that does not start empty', (uid) => ({ ...newUser(uid), 'loved places': ['p1'] })],
    ['a "uid" other than the id', () => newUser('someone-else')],
    ['a name that is not text', (uid) => ({ ...newUser(uid), name: 5n })],
  ])('refuses a new user document with %s', async (_name, build) => {
    expect(await refusal(alice.write(`users/${aliceUid}`, build(aliceUid)))).toBe('permission-denied');
    expect(cloud.store.read(`users/${aliceUid}`).exists).toBe(false);
  });

  it('lets the owner create, read and edit only the allowed fields', async () => {
    await alice.write(`users/${aliceUid}`, newUser(aliceUid));
    await alice.update(`users/${aliceUid}`, { name: 'Alice L.', 'image url': 'https://example.com/b.png', 'loved places': arrayUnion('p1') });
    // A replace that changes only editable fields counts as their update.
    await alice.write(`users/${aliceUid}`, { ...newUser(aliceUid), name: 'Alice R.', 'loved places': ['p1'] });
    expect((await alice.read(`users/${aliceUid}`)).data).toMatchObject({ name: 'Alice R.', 'loved places': ['p1'] });

    const before = cloud.store.read(`users/${aliceUid}`);
    for (const change of [
      alice.update(`users/${aliceUid}`, { email: 'other@example.com' }),
      alice.update(`users/${aliceUid}`, { uid: 'x' }),
      alice.update(`users/${aliceUid}`, { 'loved places': arrayUnion(7n) }),
      alice.update(`users/${aliceUid}`, { name: 1.5 }),
      alice.update(`users/${aliceUid}`, { extra: 'x' }),
      alice.write(`users/${aliceUid}`, { name: 'Only a name' }),
      alice.delete(`users/${aliceUid}`),
    ]) {
      expect(await refusal(change)).toBe('permission-denied');
    }
    expect(cloud.store.read(`users/${aliceUid}`)).toEqual(before);
  });

  it("keeps one user's document from everyone else", async () => {
    for (const other of [bob, anonymous]) {
      expect(await refusal(other.read(`users/${aliceUid}`))).toBe('permission-denied');
      expect(await refusal(other.update(`users/${aliceUid}`, { name: 'Mallory' }))).toBe('permission-denied');
      expect(await refusal(other.write(`users/${aliceUid}`, newUser(aliceUid)))).toBe('permission-denied');
      expect(await refusal(other.query({ collection: 'users' }))).toBe('permission-denied');
    }
    // Nobody may search the users, not even for their own e-mail address.
    for (const store of [alice, bob, anonymous]) {
      expect(await refusal(store.search({ collection: 'users', fields: ['email'], text: 'alice' }))).toBe('permission-denied');
    }
    expect(await refusal(alice.write(`users/${bobUid}`, newUser(bobUid)))).toBe('permission-denied');
    expect(cloud.store.read(`users/${bobUid}`).exists).toBe(false);
  });
});

describe('the users counter', () => {
  const COUNTER = 'item_count/users_count';
  const count = () => cloud.store.read(COUNTER).fields?.count;

  it('is read by signed-in users only and created only as zero', async () => {
    expect(await refusal(anonymous.read(COUNTER))).toBe('permission-denied');
    expect(await refusal(alice.query({ collection: 'item_count' }))).toBe('permission-denied');
    expect(await refusal(alice.write(COUNTER, { count: 5n }))).toBe('permission-denied');
    expect(await refusal(alice.write(COUNTER, { count: 0 }))).toBe('permission-denied');
    expect(await refusal(anonymous.write(COUNTER, { count: 0n }))).toBe('permission-denied');
    await alice.write(COUNTER, { count: 0n });
    expect((await alice.read(COUNTER)).data.count).toBe(0n);
  });

  it('rises by one per user, once, after that user has a document', async () => {
    // Bob has no user document yet.
    expect(await refusal(bob.update(COUNTER, { count: increment(1) }))).toBe('permission-denied');
    await alice.update(COUNTER, { count: increment(1) });
    expect(count()).toEqual({ integerValue: '1' });

    for (const change of [
      alice.update(COUNTER, { count: increment(1) }),
      alice.write(COUNTER, { count: 2n }),
      alice.write(COUNTER, { count: 0n }),
      alice.update(COUNTER, { count: increment(-1) }),
      alice.delete(COUNTER),
    ]) {
      expect(await refusal(change)).toBe('permission-denied');
    }
    expect(count()).toEqual({ integerValue: '1' });
  });

  it('cannot be inflated inside one batch', async () => {
    const twice = bob.batch([
      { op: 'write', path: `users/${bobUid}`, data: { ...newUser(bobUid), name: 'Bob', email: 'bob@example.com' } },
      { op: 'update', path: COUNTER, data: { count: increment(1) } },
      { op: 'update', path: COUNTER, data: { count: increment(1) } },
    ]);
    expect(await refusal(twice)).toBe('permission-denied');
    expect(cloud.store.read(`users/${bobUid}`).exists).toBe(false);
    expect(count()).toEqual({ integerValue: '1' });

    // The honest sequence in one batch is fine: the rule sees the document made just before.
    await bob.batch([
      { op: 'write', path: `users/${bobUid}`, data: { ...newUser(bobUid), name: 'Bob', email: 'bob@example.com' } },
      { op: 'update', path: COUNTER, data: { count: increment(1) } },
    ]);
    expect(count()).toEqual({ integerValue: '2' });
  });
});

describe('sessions', () => {
  let secret: Uint8Array;
  beforeAll(() => {
    secret = new Uint8Array(fs.readFileSync(path.join(cloud.dataDir, SECRET_FILE)));
  });

  const unsigned = (uid: string) =>
    `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${Buffer.from(JSON.stringify({ sub: uid })).toString('base64url')}.`;

  it.each<[string, () => Promise<string>]>([
    ['garbage', async () => 'not-a-token'],
    ['a forged signature', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(aliceUid).setExpirationTime('1h').sign(new Uint8Array(32).fill(7))],
    ['the wrong algorithm', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS512' }).setSubject(aliceUid).setExpirationTime('1h').sign(secret)],
    ['no signature at all', async () => unsigned(aliceUid)],
    ['an expired token', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(aliceUid).setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(secret)],
  ])('refuses %s as unauthenticated, even for public reads', async (_name, make) => {
    const forged = client(await make());
    expect(await refusal(forged.read('places/p1'))).toBe('unauthenticated');
    expect(await refusal(forged.read(`users/${aliceUid}`))).toBe('unauthenticated');
    const errors: string[] = [];
    forged.watch('places/p1', () => errors.push('snapshot'), (error) => errors.push(error.code));
    await expect.poll(() => errors).toEqual(['unauthenticated']);
    forged.close();
  });

  it('refuses a header that is not a bearer token', async () => {
    const reply = await fetch(`${cloud.url}/api/v1/read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic YWxpY2U6eA==' },
      body: JSON.stringify({ path: 'places/p1' }),
    });
    expect(reply.status).toBe(401);
  });
});
