// The access rules as a phone meets them: real cloud, real sessions from the demonstration provider.
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Fields, Value } from '../../protocol/values';
import { arrayRemove, arrayUnion, increment, type BatchOp, type DocumentData } from '../../app/src/platform/document_store';
import { LocalDocumentStore } from '../../app/src/platform/local/document_store';
import { SECRET_FILE } from './auth/secret';
import { signInTestUser, startTestCloud, type TestCloud } from './testing/cloud';
import { refusal } from './testing/refusal';

/**
 * One cloud serves the whole file, so whatever a test commits is still there for the next one.
 * Tests therefore sign in their own people and seed their own items, and compare the store with a
 * snapshot taken inside the same test instead of expecting it to be empty.
 */
let cloud: TestCloud;
let anonymous: LocalDocumentStore;
/**
 * Every store made by client() is kept here, so that afterAll can close them all, including those
 * of tests that failed halfway.
 */
const clients: LocalDocumentStore[] = [];
let people = 0;

/**
 * Needs a started cloud, because it reads cloud.url at the moment of the call. A null token makes
 * a guest; any other string is handed over as it is, which lets the session tests pass in broken
 * tokens.
 */
function client(token: string | null): LocalDocumentStore {
  const store = new LocalDocumentStore({ baseUrl: cloud.url, token: () => token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  clients.push(store);
  return store;
}

interface Person {
  uid: string;
  store: LocalDocumentStore;
}

/** A signed-in person of their own, so that no test depends on what another one left behind. */
async function person(): Promise<Person> {
  // The number is raised and put into the address before anything is awaited, so two overlapping
  // calls would still sign in two different people.
  people += 1;
  const session = await signInTestUser(cloud.url, `person${people}@example.com`, `Person ${people}`);
  return { uid: session.user.uid, store: client(session.token) };
}

/**
 * A document that passes checkNewUser as it stands: the five text fields, the four lists still
 * empty, and "uid" equal to the id it will be written under. Tests spread it and spoil one thing,
 * so that a refusal can be traced to that one change.
 */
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

/**
 * Builds the stored form of a list of texts. Called without arguments it gives an arrayValue with
 * no values, which is how an empty list is stored.
 */
const texts = (...values: string[]): Value => ({ arrayValue: { values: values.map((stringValue) => ({ stringValue })) } });

/** Puts a user document in place as the editors would, with lists already holding these ids. */
function seedUser(uid: string, lists: Partial<Record<'loved places' | 'loved blogs' | 'bookmarked places' | 'bookmarked blogs', string[]>> = {}): void {
  const text = (stringValue: string): Value => ({ stringValue });
  // The commit goes straight to the cloud's store and not through a client, so it can start a user
  // with filled lists. The same document sent through the API would be refused, since new users
  // must start with empty ones.
  cloud.store.commit([
    {
      op: 'write',
      path: `users/${uid}`,
      fields: {
        name: text('Person'),
        email: text('person@example.com'),
        uid: text(uid),
        'image url': text(''),
        'joining date': text('01-03-2021'),
        'loved blogs': texts(...(lists['loved blogs'] ?? [])),
        'loved places': texts(...(lists['loved places'] ?? [])),
        'bookmarked blogs': texts(...(lists['bookmarked blogs'] ?? [])),
        'bookmarked places': texts(...(lists['bookmarked places'] ?? [])),
      },
    },
  ]);
}

/**
 * Places and blogs share this counter, so an id seeded for one collection is not reused in the
 * other. The rows that use a place id as a blog id depend on that.
 */
let items = 0;
/** A new place or blog with its counters, as the editors would publish it. */
function seedItem(collection: 'places' | 'blogs', loves = 0): string {
  items += 1;
  // Ten fixed digits and a four-digit running number give 14 digits: the first item is
  // 20210101080001, the second 20210101080002.
  const id = `2021010108${String(items).padStart(4, '0')}`;
  const fields: Fields = { loves: { integerValue: String(loves) }, timestamp: { stringValue: id } };
  // Places alone carry a comment counter. Blogs get none, matching the rules, which let only
  // "loves" move on a blog.
  if (collection === 'places') fields['comments count'] = { integerValue: '0' };
  cloud.store.commit([{ op: 'write', path: `${collection}/${id}`, fields }]);
  return id;
}

/** Runs each change in turn; every one must be refused with this code and leave the store as it was. */
async function refusedInTurn(changes: Array<() => Promise<unknown>>, code = 'permission-denied'): Promise<void> {
  // The snapshot covers the whole store, so a change that is refused but leaves something behind
  // in another document is caught as well.
  const before = cloud.store.all();
  // The changes come as functions, so each one starts only after the one before it has been
  // refused. Ready-made promises would all be running at once, and their effects could not be told
  // apart.
  for (const change of changes) expect((await refusal(change())).code).toBe(code);
  expect(cloud.store.all()).toEqual(before);
}

// The order matters: client(null) reads cloud.url, so the cloud must be up first. "places/p1" is
// the shared item for tests that expect to change nothing, and its 3 loves are checked again
// later.
beforeAll(async () => {
  cloud = await startTestCloud();
  anonymous = client(null);
  cloud.store.commit([{ op: 'write', path: 'places/p1', fields: { loves: { integerValue: '3' } } }]);
});

// The clients are closed before the cloud stops, so none of them is still connected to a server
// that is going away.
afterAll(async () => {
  for (const store of clients) store.close();
  await cloud.stop();
});

describe('content collections', () => {
  // The last entry is a collection under a place. Its documents have four path segments, so it is
  // matched by a row of its own and not by the row for places.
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
    const { store: signedIn } = await person();
    // Guest and signed-in person are both tried, because content needs no session to read and a
    // session gives no right to write it. An empty collection still answers with an array, so
    // nothing has to be seeded.
    for (const store of [anonymous, signedIn]) {
      await expect(store.query({ collection })).resolves.toBeInstanceOf(Array);
      await expect(store.search({ collection, fields: ['name'], text: 'a' })).resolves.toBeInstanceOf(Array);
    }
    // Two stores with two changes each give four refusals. The batch repeats the write because a
    // batch is a second way in and must meet the same rules.
    await refusedInTurn(
      [anonymous, signedIn].flatMap((store) => [
        () => store.write(`${collection}/x`, { a: 'b' }),
        () => store.batch([{ op: 'write', path: `${collection}/y`, data: {} }]),
      ]),
    );
  });

  // For the signed-in person the three changes stop at different places. The lone increment is
  // admitted and then refused by the check of the whole commit, as no love list moved with it; the
  // name and the delete are already refused on admission.
  it('refuses edits and deletes of existing content, and counters moved on their own', async () => {
    const { store: signedIn } = await person();
    await refusedInTurn(
      [anonymous, signedIn].flatMap((store) => [
        () => store.update('places/p1', { loves: increment(1) }),
        () => store.update('places/p1', { name: 'Mine now' }),
        () => store.delete('places/p1'),
      ]),
    );
    // Integers come back from a client as bigint, hence 3n and not 3.
    expect((await anonymous.read('places/p1')).data.loves).toBe(3n);
  });

  // No row of the table matches "secrets/x", and a path without a row is refused for reading as
  // well as writing.
  it('refuses collections nobody named', async () => {
    const { store } = await person();
    expect((await refusal(store.read('secrets/x'))).code).toBe('permission-denied');
    await refusedInTurn([() => store.write('secrets/x', {})]);
  });
});

