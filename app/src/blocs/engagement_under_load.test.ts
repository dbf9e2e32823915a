// Counters stay true when 50 phones love and comment at once through the app's own holders:
// every love list against every "loves", every place's comments against its "comments count".
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInTestUser, startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import type { LocalDocumentStore } from '../platform/local/document_store';
import { fromFields, toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { TestAuthService, testPlatform } from '../testing/platform';
import { BookmarkBloc } from './bookmark_bloc';
import { CommentsBloc } from './comments_bloc';

const PEOPLE = 50;
/**
 * Taps per phone: 50 phones make 1000 taps over ten items, about 100 on each, so many commits
 * compete for the same counter.
 */
const TOGGLES = 20;
const ITEMS = [
  ...Array.from({ length: 5 }, (_, i) => ({ collection: 'places' as const, id: `2997010100000${i}` })),
  ...Array.from({ length: 5 }, (_, i) => ({ collection: 'blogs' as const, id: `2997010200000${i}` })),
];
/**
 * The first item is a place, as it has to be: comments on a blog move no counter.
 */
const COMMENTED = ITEMS[0]!.id;

let cloud: TestCloud;
const phones: { platform: Platform; uid: string }[] = [];

function read(path: string): DocumentData {
  return fromFields(cloud.store.read(path).fields ?? {});
}

// Their run time grows with how busy the machine is (hundreds of racing writes), not with faults.
const UNDER_LOAD_TIMEOUT = 120_000;

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit(ITEMS.map(({ collection, id }) => ({ op: 'write', path: `${collection}/${id}`, fields: toFields({ timestamp: id, loves: 0n, 'comments count': 0n }) })));
  for (let i = 0; i < PEOPLE; i += 1) {
    const session = await signInTestUser(cloud.url, `load${i}@example.com`, `Load ${i}`);
    const auth = new TestAuthService();
    auth.setToken(session.token);
    const platform = testPlatform(cloud.url, { auth });
    const { uid } = session.user;
    await platform.keyValue.setString('uid', uid);
    await platform.keyValue.setString('name', `Load ${i}`);
    await platform.keyValue.setString('image_url', '');
    const lists = { 'loved blogs': [], 'loved places': [], 'bookmarked blogs': [], 'bookmarked places': [] };
    cloud.store.commit([{ op: 'write', path: `users/${uid}`, fields: toFields({ name: `Load ${i}`, email: '', uid, 'image url': '', 'joining date': '', ...lists }) }]);
    phones.push({ platform, uid });
  }
});

afterAll(async () => {
  // Every phone's store is closed before the cloud stops. The cast is needed because `close`
  // belongs to the local store, not to the `DocumentStore` interface.
  for (const { platform } of phones) (platform.store as LocalDocumentStore).close();
  await cloud?.stop();
}, UNDER_LOAD_TIMEOUT);

it('50 phones toggling loves and writing and deleting comments at once leave every counter true', async () => {
  const started = performance.now();
  await Promise.all(
    phones.map(async ({ platform, uid }) => {
      // Each phone gets its own holders, so running toggles and last stamps are not shared and
      // only the cloud can keep the counters right.
      const bookmarks = new BookmarkBloc(platform);
      const comments = new CommentsBloc(platform);
      // One tap after another on one phone, in random order; the phones all at once.
      for (let toggle = 0; toggle < TOGGLES; toggle += 1) {
        const item = ITEMS[Math.floor(Math.random() * ITEMS.length)]!;
        // Awaited so that each tap reads the list its predecessor left; a repeated tap on an item
        // still being saved would be ignored.
        await bookmarks.onLoveIconClick(item.collection, item.id);
      }
      // Four at once from one holder still get four ids, because stamping does not wait: they take
      // successive seconds, such as 20, 21, 22 and 23.
      await Promise.all(Array.from({ length: 4 }, (_, n) => comments.saveNewComment('places', COMMENTED, `Komentar ${n} dari ${uid}`)));
      // Filtered by writer because the other phones are adding to and deleting from the same
      // collection at this moment.
      const mine = cloud.store.query({ collection: `places/${COMMENTED}/comments`, where: { field: 'uid', op: '==', value: { stringValue: uid } } });
      expect(mine).toHaveLength(4);
      for (const comment of mine.slice(0, 2)) {
        await comments.deleteComment('places', COMMENTED, uid, String(fromFields(comment.fields ?? {}).timestamp));
      }
    }),
  );
  console.log(`${PEOPLE} phones, ${PEOPLE * TOGGLES} love taps and ${PEOPLE * 6} comment writes and deletes: ${(performance.now() - started).toFixed(0)} ms`);

  for (const { collection, id } of ITEMS) {
    const field = collection === 'places' ? 'loved places' : 'loved blogs';
    // The users' own lists are the reference. A toggle that failed changed neither list nor
    // counter, so the two must agree however many taps were saved.
    const lovers = phones.filter(({ uid }) => (read(`users/${uid}`)[field] as string[]).includes(id)).length;
    expect(read(`${collection}/${id}`).loves).toBe(BigInt(lovers));
  }
  const existing = cloud.store.query({ collection: `places/${COMMENTED}/comments` }).length;
  // Four written and two deleted leave two per phone, 100 in all. The holders only log failures,
  // so this check is what reveals a lost write or delete.
  expect(existing).toBe(PEOPLE * 2);
  expect(read(`places/${COMMENTED}`)['comments count']).toBe(BigInt(existing));
}, UNDER_LOAD_TIMEOUT);
