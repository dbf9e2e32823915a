/*
 * Pins down what the validators refuse, what they accept and what they return. Refusals are table
 * rows of a name, a call and a message pattern, run through rejection, which also demands the
 * error's type and code. Accepted input is compared with the returned value, because a check hands
 * back a canonical form and not just its approval. Many rows sit right at a limit or one step
 * beyond it, so a changed limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from './errors';
import {
  checkCollectionPath,
  checkDocumentPath,
  checkFields,
  checkGeoWatchSpec,
  checkQuery,
  checkTextSearch,
  checkValue,
  checkWriteOps,
} from './validate';

/**
 * Runs the check and returns the StoreError it raised, so that a test can go on to match the
 * message. An error of another kind, such as a TypeError from reading a malformed input, fails the
 * instance test rather than passing as a refusal.
 */
function rejection(check: () => unknown): StoreError {
  try {
    check();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
    return error as StoreError;
  }
  // Stands outside the try block; thrown inside it, this error would be caught above and reported
  // as one of the wrong type.
  throw new Error('expected the input to be refused');
}

const text = (stringValue: string) => ({ stringValue });
/**
 * Gives count distinct values, "0" up to count - 1, to test `in` on both sides of its limit: 30
 * pass and 31 are refused.
 */
const inValues = (count: number) => Array.from({ length: count }, (_, index) => text(String(index)));