describe('user documents', () => {
  // The rows hold functions because the uid is known only after the test has signed somebody in.
  // Each result differs from a valid new document in one respect.
  it.each<[string, (uid: string) => DocumentData]>([
    ['a tenth field', (uid) => ({ ...newUser(uid), admin: true })],
    ['a missing list', (uid) => {
      // Taking the field out by destructuring leaves it absent altogether, which is a different
      // case from a field that holds an empty list.
      const { 'loved places': _omitted, ...rest } = newUser(uid);
      return rest;
    }],
    ['a list that does not start empty', (uid) => ({ ...newUser(uid), 'loved places': ['p1'] })],
    ['a "uid" other than the id', () => newUser('someone-else')],
    ['a name that is not text', (uid) => ({ ...newUser(uid), name: 5n })],
  ])('refuses a new user document with %s', async (_name, build) => {
    const { uid, store } = await person();
    await refusedInTurn([() => store.write(`users/${uid}`, build(uid))]);
  });

  it('lets the owner create, read and edit only the allowed fields', async () => {
    const { uid, store } = await person();
    // The place has to exist before it is bookmarked, since the rule looks up every newly added
    // id.
    const place = seedItem('places');
    await store.write(`users/${uid}`, newUser(uid));
    // The three fields are of the kinds an owner may edit: a text, a picture address and a list.
    // The bookmark needs no counter beside it, unlike a love.
    await store.update(`users/${uid}`, { name: 'Alice L.', 'image url': 'https://example.com/b.png', 'bookmarked places': arrayUnion(place) });
    // A replace that changes only editable fields counts as their update.
    await store.write(`users/${uid}`, { ...newUser(uid), name: 'Alice R.', 'bookmarked places': [place] });
    expect((await store.read(`users/${uid}`)).data).toMatchObject({ name: 'Alice R.', 'bookmarked places': [place] });

    // "email" and "uid" are fixed once written, 7n and 1.5 are not texts, and "extra" is not a
    // field of a user. The write with only a name would remove the other fields, and a removed
    // field counts as a changed one. The delete is refused even to the owner.
    await refusedInTurn([
      () => store.update(`users/${uid}`, { email: 'other@example.com' }),
      () => store.update(`users/${uid}`, { uid: 'x' }),
      () => store.update(`users/${uid}`, { 'bookmarked places': arrayUnion(7n) }),
      () => store.update(`users/${uid}`, { name: 1.5 }),
      () => store.update(`users/${uid}`, { extra: 'x' }),
      () => store.write(`users/${uid}`, { name: 'Only a name' }),
      () => store.delete(`users/${uid}`),
    ]);
  });

  it("keeps one user's document from everyone else", async () => {
    const alice = await person();
    const bob = await person();
    seedUser(alice.uid);
    for (const other of [bob.store, anonymous]) {
      expect((await refusal(other.read(`users/${alice.uid}`))).code).toBe('permission-denied');
      // Querying the collection is refused to everybody, because one answer would hold the
      // documents of several users.
      expect((await refusal(other.query({ collection: 'users' }))).code).toBe('permission-denied');
    }
    // The written document is valid for Alice's id, so the refusal comes from who sends it and not
    // from its content.
    await refusedInTurn(
      [bob.store, anonymous].flatMap((other) => [
        () => other.update(`users/${alice.uid}`, { name: 'Mallory' }),
        () => other.write(`users/${alice.uid}`, newUser(alice.uid)),
      ]),
    );
    // Nobody may search the users, not even for their own e-mail address.
    for (const store of [alice.store, bob.store, anonymous]) {
      expect((await refusal(store.search({ collection: 'users', fields: ['email'], text: 'alice' }))).code).toBe('permission-denied');
    }
    // Bob has no document yet. Being first to write it gives Alice no right to it.
    await refusedInTurn([() => alice.store.write(`users/${bob.uid}`, newUser(bob.uid))]);
  });

  // A "not-found" for one uid and "permission-denied" for the other would tell a stranger who has
  // a document. The answers agree because the op is refused from the caller and the path alone,
  // before the store is asked.
  it('answers an update by a stranger alike whether the account exists or not', async () => {
    const alice = await person();
    // This person has signed in but gets no user document, so the update aims at a path where
    // nothing is stored.
    const nobody = await person();
    seedUser(alice.uid);
    const bob = await person();
    // Two uids times two callers give the four answers compared below; the first two belong to the
    // existing document.
    const answers = await Promise.all(
      [alice.uid, nobody.uid].flatMap((uid) => [anonymous, bob.store].map(async (store) => (await refusal(store.update(`users/${uid}`, { name: 'x' }))).code)),
    );
    expect(answers).toEqual(['permission-denied', 'permission-denied', 'permission-denied', 'permission-denied']);
  });
});

