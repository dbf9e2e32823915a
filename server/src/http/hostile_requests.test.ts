// What a hostile caller can make the cloud do: a refused request costs no more than reading it,
// and nothing it sends holds the cloud up for others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/cloud';

let cloud: TestCloud;
const PLACE = 'places/20210101080000';

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit([{ op: 'write', path: PLACE, fields: { name: { stringValue: 'Pahawang' }, loves: { integerValue: '0' } } }]);
});

afterAll(() => cloud.stop());

/**
 * The clock starts before the body is serialised and stops after the reply is parsed, so `ms` is
 * the whole round trip as the caller sees it. `code` stays undefined when the reply carries no
 * error.
 */
async function post(route: string, body: unknown): Promise<{ status: number; code: string | undefined; ms: number }> {
  const started = performance.now();
  const reply = await fetch(`${cloud.url}/api/v1/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const parsed = (await reply.json()) as { error?: { code: string } };
  return { status: reply.status, code: parsed.error?.code, ms: performance.now() - started };
}

/**
 * Every text carries its index, so the union holds `count` different values: junk(3) ends in "junk
 * text number 0", "1" and "2".
 */
const junk = (count: number) => ({ arrayUnion: Array.from({ length: count }, (_, i) => ({ stringValue: `junk text number ${i}` })) });

/** The fastest of a few tries: what the cloud needs, not what a busy machine added. */
async function fastest<T extends { ms: number }>(tries: number, run: () => Promise<T>): Promise<T> {
  let best: T | undefined;
  for (let i = 0; i < tries; i += 1) {
    const result = await run();
    if (best === undefined || result.ms < best.ms) best = result;
  }
  return best!;
}

describe('large changes', () => {
  it.each<[string, number, string, number]>([
    ['3,000 texts, beyond the list cap', 3000, 'invalid-argument', 400],
    ['1,000 texts, at the cap, refused by the rules', 1000, 'permission-denied', 403],
  ])('refuses an anonymous update with %s at once', async (_name, count, code, status) => {
    const refused = await fastest(5, () => post('update', { path: PLACE, fields: { junk: junk(count) } }));
    expect({ status: refused.status, code: refused.code }).toEqual({ status, code });
    expect(refused.ms).toBeLessThan(50);
    // Read straight from the store, so this covers all five tries: had one of them been applied,
    // the field would be there.
    expect(cloud.store.read(PLACE).fields?.junk).toBeUndefined();
  });

  it('does not hold up a read sent beside the refused update', async () => {
    const alone = await fastest(5, () => post('read', { path: PLACE }));
    const beside = await fastest(5, async () => {
      // Only the read's result is returned, so `fastest` ranks the tries by the read's time.
      // Waiting for the update as well keeps one try's work from running on into the next.
      const [, read] = await Promise.all([post('update', { path: PLACE, fields: { junk: junk(1000) } }), post('read', { path: PLACE })]);
      return read;
    });
    expect(beside.status).toBe(200);
    // The lone read is subtracted, so the limit applies to the delay the update adds and not to
    // the round trip itself.
    expect(beside.ms - alone.ms).toBeLessThan(50);
  });

  it('answers a stranger alike for an existing and a missing user document', async () => {
    cloud.store.commit([{ op: 'write', path: 'users/someone', fields: { name: { stringValue: 'Someone' } } }]);
    // Only the first of these documents was committed. A different status or code for the second
    // would tell a stranger which users exist.
    const answers = await Promise.all(['users/someone', 'users/nobody'].map((path) => post('update', { path, fields: { junk: junk(1000) } })));
    expect(answers.map(({ status, code }) => ({ status, code }))).toEqual([
      { status: 403, code: 'permission-denied' },
      { status: 403, code: 'permission-denied' },
    ]);
  });
});