describe('refused input names the bad part', () => {
  // The calls are wrapped in functions so that they run inside rejection and not while the table
  // is built. 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold. The
  // letter é takes two bytes in UTF-8, so 751 of them make 1502 bytes and break the 1500-byte
  // limit although they are far fewer characters. The "__proto__" row goes through JSON.parse
  // because an object literal would set the prototype there, leaving no field of that name to
  // refuse.
  it.each<[string, () => unknown, RegExp]>([
    ['a value with an unknown tag', () => checkValue({ textValue: 'x' }), /unknown tag "textValue"/],
    ['a value with two tags', () => checkValue({ stringValue: 'x', integerValue: '1' }), /exactly one tag/],
    ['a value that is not tagged', () => checkValue('x'), /tagged value/],
    ['an integer written as a number', () => checkValue({ integerValue: 5 }), /whole number/],
    ['an integer beyond 64 bits', () => checkValue({ integerValue: '9223372036854775808' }), /64 bits/],
    ['a timestamp with an offset', () => checkValue({ timestampValue: '2021-03-01T08:00:00+07:00' }), /RFC 3339/],
    ['a timestamp on 30 February', () => checkValue({ timestampValue: '2021-02-30T08:00:00Z' }), /not a real time/],
    ['a latitude beyond the pole', () => checkValue({ geoPointValue: { latitude: 91, longitude: 0 } }), /latitude/],
    ['a list without values', () => checkValue({ arrayValue: {} }), /"values"/],
    ['a bad value deep in a map', () => checkFields({ a: { mapValue: { fields: { b: { nullValue: 0 } } } } }), /"a"."b" must be null/],
    ['a reserved field name', () => checkFields(JSON.parse('{"__proto__": {"stringValue": "x"}}')), /reserved/],
    ['text with a lone surrogate', () => checkValue(text('\uD800')), /Unicode/],
    ['"places/../users"', () => checkCollectionPath('places/../users'), /segment 2 may not be ".."/],
    ['a document path with an empty id', () => checkDocumentPath('places/'), /segment 2 is empty/],
    ['a path with a doubled slash', () => checkDocumentPath('places//1/x'), /segment 2 is empty/],
    ['a collection path given as a document', () => checkDocumentPath('places'), /does not name a document/],
    ['an id of 1501 bytes', () => checkDocumentPath(`places/${'a'.repeat(1501)}`), /longer than 1500 bytes/],
    ['an id of 751 two-byte letters', () => checkDocumentPath(`places/${'é'.repeat(751)}`), /longer than 1500 bytes/],
    ['two filters', () => checkQuery({ collection: 'places', where: [{}, {}] }), /only one filter/],
    ['an unknown operator', () => checkQuery({ collection: 'places', where: { field: 'a', op: '<', value: text('x') } }), /"==" or "in"/],
    ['`in` with 31 values', () => checkQuery({ collection: 'places', where: { field: 'a', op: 'in', values: inValues(31) } }), /1 to 30 values, found 31/],
    ['`in` with no values', () => checkQuery({ collection: 'places', where: { field: 'a', op: 'in', values: [] } }), /found 0/],
    ['two orderings', () => checkQuery({ collection: 'places', orderBy: [{}, {}] }), /only one ordering/],
    ['limit 0', () => checkQuery({ collection: 'places', limit: 0 }), /limit/],
    ['limit 10^9', () => checkQuery({ collection: 'places', limit: 1e9 }), /limit/],
    ['a fractional limit', () => checkQuery({ collection: 'places', limit: 2.5 }), /limit/],
    ['a cursor without an ordering', () => checkQuery({ collection: 'places', startAfter: text('x') }), /needs an ordering/],
    [
      'a cursor document of another collection',
      () =>
        checkQuery({ collection: 'places', orderBy: { field: 'a', direction: 'asc' }, startAfter: text('x'), startAfterPath: 'blogs/1' }),
      /queried collection/,
    ],
    ['an unknown query part', () => checkQuery({ collection: 'places', offset: 3 }), /unknown part "offset"/],
    ['an unknown transform', () => checkWriteOps([{ op: 'update', path: 'places/1', fields: { a: { multiply: '2' } } }]), /unknown transform "multiply"/],
    ['an increment that is not an integer', () => checkWriteOps([{ op: 'update', path: 'places/1', fields: { a: { increment: '1.5' } } }]), /whole number/],
    ['an unknown op', () => checkWriteOps([{ op: 'merge', path: 'places/1' }]), /op 1 op must be/],
    ['a write to a collection path', () => checkWriteOps([{ op: 'delete', path: 'places/1/comments' }]), /op 1 path/],
    ['a search without fields', () => checkTextSearch({ collection: 'places', fields: [], text: 'x' }), /search fields must be a list of 1 to 4/],
    ['a search over five fields', () => checkTextSearch({ collection: 'places', fields: ['a', 'b', 'c', 'd', 'e'], text: 'x' }), /1 to 4/],
    ['a search field that is not a name', () => checkTextSearch({ collection: 'places', fields: ['place name', 7], text: 'x' }), /search field 2 must be text/],
    ['a search field named twice', () => checkTextSearch({ collection: 'places', fields: ['location', 'location'], text: 'x' }), /"location" is named twice/],
    ['a search with an empty text', () => checkTextSearch({ collection: 'places', fields: ['a'], text: '' }), /search text must be 1 to 200 characters long, found 0/],
    ['a search text of 201 characters', () => checkTextSearch({ collection: 'places', fields: ['a'], text: 'ü'.repeat(201) }), /found 201/],
    ['a search text that is a number', () => checkTextSearch({ collection: 'places', fields: ['a'], text: 5 }), /search text must be text/],
    ['a search of a document path', () => checkTextSearch({ collection: 'places/1', fields: ['a'], text: 'x' }), /search collection "places\/1" does not name a collection/],
    ['a search with a bad ordering', () => checkTextSearch({ collection: 'places', fields: ['a'], text: 'x', orderBy: { field: 'timestamp', direction: 'down' } }), /search ordering direction/],
    ['a search with a limit', () => checkTextSearch({ collection: 'places', fields: ['a'], text: 'x', limit: 5 }), /search has an unknown part "limit"/],
    ['a negative radius', () => checkGeoWatchSpec({ collection: 'a', center: { latitude: 0, longitude: 0 }, radiusKm: -1, field: 'position', strict: true }), /radiusKm/],
  ])('%s', (_name, check, message) => {
    // Matching the message shows that the intended part was blamed, since a row could also be
    // refused for some other reason. Positions in messages count from 1: the only op of a batch is
    // "op 1", and the 7 in ['place name', 7] is "search field 2".
    expect(rejection(check).message).toMatch(message);
  });

  it('refuses values nested too deep, without exhausting the stack', () => {
    let value: unknown = { nullValue: null };
    // Wraps the value from the inside out in a loop, so building 10,000 levels needs no recursion.
    // A check that followed them all recursively could end in a RangeError, which rejection would
    // not accept as a StoreError.
    for (let depth = 0; depth < 10_000; depth += 1) value = { arrayValue: { values: [value] } };
    expect(rejection(() => checkValue(value)).message).toMatch(/nested deeper/);
  });
});