describe('the users counter', () => {
  const COUNTER = 'item_count/users_count';
  // Reads the store directly, so the value can be checked without passing the read rules that are
  // under test here.
  const count = () => cloud.store.read(COUNTER).fields?.count;

  // One test: the counter is one document that every step below moves.
  it('is read by signed-in users only, created as zero, and rises by one per user with a document, once', async () => {
    // Removes the counter if there is one, so that the steps start from a missing document and can
    // test its creation.
    cloud.store.commit([{ op: 'delete', path: COUNTER }]);
    const alice = await person();
    const bob = await person();
    // Alice gets a user document and Bob does not. That difference decides below who may raise the
    // counter.
    seedUser(alice.uid);
    expect((await refusal(anonymous.read(COUNTER))).code).toBe('permission-denied');
    expect((await refusal(alice.store.query({ collection: 'item_count' }))).code).toBe('permission-denied');
    // The counter must start as the integer zero. 5n is the wrong amount, the plain number 0 is
    // not stored as an integer the way 0n is, and the last caller has the right value but no
    // session.
    await refusedInTurn([
      () => alice.store.write(COUNTER, { count: 5n }),
      () => alice.store.write(COUNTER, { count: 0 }),
      () => anonymous.write(COUNTER, { count: 0n }),
    ]);
    await alice.store.write(COUNTER, { count: 0n });
    expect((await alice.store.read(COUNTER)).data.count).toBe(0n);

    // Bob has no user document yet.
    await refusedInTurn([() => bob.store.update(COUNTER, { count: increment(1) })]);
    await alice.store.update(COUNTER, { count: increment(1) });
    expect(count()).toEqual({ integerValue: '1' });
    // The count stands at 1 and Alice has been counted. Her next increment and the write of 2n
    // both ask for a rise by one, so it is the mark left by her first rise that refuses them.
    // Writing 0n and the decrement fail because the count may only go up.
    await refusedInTurn([
      () => alice.store.update(COUNTER, { count: increment(1) }),
      () => alice.store.write(COUNTER, { count: 2n }),
      () => alice.store.write(COUNTER, { count: 0n }),
      () => alice.store.update(COUNTER, { count: increment(-1) }),
      () => alice.store.delete(COUNTER),
    ]);

    const bobsDocument: BatchOp = { op: 'write', path: `users/${bob.uid}`, data: { ...newUser(bob.uid), name: 'Bob', email: 'bob@example.com' } };
    // Both increments are added up before the rule looks, so it sees 1 become 3. The refusal also
    // discards Bob's document and leaves him uncounted, which is why the batch below can still
    // succeed.
    await refusedInTurn([
      () => bob.store.batch([bobsDocument, { op: 'update', path: COUNTER, data: { count: increment(1) } }, { op: 'update', path: COUNTER, data: { count: increment(1) } }]),
    ]);
    // The honest sequence in one batch is fine: the rule sees the document made in the same commit.
    await bob.store.batch([bobsDocument, { op: 'update', path: COUNTER, data: { count: increment(1) } }]);
    expect(count()).toEqual({ integerValue: '2' });
  });
});

