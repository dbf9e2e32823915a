// Bad input to the document API: each case gets its error code and a message naming the bad part,
// and the store is left exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../../../protocol/wire';
import { RULES, type Rule } from '../rules';
import { startTestCloud, type TestCloud } from '../testing/cloud';

// A collection anyone may write, so that a refusal below can only come from the input check.
const OPEN_ROW: Rule = { pattern: 'tests/{id}', read: () => true, admit: () => ({ allow: true }), write: () => ({ allow: true }) };

/**
 * One cloud serves every case below, so a write that slipped through would stay visible to later
 * cases.
 */
let cloud: TestCloud;

beforeAll(async () => {
  // The extra row goes after the production rules and covers only paths of the form tests/{id}.
  cloud = await startTestCloud({ rules: [...RULES, OPEN_ROW] });
  // Committed straight to the store, past the HTTP checks. It gives the update cases an existing
  // target and makes the before and after comparison run over a store that is not empty.
  cloud.store.commit([{ op: 'write', path: 'tests/existing', fields: { n: { integerValue: '1' } } }]);
});

afterAll(() => cloud.stop());

/**
 * Takes the body as ready text rather than a value, so that broken JSON can be sent as it is.
 * Every reply is parsed as JSON, which holds because the cloud's error and not-found handlers both
 * answer with an error object.
 */