describe('accepted input comes back in canonical form', () => {
  // Different spellings of one value must come out the same: '007' becomes '7', a fraction of
  // .120000 becomes .12, and .000 disappears together with its point. The smallest integer is
  // -2^63, whose magnitude is one above the largest positive value, so a limit on magnitude alone
  // would wrongly refuse it.
  it.each<[string, unknown, unknown]>([
    ['integer with leading zeros', { integerValue: '007' }, { integerValue: '7' }],
    ['negative zero integer', { integerValue: '-0' }, { integerValue: '0' }],
    ['smallest 64-bit integer', { integerValue: '-9223372036854775808' }, { integerValue: '-9223372036854775808' }],
    ['timestamp fraction zeros', { timestampValue: '2021-03-01T08:00:00.120000Z' }, { timestampValue: '2021-03-01T08:00:00.12Z' }],
    ['timestamp of whole seconds', { timestampValue: '2021-03-01T08:00:00.000Z' }, { timestampValue: '2021-03-01T08:00:00Z' }],
    ['leap day', { timestampValue: '2020-02-29T00:00:00Z' }, { timestampValue: '2020-02-29T00:00:00Z' }],
  ])('%s', (_name, input, expected) => {
    expect(checkValue(input)).toEqual(expected);
  });

  it('keeps sub-collection paths and a full query', () => {
    expect(checkDocumentPath('places/123/kepolisian terdekat/123')).toBe('places/123/kepolisian terdekat/123');
    // The 1500 bytes are allowed per segment, not per path: "places/" adds 7, which gives 1507.
    expect(checkDocumentPath(`places/${'a'.repeat(1500)}`)).toHaveLength(1507);
    const query = {
      collection: 'places/1/comments',
      where: { field: 'position.geohash', op: 'in', values: inValues(30) },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 1000,
      startAfter: text('x'),
      startAfterPath: 'places/1/comments/9',
    };
    // Several parts stand at their limit, with 30 values and a limit of 1000, and the cursor
    // document lies directly in the queried sub-collection, as it must.
    expect(checkQuery(query)).toEqual(query);
  });

  it('keeps a search as asked, its text untrimmed, up to 200 characters of any width', () => {
    const search = { collection: 'places', fields: ['place name', 'location'], text: '  Pantai ', orderBy: { field: 'timestamp', direction: 'desc' } };
    expect(checkTextSearch(search)).toEqual(search);
    // The island emoji is one code point but two UTF-16 units, so 200 of them just fit the limit
    // while length reports 400. A check on length would refuse this text.
    expect(checkTextSearch({ collection: 'places', fields: ['a'], text: '🏝'.repeat(200) }).text).toHaveLength(400);
  });

  it('drops nothing from a batch', () => {
    const ops = [
      { op: 'write', path: 'users/u1', fields: { name: text('Ana'), tags: { arrayValue: { values: [] } } } },
      { op: 'update', path: 'places/1', fields: { loves: { increment: '-1' }, lovers: { arrayRemove: [text('u1')] }, note: { set: { nullValue: null } } } },
      { op: 'delete', path: 'places/1/comments/c1' },
    ];
    // The batch has one op of each kind. The empty list and the null under `set` are values in
    // their own right and have to survive, as does the sign of the '-1' increment.
    expect(checkWriteOps(ops)).toEqual(ops);
  });
});