describe('loves and bookmarks', () => {
  // The order of the two ops is relied on: index 0 is the change of the user's list, index 1 the
  // change of the counter. The rows below pick or cut out one half by that position.
  const love = (uid: string, collection: 'places' | 'blogs', id: string, by: 1 | -1): BatchOp[] => [
    { op: 'update', path: `users/${uid}`, data: { [`loved ${collection}`]: by === 1 ? arrayUnion(id) : arrayRemove(id) } },
    { op: 'update', path: `${collection}/${id}`, data: { loves: increment(by) } },
  ];
  const loves = (collection: string, id: string) => cloud.store.read(`${collection}/${id}`).fields?.loves;

  it('moves "loves" by one with the love list, both ways, on places and blogs', async () => {
    const { uid, store } = await person();
    seedUser(uid);
    // Starting at 4, the love gives 5 and taking it back gives 4 again. Both collections are run
    // because each has its own list field.
    for (const collection of ['places', 'blogs'] as const) {
      const id = seedItem(collection, 4);
      await store.batch(love(uid, collection, id, 1));
      expect(loves(collection, id)).toEqual({ integerValue: '5' });
      expect((await store.read(`users/${uid}`)).data[`loved ${collection}`]).toEqual([id]);
      await store.batch(love(uid, collection, id, -1));
      expect(loves(collection, id)).toEqual({ integerValue: '4' });
    }
  });

  it('adds and removes bookmarks of items that exist', async () => {
    const { uid, store } = await person();
    seedUser(uid);
    const place = seedItem('places');
    const blog = seedItem('blogs');
    await store.update(`users/${uid}`, { 'bookmarked places': arrayUnion(place), 'bookmarked blogs': arrayUnion(blog) });
    // An id whose item the editors removed meanwhile can still be taken out.
    cloud.store.commit([{ op: 'delete', path: `places/${place}` }]);
    // Only ids that are added are looked up, so taking out an id whose place is gone passes.
    await store.update(`users/${uid}`, { 'bookmarked places': arrayRemove(place), 'bookmarked blogs': arrayRemove(blog) });
    expect((await store.read(`users/${uid}`)).data).toMatchObject({ 'bookmarked places': [], 'bookmarked blogs': [] });
  });

  // Each row gives a name, the ops, the expected code and a pattern for the reason. The pattern
  // matters because most rows share one code, and a refusal by the wrong rule would otherwise
  // pass. Updates of missing documents answer "not-found", as the store finds nothing to update
  // before the commit can be judged.
  it.each<[string, (uid: string, place: string, blog: string) => BatchOp[], string, RegExp]>([
    ['+1 without the list change', (_uid, place) => love(_uid, 'places', place, 1).slice(1), 'permission-denied', /moves only with .* added to your own "loved places"/],
    ['the list change without the +1', (uid, place) => love(uid, 'places', place, 1).slice(0, 1), 'permission-denied', /raises its "loves" by one/],
    ['-1 for an id not in the list', (uid, place) => love(uid, 'places', place, -1), 'permission-denied', /lowers its "loves" by one|removed from/],
    ['+2', (uid, place) => [...love(uid, 'places', place, 1), { op: 'update', path: `places/${place}`, data: { loves: increment(1) } }], 'permission-denied', /"loves" by one/],
    ['+1 twice for one list change', (uid, place) => [...love(uid, 'places', place, 1), ...love(uid, 'places', place, 1)], 'permission-denied', /"loves" by one/],
    ['a love on a missing place', (uid) => love(uid, 'places', '20000101000000', 1), 'not-found', /no document to update at places\/20000101000000/],
    ['a love of a place counted on the blog of the same id', (uid, place) => [love(uid, 'places', place, 1)[0]!, { op: 'update', path: `blogs/${place}`, data: { loves: increment(1) } }], 'not-found', /blogs/],
    ['a blog loved through the place list', (uid, _place, blog) => [love(uid, 'places', blog, 1)[0]!, love(uid, 'blogs', blog, 1)[1]!], 'permission-denied', /loving "places\/.*" raises its "loves"/],
    ['another field of a place moved beside a love', (uid, place) => [...love(uid, 'places', place, 1), { op: 'update', path: `places/${place}`, data: { name: 'x' } }], 'permission-denied', /only "loves" and "comments count" may move/],
    ['a bookmark of a missing place', (uid) => [{ op: 'update', path: `users/${uid}`, data: { 'bookmarked places': arrayUnion('20000101000000') } }], 'permission-denied', /no "places\/20000101000000" to bookmark/],
    ['a bookmark of a comment under a place', (uid, place) => [{ op: 'update', path: `users/${uid}`, data: { 'bookmarked places': arrayUnion(`${place}/comments/c1`) } }], 'permission-denied', /to bookmark/],
    ['a place id bookmarked as a blog', (uid, place) => [{ op: 'update', path: `users/${uid}`, data: { 'bookmarked blogs': arrayUnion(place) } }], 'permission-denied', /no "blogs\/.*" to bookmark/],
  ])('refuses %s, changing nothing', async (_name, build, code, message) => {
    const { uid, store } = await person();
    seedUser(uid);
    const place = seedItem('places', 2);
    const blog = seedItem('blogs', 2);
    // The comment really exists, so the row that bookmarks it is refused for the "/" in its id and
    // not because nothing is there.
    cloud.store.commit([{ op: 'write', path: `places/${place}/comments/c1`, fields: {} }]);
    // Taken after the seeding, so the comparison at the end covers the refused batch alone.
    const before = cloud.store.all();
    const error = await refusal(store.batch(build(uid, place, blog)));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    // A batch applies as a whole or not at all: in the rows where one op would be acceptable by
    // itself, that op must not have been kept either.
    expect(cloud.store.all()).toEqual(before);
  });

  // The third batch holds a complete and valid love by Bob plus a change to Alice's list. One op
  // outside the caller's rights refuses everything, including the valid part.
  it("refuses a love tied to someone else's list, and any love of a guest", async () => {
    const alice = await person();
    const bob = await person();
    seedUser(alice.uid);
    seedUser(bob.uid);
    const place = seedItem('places');
    await refusedInTurn([
      () => bob.store.batch(love(alice.uid, 'places', place, 1)),
      () => anonymous.batch(love(alice.uid, 'places', place, 1)),
      () => bob.store.batch([love(bob.uid, 'places', place, 1)[0]!, love(alice.uid, 'places', place, 1)[0]!, love(bob.uid, 'places', place, 1)[1]!]),
    ]);
  });
});