async function post(route: string, body: string, contentType = 'application/json') {
  const reply = await fetch(`${cloud.url}/api/v1/${route}`, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { status: reply.status, body: (await reply.json()) as { error?: { code: string; message: string } } };
}

const json = (value: unknown) => JSON.stringify(value);
const text = { stringValue: 'x' };
/**
 * Integer values travel as decimal text, hence String(i): "0" to "30", 31 in all.
 */
const manyValues = Array.from({ length: 31 }, (_, i) => ({ integerValue: String(i) }));

describe('bad input', () => {
  // Each row is name, route, body, status, message pattern and, if needed, a content type; without
  // the last, post falls back to JSON. Some values sit just past a limit: 9223372036854775808 is
  // 2^63, one more than a signed 64-bit integer holds, and 751 times "é" is 1502 bytes in UTF-8
  // though only 751 characters, so a check counting characters would let it by. The oversized body
  // has a string of MAX_BODY_BYTES characters, which the JSON around it pushes over the limit.
  it.each<[string, string, string, number, RegExp, string?]>([
    ['malformed JSON', 'write', '{"path": "tests/a", "fields": {', 400, /not valid JSON/],
    ['a body that is not JSON', 'write', 'path=tests/a', 400, /body must be object/, 'text/plain'],
    ['a wrong value tag', 'write', json({ path: 'tests/a', fields: { name: { strngValue: 'x' } } }), 400, /"name".*unknown tag "strngValue"/],
    ['a value with two tags', 'write', json({ path: 'tests/a', fields: { name: { stringValue: 'x', integerValue: '1' } } }), 400, /name/],
    ['an integer that is not decimal text', 'write', json({ path: 'tests/a', fields: { n: { integerValue: 1.5 } } }), 400, /"n".*whole number/],
    ['an integer beyond 64 bits', 'write', json({ path: 'tests/a', fields: { n: { integerValue: '9223372036854775808' } } }), 400, /64 bits/],
    ['an unknown transform', 'update', json({ path: 'tests/existing', fields: { n: { multiply: '2' } } }), 400, /unknown transform "multiply"/],
    ['increment by text that is no integer', 'update', json({ path: 'tests/existing', fields: { n: { increment: 'one' } } }), 400, /"n" increment/],
    ['a path that climbs out', 'write', json({ path: 'places/../users', fields: {} }), 400, /may not be "\.\."/],
    ['an empty id', 'write', json({ path: 'tests/', fields: { a: text } }), 400, /segment 2 is empty/],
    ['a collection path where a document is needed', 'read', json({ path: 'tests' }), 400, /does not name a document/],
    ['an id longer than 1500 bytes', 'write', json({ path: `tests/${'é'.repeat(751)}`, fields: {} }), 400, /longer than 1500 bytes/],
    ['two filters', 'query', json({ query: { collection: 'tests', where: [{ field: 'n', op: '==', value: text }, { field: 'm', op: '==', value: text }] } }), 400, /where/],
    ['an unknown filter op', 'query', json({ query: { collection: 'tests', where: { field: 'n', op: '<', value: text } } }), 400, /op/],
    ['"in" with 31 values', 'query', json({ query: { collection: 'tests', where: { field: 'n', op: 'in', values: manyValues } } }), 400, /values/],
    ['limit 0', 'query', json({ query: { collection: 'tests', limit: 0 } }), 400, /limit/],
    ['limit 10^9', 'query', json({ query: { collection: 'tests', limit: 1e9 } }), 400, /limit/],
    ['limit given as text', 'query', json({ query: { collection: 'tests', limit: '5' } }), 400, /limit/],
    ['a cursor without an ordering', 'query', json({ query: { collection: 'tests', startAfter: text } }), 400, /startAfter needs an ordering/],
    ['a search without a text', 'search', json({ search: { collection: 'tests', fields: ['n'], text: '' } }), 400, /text/],
    ['a search over five fields', 'search', json({ search: { collection: 'tests', fields: ['a', 'b', 'c', 'd', 'e'], text: 'x' } }), 400, /fields/],
    ['a search field named twice', 'search', json({ search: { collection: 'tests', fields: ['n', 'n'], text: 'x' } }), 400, /"n" is named twice/],
    ['a search of a document', 'search', json({ search: { collection: 'tests/existing', fields: ['n'], text: 'x' } }), 400, /does not name a collection/],
    ['an unknown part of a request', 'read', json({ path: 'tests/existing', extra: true }), 400, /additional/],
    ['an unknown batch op', 'batch', json({ ops: [{ op: 'write', path: 'tests/a', fields: {} }, { op: 'merge', path: 'tests/b' }] }), 400, /op/],
    ['a batch whose second op is bad', 'batch', json({ ops: [{ op: 'write', path: 'tests/a', fields: {} }, { op: 'write', path: 'tests/b', fields: { x: {} } }] }), 400, /op 2/],
    ['a list of 1,001 entries', 'write', json({ path: 'tests/a', fields: { l: { arrayValue: { values: Array.from({ length: 1001 }, () => text) } } } }), 400, /"l" holds 1001 entries; a list holds at most 1000/],
    ['an arrayUnion of 1,001 entries', 'update', json({ path: 'tests/existing', fields: { l: { arrayUnion: Array.from({ length: 1001 }, () => text) } } }), 400, /"l".*0 to 1000 values, found 1001/],
    ['an oversized body', 'write', json({ path: 'tests/big', fields: { t: { stringValue: 'x'.repeat(MAX_BODY_BYTES) } } }), 413, /larger than 1 MiB/],
  ])('%s', async (_name, route, body, status, message, contentType) => {
    // The snapshot is taken per case, so the comparison holds whatever earlier cases did.
    const before = cloud.store.all();
    const reply = await post(route, body, contentType);
    expect(reply.status).toBe(status);
    // The code is the same for the 413 case as for the 400 ones; only the status tells them apart.
    expect(reply.body.error?.code).toBe('invalid-argument');
    expect(reply.body.error?.message).toMatch(message);
    // Matters most for the batch whose second op is bad: its first op is valid by itself and still
    // must not be stored.
    expect(cloud.store.all()).toEqual(before);
  });

  // Every slot of every route given every kind of JSON value: a clear refusal, never a failure of the cloud.
  const kinds: unknown[] = [5, 'x', null, true, [], {}, [1], { stringValue: 5 }];
  // Each builder puts the odd value into one slot and keeps the rest of the request well formed,
  // so a refusal points at that slot.
  const slots: Array<[string, (kind: unknown) => unknown]> = [
    ['read', (kind) => ({ path: kind })],
    ['write', (kind) => ({ path: 'tests/a', fields: kind })],
    ['write', (kind) => ({ path: 'tests/a', fields: { a: kind } })],
    ['update', (kind) => ({ path: 'tests/existing', fields: { a: { arrayUnion: kind } } })],
    ['delete', (kind) => ({ path: kind })],
    ['batch', (kind) => ({ ops: kind })],
    ['batch', (kind) => ({ ops: [{ op: 'update', path: kind, fields: {} }] })],
    ['query', (kind) => ({ query: kind })],
    ['query', (kind) => ({ query: { collection: 'tests', where: kind } })],
    ['query', (kind) => ({ query: { collection: 'tests', orderBy: { field: 'n', direction: 'asc' }, startAfter: kind } })],
    ['search', (kind) => ({ search: { collection: 'tests', fields: kind, text: 'a' } })],
  ];
  // The position goes into the name because routes repeat: the second and third slots become
  // "write #2" and "write #3".
  it.each(slots.map(([route, build], index) => [`${route} #${index + 1}`, route, build] as const))('%s refuses any kind of value as bad input', async (_name, route, build) => {
    // The kinds are sent one after another, and an accepted one really changes the store: an empty
    // map of fields writes tests/a. That is why this test compares replies only, not the store's
    // contents.
    for (const kind of kinds) {
      const body = build(kind);
      const reply = await post(route, json(body));
      // Some kinds fit a slot (an empty list of ops, a map of no fields); none may break the cloud.
      if (reply.status === 200) continue;
      // The body is part of both objects so that a failing comparison prints which value caused
      // it; a bare status check would show only the number.
      expect({ body, status: reply.status, code: reply.body.error?.code }).toEqual({ body, status: 400, code: 'invalid-argument' });
    }
  });

  it('answers an unknown route with not-found', async () => {
    // No route matches, so the reply comes from the cloud's not-found handler, which uses the same
    // error shape as the API.
    const reply = await post('nothing-here', '{}');
    expect(reply.status).toBe(404);
    expect(reply.body.error?.code).toBe('not-found');
  });
});
