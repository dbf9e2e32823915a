// Counters stay true when many people love and comment at once through the app's own adapter:
// each toggle and each comment travels with its counter change in one batch, and the rules refuse
// any batch that a race has made wrong.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Value } from '../../protocol/values';
import { arrayRemove, arrayUnion, increment, StoreError, type BatchOp } from '../../app/src/platform/document_store';
import { LocalDocumentStore } from '../../app/src/platform/local/document_store';
import { signInTestUser, startTestCloud, type TestCloud } from './testing/cloud';

const PEOPLE = 50;
const TOGGLES = 20;
const PLACES = Array.from({ length: 5 }, (_, i) => `2021020108000${i}`);
const BLOGS = Array.from({ length: 5 }, (_, i) => `2021020109000${i}`);
const COMMENTED_PLACE = PLACES[0]!;

let cloud: TestCloud;
const people: { uid: string; store: LocalDocumentStore }[] = [];

const text = (stringValue: string): Value => ({ stringValue });
const noIds: Value = { arrayValue: { values: [] } };

// Their run time grows with how busy the machine is (hundreds of racing writes), not with faults.
const UNDER_LOAD_TIMEOUT = 120_000;

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const [collection, ids] of [['places', PLACES], ['blogs', BLOGS]] as const) {
    cloud.store.commit(
      ids.map((id) => ({ op: 'write', path: `${collection}/${id}`, fields: { loves: { integerValue: '0' }, 'comments count': { integerValue: '0' } } })),
    );
  }
  for (let i = 0; i < PEOPLE; i += 1) {
    const session = await signInTestUser(cloud.url, `crowd${i}@example.com`, `Crowd ${i}`);
    const uid = session.user.uid;
    cloud.store.commit([
      {
        op: 'write',
        path: `users/${uid}`,
        fields: {
          name: text(`Crowd ${i}`), email: text(`crowd${i}@example.com`), uid: text(uid), 'image url': text(''), 'joining date': text('20-12-2026'),
          'loved places': noIds, 'loved blogs': noIds, 'bookmarked places': noIds, 'bookmarked blogs': noIds,
        },
      },
    ]);
    people.push({ uid, store: new LocalDocumentStore({ baseUrl: cloud.url, token: () => session.token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket }) });
  }
});

afterAll(async () => {
  for (const { store } of people) store.close();
  await cloud.stop();
}, UNDER_LOAD_TIMEOUT);

/** A refusal is what a race may earn; anything else is a fault. */
async function refusedOrDone(run: Promise<void>): Promise<void> {
  await run.catch((error: unknown) => {
    if (!(error instanceof StoreError) || error.code !== 'permission-denied') throw error;
  });
}

/** The love toggle as the app does it: read the own list, then the list change and the counter in one batch. */
async function toggleLove(store: LocalDocumentStore, uid: string, collection: 'places' | 'blogs', id: string): Promise<void> {
  const field = collection === 'places' ? 'loved places' : 'loved blogs';
  const list = (await store.read(`users/${uid}`)).data[field] as string[];
  const loved = list.includes(id);
  await store.batch([
    { op: 'update', path: `users/${uid}`, data: { [field]: loved ? arrayRemove(id) : arrayUnion(id) } },
    { op: 'update', path: `${collection}/${id}`, data: { loves: increment(loved ? -1 : 1) } },
  ]);
}

const pick = <T,>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const count = (path: string, field: string) => BigInt((cloud.store.read(path).fields?.[field] as { integerValue: string }).integerValue);

it('keeps every "loves" and "comments count" equal to what the lists and comments hold', async () => {
  const started = performance.now();
  await Promise.all(
    people.map(async ({ uid, store }, person) => {
      // Two lanes per person, so that one person's toggles also race each other.
      const lane = async () => {
        for (let i = 0; i < TOGGLES / 2; i += 1) {
          const collection = pick(['places', 'blogs'] as const);
          await refusedOrDone(toggleLove(store, uid, collection, pick(collection === 'places' ? PLACES : BLOGS)));
        }
      };
      const stamps = [0, 1, 2, 3].map((n) => `2026122010${String(person).padStart(2, '0')}0${n}`);
      const comments = async () => {
        for (const stamp of stamps) {
          const ops: BatchOp[] = [
            { op: 'write', path: `places/${COMMENTED_PLACE}/comments/${uid}${stamp}`, data: { name: `Crowd ${person}`, comment: `Komentar ${stamp}`, date: '20 December 26', 'image url': '', timestamp: stamp, uid } },
            { op: 'update', path: `places/${COMMENTED_PLACE}`, data: { 'comments count': increment(1) } },
          ];
          await store.batch(ops);
        }
        for (const stamp of stamps.slice(0, 2)) {
          await store.batch([
            { op: 'delete', path: `places/${COMMENTED_PLACE}/comments/${uid}${stamp}` },
            { op: 'update', path: `places/${COMMENTED_PLACE}`, data: { 'comments count': increment(-1) } },
          ]);
        }
      };
      await Promise.all([lane(), lane(), comments()]);
    }),
  );
  console.log(`${PEOPLE} people, ${PEOPLE * TOGGLES} love toggles and ${PEOPLE * 6} comment changes took ${Math.round(performance.now() - started)} ms`);

  const users = cloud.store.query({ collection: 'users' });
  const holding = (field: string, id: string) =>
    BigInt(users.filter((user) => (user.fields?.[field] as { arrayValue: { values: Value[] } }).arrayValue.values.some((v) => 'stringValue' in v && v.stringValue === id)).length);
  for (const id of PLACES) expect(count(`places/${id}`, 'loves')).toBe(holding('loved places', id));
  for (const id of BLOGS) expect(count(`blogs/${id}`, 'loves')).toBe(holding('loved blogs', id));
  const comments = cloud.store.query({ collection: `places/${COMMENTED_PLACE}/comments` });
  expect(comments).toHaveLength(PEOPLE * 2);
  expect(count(`places/${COMMENTED_PLACE}`, 'comments count')).toBe(BigInt(comments.length));
  // The toggles really moved the counters, not merely kept them at zero.
  expect(PLACES.concat(BLOGS).some((id) => count(`${PLACES.includes(id) ? 'places' : 'blogs'}/${id}`, 'loves') > 0n)).toBe(true);
}, UNDER_LOAD_TIMEOUT);