describe('comments', () => {
  // Fourteen digits, as the rule for "timestamp" asks. The tests append it to the uid to form the
  // id, because a comment's id must be those two joined.
  const STAMP = '20261220093000';
  // The overrides are spread last, so they can replace one of the six fields or add a seventh.
  const comment = (uid: string, overrides: DocumentData = {}): DocumentData => ({
    name: 'Person',
    comment: 'Bagus sekali',
    date: '20 December 26',
    'image url': 'https://example.com/a.png',
    timestamp: STAMP,
    uid,
    ...overrides,
  });
  // On a place this gives two ops, the comment and its count; on a blog just the comment. slice(0,
  // 1) in a row below therefore leaves a place comment without its count.
  const create = (collection: 'places' | 'blogs', item: string, id: string, data: DocumentData): BatchOp[] => [
    { op: 'write', path: `${collection}/${item}/comments/${id}`, data },
    ...(collection === 'places' ? [{ op: 'update' as const, path: `places/${item}`, data: { 'comments count': increment(1) } }] : []),
  ];
  // The mirror of create: on a place the count goes down by one in the same batch as the delete.
  const remove = (collection: 'places' | 'blogs', item: string, id: string): BatchOp[] => [
    { op: 'delete', path: `${collection}/${item}/comments/${id}` },
    ...(collection === 'places' ? [{ op: 'update' as const, path: `places/${item}`, data: { 'comments count': increment(-1) } }] : []),
  ];
  const commentsCount = (place: string) => cloud.store.read(`places/${place}`).fields?.['comments count'];

  it.each(['places', 'blogs'] as const)('on %s: anyone reads them, the writer creates and deletes their own', async (collection) => {
    const { uid, store } = await person();
    const item = seedItem(collection);
    // Kept to show at the end that creating and deleting a comment leaves the item exactly as it
    // was.
    const itemBefore = cloud.store.read(`${collection}/${item}`);
    await store.batch(create(collection, item, `${uid}${STAMP}`, comment(uid)));
    // The guest does the reading, which shows that comments need no session, although writing them
    // does.
    const listed = await anonymous.query({ collection: `${collection}/${item}/comments`, orderBy: { field: 'timestamp', direction: 'desc' } });
    expect(listed.map((snapshot) => snapshot.data.comment)).toEqual(['Bagus sekali']);
    if (collection === 'places') expect(commentsCount(item)).toEqual({ integerValue: '1' });
    await store.batch(remove(collection, item, `${uid}${STAMP}`));
    expect(cloud.store.read(`${collection}/${item}/comments/${uid}${STAMP}`).exists).toBe(false);
    // A place counts back down; a blog's document is never touched.
    expect(cloud.store.read(`${collection}/${item}`)).toEqual(itemBefore);
  });

  // All rows are expected to fail with the same code, so the pattern for the reason is what tells
  // one rule from another. A row that breaks one field keeps the rest valid, including the count,
  // so that no other check can refuse it first.
  it.each<[string, (uid: string, other: string, place: string) => BatchOp[], RegExp]>([
    ['a forged "uid"', (uid, other, place) => create('places', place, `${uid}${STAMP}`, comment(other)), /"uid" of a comment must be its writer's own/],
    ['a foreign id prefix', (uid, other, place) => create('places', place, `${other}${STAMP}`, comment(uid)), /id is its writer's uid followed by its "timestamp"/],
    ['a timestamp that is not 14 digits', (uid, _other, place) => create('places', place, `${uid}2026`, comment(uid, { timestamp: '2026' })), /14 digits/],
    ['a javascript: picture address', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { 'image url': 'javascript:alert(1)' })), /"image url" of a comment must be an http\(s\) address or empty/],
    ['a seventh field', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { rating: '5' })), /a comment has no field "rating"/],
    ['a missing field', (uid, _other, place) => {
      const { date: _omitted, ...rest } = comment(uid);
      return create('places', place, `${uid}${STAMP}`, rest);
    }, /a comment needs the field "date"/],
    ['a field that is not text', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { name: 5n })), /"name" of a comment must be text/],
    ['an empty text', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { comment: '' })), /"comment" must hold 1 to 1000 characters/],
    ['a 1,001-character text', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { comment: 'x'.repeat(1001) })), /"comment" must hold 1 to 1000 characters/],
    ['an overlong name', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid, { name: 'n'.repeat(101) })), /"name" of a comment holds at most 100/],
    ['a place comment without its count', (uid, _other, place) => create('places', place, `${uid}${STAMP}`, comment(uid)).slice(0, 1), /moves its "comments count" by one/],
    ['a count raised twice for one comment', (uid, _other, place) => [...create('places', place, `${uid}${STAMP}`, comment(uid)), { op: 'update', path: `places/${place}`, data: { 'comments count': increment(1) } }], /"comments count"/],
    ['a count raised without a comment', (_uid, _other, place) => [{ op: 'update', path: `places/${place}`, data: { 'comments count': increment(1) } }], /"comments count" moves only by the comments created and deleted/],
    ['a change of a comment in place', (uid, _other, place) => [{ op: 'update', path: `places/${place}/comments/${uid}20200101000000`, data: { comment: 'edited' } }], /a comment is never changed/],
    ['an overwrite', (uid, _other, place) => [{ op: 'write', path: `places/${place}/comments/${uid}20200101000000`, data: comment(uid, { timestamp: '20200101000000', comment: 'again' }) }], /a comment is never overwritten/],
    ["a delete of another's comment", (_uid, other, place) => remove('places', place, `${other}20200101000000`), /a comment is deleted only by its writer/],
    ['a delete of a missing comment with its count', (uid, _other, place) => remove('places', place, `${uid}20190101000000`), /"comments count" moves only by the comments created and deleted/],
  ])('refuses %s, changing nothing', async (_name, build, message) => {
    const writer = await person();
    const other = await person();
    const place = seedItem('places');
    // Both people get an old comment, so that the rows can try to edit, overwrite or delete one
    // that exists. Two fields are enough, since the rule reads only "uid" from a stored comment.
    for (const uid of [writer.uid, other.uid]) {
      cloud.store.commit([
        { op: 'write', path: `places/${place}/comments/${uid}20200101000000`, fields: { uid: { stringValue: uid }, comment: { stringValue: 'old' } } },
      ]);
    }
    const before = cloud.store.all();
    // The batch is always sent by the writer; the other person's uid only appears in paths and
    // data.
    const error = await refusal(writer.store.batch(build(writer.uid, other.uid, place)));
    expect(error.code).toBe('permission-denied');
    expect(error.message).toMatch(message);
    expect(cloud.store.all()).toEqual(before);
  });

  // The guest's batch is complete and correct apart from the missing session. The blog batch fails
  // on its second op, because "comments count" is not among the counters of a blog.
  it("refuses a guest's comment and a count moved on a blog", async () => {
    const { uid, store } = await person();
    const blog = seedItem('blogs');
    const place = seedItem('places');
    await refusedInTurn([
      () => anonymous.batch(create('places', place, `${uid}${STAMP}`, comment(uid))),
      () => store.batch([...create('blogs', blog, `${uid}${STAMP}`, comment(uid)), { op: 'update', path: `blogs/${blog}`, data: { 'comments count': increment(1) } }]),
    ]);
  });
});

describe('sessions', () => {
  let secret: Uint8Array;
  let aliceUid: string;
  beforeAll(async () => {
    // The cloud's own signing secret is read from its data folder. With it, the expired token and
    // the one with the wrong algorithm carry a signature made with the right key, so the refusal
    // must come from the defect named in the row.
    secret = new Uint8Array(fs.readFileSync(path.join(cloud.dataDir, SECRET_FILE)));
    aliceUid = (await person()).uid;
  });

  // Header and payload are encoded as in a normal token, and the text ends with a dot and an empty
  // signature part.
  const unsigned = (uid: string) =>
    `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${Buffer.from(JSON.stringify({ sub: uid })).toString('base64url')}.`;

  // The tokens are made inside functions, because the secret and Alice's uid are still unset when
  // this table is built and are filled in by beforeAll.
  it.each<[string, () => Promise<string>]>([
    ['garbage', async () => 'not-a-token'],
    ['a forged signature', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(aliceUid).setExpirationTime('1h').sign(new Uint8Array(32).fill(7))],
    ['the wrong algorithm', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS512' }).setSubject(aliceUid).setExpirationTime('1h').sign(secret)],
    ['no signature at all', async () => unsigned(aliceUid)],
    ['an expired token', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(aliceUid).setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(secret)],
  ])('refuses %s as unauthenticated, even for public reads', async (_name, make) => {
    const forged = client(await make());
    // A guest may read this place, yet a broken token is refused here. It is not quietly treated
    // as having no token.
    expect((await refusal(forged.read('places/p1'))).code).toBe('unauthenticated');
    expect((await refusal(forged.read(`users/${aliceUid}`))).code).toBe('unauthenticated');
    const errors: string[] = [];
    // Both callbacks write into the same list, so a snapshot arriving before the error would keep
    // the list from ever equalling the expected one.
    forged.watch('places/p1', () => errors.push('snapshot'), (error) => errors.push(error.code));
    await expect.poll(() => errors).toEqual(['unauthenticated']);
  });

  // The request is built by hand to send another scheme in the header. The path is a public one,
  // so the 401 is due to the header and not to the access rules.
  it('refuses a header that is not a bearer token', async () => {
    const reply = await fetch(`${cloud.url}/api/v1/read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic YWxpY2U6eA==' },
      body: JSON.stringify({ path: 'places/p1' }),
    });
    expect(reply.status).toBe(401);
  });
});
