import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../../../protocol/errors';
import type { Query, TextSearch } from '../../../protocol/query';
import type { FieldUpdates, WriteOp } from '../../../protocol/transforms';
import type { Fields, Value, WireDocument } from '../../../protocol/values';
import { MAX_SEARCH_RESULTS } from '../../../protocol/query';
import { checkQuery } from '../../../protocol/validate';
import { MAX_KEY_LENGTH } from './document_indexes';
import { SCHEMA_VERSION } from './schema';
import { compileQuery, compileTextSearch, SORTED_CANDIDATES } from './query_sql';
import { thrownRefusal } from '../testing/refusal';
import { openStore } from './store';
import type { Change, Store } from './types';

const text = (stringValue: string): Value => ({ stringValue });
/**
 * Integers travel as decimal strings. Pass a string for a value beyond 2^53, since a number
 * literal would already be rounded before String sees it.
 */
const int = (integerValue: string | number): Value => ({ integerValue: String(integerValue) });
const list = (...values: Value[]): Value => ({ arrayValue: { values } });

let dir: string;
let file: string;
let store: Store;

// The path is kept in `file` as well, so that a test can open a second store or a raw connection
// on the same data.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-store-'));
  file = path.join(dir, 'store.sqlite');
  store = openStore(file);
});

// The store is closed before its directory goes, so that no open connection still holds the file
// when it is removed.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole document: fields not named here are gone afterwards.
 */
function write(docPath: string, fields: Fields): WriteOp {
  return { op: 'write', path: docPath, fields };
}

/**
 * Changes only the named fields, each through a transform, and needs the document to exist.
 */
function update(docPath: string, fields: FieldUpdates): WriteOp {
  return { op: 'update', path: docPath, fields };
}

/**
 * Keeps the order of the answer, so comparisons with toEqual check the ordering as well as the set
 * of documents.
 */
function paths(query: Query): string[] {
  return store.query(query).map((document) => document.path);
}

describe('queries', () => {
  // One place per kind of "loves", plus one without it.
  const byKind: Array<[string, Value]> = [
    ['k01', { nullValue: null }],
    ['k02', { booleanValue: false }],
    ['k03', { booleanValue: true }],
    ['k04', { doubleValue: -1.5 }],
    ['k05', int(5)],
    ['k06', { doubleValue: 7.5 }],
    ['k07', int('9007199254740993')],
    ['k08', int('9007199254740994')],
    ['k09', { timestampValue: '2020-01-01T00:00:00.5Z' }],
    ['k10', { timestampValue: '2020-01-01T00:00:00.123456789Z' }],
    ['k11', text('')],
    ['k12', text('Z')],
    ['k13', text('a')],
    ['k14', { geoPointValue: { latitude: -5.4, longitude: 105.2 } }],
    ['k15', list(text('x'))],
    ['k16', { mapValue: { fields: { a: int(1) } } }],
  ];

  // The number in the id decides the state: k12 gives 12, even, so Lampung Timur; k07 gives
  // Lampung Utara. k00 holds a state but no loves, so it must be missing from anything ordered by
  // loves.
  beforeEach(() => {
    store.commit([
      ...byKind.map(([id, loves]) => write(`places/${id}`, { loves, state: text(Number(id.slice(1)) % 2 === 0 ? 'Lampung Timur' : 'Lampung Utara') })),
      write('places/k00', { state: text('Lampung Timur') }),
    ]);
  });

  // Nearly the order of the ids, except that k10 comes before k09: its fraction .123456789 is less
  // than .5, although it is written with more digits. The empty text k11 comes first among the
  // texts, and the capital Z before the small a.
  const ascending = ['k01', 'k02', 'k03', 'k04', 'k05', 'k06', 'k07', 'k08', 'k10', 'k09', 'k11', 'k12', 'k13', 'k14', 'k15', 'k16'].map(
    (id) => `places/${id}`,
  );

  // The limit is applied after the ordering: the last three of the ascending list, reversed, are
  // k16, k15, k14.
  it('orders mixed kinds by kind, then value, leaving out documents without the field', () => {
    expect(paths({ collection: 'places', orderBy: { field: 'loves', direction: 'asc' } })).toEqual(ascending);
    expect(paths({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' } })).toEqual([...ascending].reverse());
    expect(paths({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 3 })).toEqual(ascending.slice(-3).reverse());
  });

  // No ordering is asked for, so the answers come by path and not in the order of the listed
  // values: `in` names a, 5, true and gets k03, k05, k13. Equality goes by meaning, not by
  // spelling: the double 5 finds the integer 5, and .500Z finds .5Z. 9007199254740993 is 2^53 + 1,
  // which a double cannot hold, so it is found only if integers are compared exactly.
  it.each<[string, Query['where'], string[]]>([
    ['== text', { field: 'state', op: '==', value: text('Lampung Utara') }, ['k01', 'k03', 'k05', 'k07', 'k09', 'k11', 'k13', 'k15']],
    ['== an integer beyond 2^53, exactly', { field: 'loves', op: '==', value: int('9007199254740993') }, ['k07']],
    ['== a double equal to an integer', { field: 'loves', op: '==', value: { doubleValue: 5 } }, ['k05']],
    ['== null', { field: 'loves', op: '==', value: { nullValue: null } }, ['k01']],
    ['== a map, by content', { field: 'loves', op: '==', value: { mapValue: { fields: { a: int(1) } } } }, ['k16']],
    ['== a timestamp written with other fraction digits', { field: 'loves', op: '==', value: { timestampValue: '2020-01-01T00:00:00.500Z' } }, ['k09']],
    ['in, across kinds', { field: 'loves', op: 'in', values: [text('a'), int(5), { booleanValue: true }, text('absent')] }, ['k03', 'k05', 'k13']],
    ['== matching nothing', { field: 'state', op: '==', value: text('Bali') }, []],
  ])('filters with %s, in path order', (_name, where, ids) => {
    expect(paths({ collection: 'places', where })).toEqual(ids.map((id) => `places/${id}`));
  });

  // Lampung Timur is the even ids and k00. By loves, descending, they run k16, k14, k12, k10, and
  // the limit of 4 cuts there.
  it('filters on one field while ordering by another', () => {
    expect(
      paths({
        collection: 'places',
        where: { field: 'state', op: '==', value: text('Lampung Timur') },
        orderBy: { field: 'loves', direction: 'desc' },
        limit: 4,
      }),
    ).toEqual(['k16', 'k14', 'k12', 'k10'].map((id) => `places/${id}`));
  });

  // The cursor is only the last document's loves value, which is enough because no two documents
  // here share one. The first page leaves startAfter out altogether.
  it('pages with a cursor until an empty page', () => {
    const pages: string[][] = [];
    let cursor: WireDocument | undefined;
    for (;;) {
      const page = store.query({
        collection: 'places',
        orderBy: { field: 'loves', direction: 'desc' },
        limit: 5,
        ...(cursor === undefined ? {} : { startAfter: (cursor.fields as Fields).loves as Value }),
      });
      // The end is known only from an empty page: the 16 documents come as 5, 5, 5 and 1, and one
      // more query then finds nothing.
      if (page.length === 0) break;
      pages.push(page.map((document) => document.path));
      cursor = page.at(-1);
    }
    expect(pages.map((page) => page.length)).toEqual([5, 5, 5, 1]);
    expect(pages.flat()).toEqual([...ascending].reverse());
  });
});

describe('cursor ties', () => {
  // Blogs a, b and c hold 3 and d holds 9, so the first three can be told apart only by their
  // path.
  beforeEach(() => {
    store.commit(['a', 'b', 'c', 'd'].map((id, index) => write(`blogs/${id}`, { loves: int(index === 3 ? 9 : 3) })));
  });

  // With one document per page, the cursor falls inside the tie twice, after a and after b.
  // Without the path, the page after a would skip b and c.
  it('startAfterPath walks through documents sharing the cursor value', () => {
    const seen: string[] = [];
    let cursor: WireDocument | undefined;
    for (let page = store.query({ collection: 'blogs', orderBy: { field: 'loves', direction: 'asc' }, limit: 1 }); page.length > 0; ) {
      seen.push(...page.map((document) => document.path));
      cursor = page.at(-1) as WireDocument;
      page = store.query({
        collection: 'blogs',
        orderBy: { field: 'loves', direction: 'asc' },
        limit: 1,
        startAfter: (cursor.fields as Fields).loves as Value,
        startAfterPath: cursor.path,
      });
    }
    expect(seen).toEqual(['blogs/a', 'blogs/b', 'blogs/c', 'blogs/d']);
    // Descending reverses the paths within a tie too: the full order is d, c, b, a, so only a is
    // left after b.
    expect(
      paths({ collection: 'blogs', orderBy: { field: 'loves', direction: 'desc' }, startAfter: int(3), startAfterPath: 'blogs/b' }),
    ).toEqual(['blogs/a']);
  });

  // Without a path the cursor stands behind the whole tie, so after 3 only d is left, and after
  // the highest value nothing.
  it('a cursor value alone skips every document holding it', () => {
    expect(paths({ collection: 'blogs', orderBy: { field: 'loves', direction: 'asc' }, startAfter: int(3) })).toEqual(['blogs/d']);
    expect(paths({ collection: 'blogs', orderBy: { field: 'loves', direction: 'asc' }, startAfter: int(9) })).toEqual([]);
  });
});

describe('text search', () => {
  // A field that is not given is left out of the object instead of being set to undefined, so the
  // document really lacks it.
  const place = (name: Value | undefined, location: Value | undefined, timestamp?: string): Fields => ({
    ...(name === undefined ? {} : { 'place name': name }),
    ...(location === undefined ? {} : { location }),
    ...(timestamp === undefined ? {} : { timestamp: text(timestamp) }),
  });

  // p1 to p5 are the ones a search may find under an ordering. The others each have a reason to be
  // missed: p6 holds a list and a number instead of text, p7 has no timestamp to order by, p8 has
  // its name inside a map, and the last two lie in other collections, one of them below p1.
  beforeEach(() => {
    store.commit([
      write('places/p1', place(text('Pantai Mutun'), text('Pesawaran'), '20210101')),
      write('places/p2', place(text('Bukit Barisan'), text('PANTAI TIMUR, Lampung Selatan'), '20210102')),
      write('places/p3', place(text('Taman Über Alles'), text('Metro'), '20210103')),
      write('places/p4', place(text('Diskon 50% Teluk Kiluan'), text('Tanggamus'), '20210104')),
      // Same timestamp as p4: ties go by path.
      write('places/p5', place(undefined, text('Pantai Sari Ringgung'), '20210104')),
      write('places/p6', place(list(text('pantai')), int(7), '20210106')),
      write('places/p7', place(text('Pantai Tanpa Waktu'), undefined)),
      write('places/p8', { info: { mapValue: { fields: { 'place name': text('Pantai di dalam peta') } } }, timestamp: text('20210108') }),
      write('places/p1/comments/c1', place(text('Pantai di komentar'), undefined, '20210109')),
      write('blogs/b1', place(text('Pantai di blog'), undefined, '20210110')),
    ]);
  });

  // Pass null for a search without ordering. Undefined would bring back the default of newest
  // first, because a default parameter replaces undefined but not null. The slice cuts off
  // "places/", which is seven characters.
  const found = (textToFind: string, orderBy: TextSearch['orderBy'] | null = { field: 'timestamp', direction: 'desc' }) =>
    store.search({ collection: 'places', fields: ['place name', 'location'], text: textToFind, ...(orderBy ? { orderBy } : {}) }).map((d) => d.path.slice(7));

  // p4 and p5 share the timestamp 20210104, so descending order puts p5 before p4. The search for
  // "an" would also match p7, which is left out because it has no timestamp.
  it.each<[string, string, string[]]>([
    ['lower case finds a capital first letter and a location in capitals, newest first', 'pantai', ['p5', 'p2', 'p1']],
    ['capitals find lower case', 'PANTAI', ['p5', 'p2', 'p1']],
    ['a capital beyond ASCII, either way', 'über', ['p3']],
    ['a capital beyond ASCII, typed in capitals', 'ÜBER', ['p3']],
    ['the location alone', 'timur', ['p2']],
    ['a text inside a word', 'ntai m', ['p1']],
    ['"%" taken literally', '50%', ['p4']],
    ['"_" taken literally', 'n_t', []],
    ['spaces, untrimmed', ' alles', ['p3']],
    ['a text in neither field', 'gunung', []],
    ['a text found only in a map, a list or another collection', 'peta', []],
    ['ties on the ordering field by path, also descending', 'an', ['p5', 'p4', 'p3', 'p2', 'p1']],
  ])('%s', (_name, textToFind, expected) => {
    expect(found(textToFind)).toEqual(expected);
  });

  // p7 shows the difference: an ordering on timestamp drops it, while the same search without an
  // ordering keeps it, last by path.
  it('orders ascending, and by path without an ordering, where a place without the ordering field is kept', () => {
    expect(found('pantai', { field: 'timestamp', direction: 'asc' })).toEqual(['p1', 'p2', 'p5']);
    expect(found('pantai', null)).toEqual(['p1', 'p2', 'p5', 'p7']);
  });

  it('returns whole documents, and sees later changes', () => {
    expect(store.search({ collection: 'places', fields: ['location'], text: 'metro' })).toEqual([store.read('places/p3')]);
    // Both ways of leaving an old text behind are covered: p3 gets another text, and p2 gets a
    // number in place of its text. After that "timur" must find nothing, though p2's location held
    // it before.
    store.commit([update('places/p3', { location: { set: text('Kota Metro') } }), update('places/p2', { location: { set: int(0) } })]);
    expect(store.search({ collection: 'places', fields: ['location'], text: 'kota' }).map((d) => d.fields?.location)).toEqual([text('Kota Metro')]);
    expect(found('timur')).toEqual([]);
  });

  // An empty list of fields is refused with a message that names the search fields, instead of
  // being answered with no results.
  it('refuses a bad search before touching the file', () => {
    expect(thrownRefusal(() => store.search({ collection: 'places', fields: [], text: 'x' })).message).toMatch(/search fields/);
  });

  it('looks a text of three characters up by its trigrams, and reads only the matches\' ordering entries', () => {
    // A read-only connection of its own is enough here: the test compiles the SQL itself and asks
    // SQLite for its plan, without going through the store.
    const db = new Database(file, { readonly: true });
    try {
      // Three cases: a long text with an ordering, a long text without one, and a text of two
      // letters. A trigram index has no entry for fewer than three characters, so the last needs
      // another way in.
      for (const [textToFind, orderBy] of [['pantai', { field: 'timestamp', direction: 'desc' }], ['pantai', undefined], ['pa', { field: 'timestamp', direction: 'desc' }]] as const) {
        const { sql, params } = compileTextSearch({ collection: 'places', fields: ['place name', 'location'], text: textToFind, ...(orderBy ? { orderBy } : {}) });
        // The plan comes as one row per step; the details are joined into one text so that a
        // pattern can look at all steps together.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((row) => row.detail).join('\n');
        // "M": the full-text MATCH constraint; a two-letter text is tested on each row of the collection instead.
        expect(plan, sql).toMatch(textToFind.length >= 3 ? /SCAN s VIRTUAL TABLE INDEX 0:M/ : /SEARCH d USING COVERING INDEX documents_by_search_text \(parent=\?\)/);
        // Holds for all three cases. The SQL is passed as the message, so a failure shows the
        // statement whose plan changed.
        expect(plan, sql).not.toMatch(/SCAN (o|d)\b/);
      }
    } finally {
      db.close();
    }
  });

  it('returns at most a screen of results, the newest, for long and short texts alike', () => {
    // Each timestamp begins with 2022 and ends with the padded number, so text order is number
    // order, and all are newer than the 2021 places of the set-up.
    store.commit(Array.from({ length: MAX_SEARCH_RESULTS + 30 }, (_, i) => write(`places/n${String(i).padStart(3, '0')}`, place(text(`Pantai Nomor ${i}`), text('Lampung'), `2022${String(i).padStart(4, '0')}`))));
    // The highest number is MAX_SEARCH_RESULTS + 29 and the list counts down from there, so it
    // ends at n030; the thirty places n000 to n029 are the ones cut off.
    const newest = Array.from({ length: MAX_SEARCH_RESULTS }, (_, i) => `n${String(MAX_SEARCH_RESULTS + 29 - i).padStart(3, '0')}`);
    // The three texts have twelve, two and one characters, so both the trigram way and the row by
    // row way must keep to the limit. "r " is found in "Nomor " with its blank.
    for (const textToFind of ['pantai nomor', 'r ', 'o']) expect(found(textToFind)).toEqual(newest);
  });

  it('answers a common text (walking the ordering) and a rare one (sorting the matches) by the same rule', () => {
    // Many matches, and many near misses that hold every trigram of "pantai" but not the text.
    store.commit(
      Array.from({ length: SORTED_CANDIDATES + 400 }, (_, i) =>
        write(`places/w${String(i).padStart(4, '0')}`, place(text(i % 5 === 0 ? `Xpantxantaxtai ${i}` : `Pantai ${i}`), text(i % 7 === 0 ? 'KRAKATAU' : 'Lampung'), `2023${String(i).padStart(6, '0')}`)),
      ),
    );
    // Works the answer out again without any index: takes the documents directly under places that
    // have a timestamp, tests both fields in lower case, sorts by timestamp and then path, and
    // cuts to the limit. The direction turns the path order round as well. The word must already
    // be in lower case, since only the field's value is converted.
    const expected = (word: string, direction: 'asc' | 'desc') =>
      store
        .all()
        .filter((d) => d.path.split('/').length === 2 && d.path.startsWith('places/') && d.fields?.timestamp !== undefined)
        .filter((d) => ['place name', 'location'].some((name) => { const v = d.fields?.[name]; return v !== undefined && 'stringValue' in v && v.stringValue.toLowerCase().includes(word); }))
        .sort((a, b) => { const [x, y] = [a, b].map((d) => (d.fields?.timestamp as { stringValue: string }).stringValue) as [string, string]; return (x === y ? (a.path < b.path ? -1 : 1) : x < y ? -1 : 1) * (direction === 'asc' ? 1 : -1); })
        .slice(0, MAX_SEARCH_RESULTS)
        .map((d) => d.path.slice(7));
    // The first word is in four of five new names, the second in one of seven locations. The third
    // goes across a blank into the number, as in "Pantai 12".
    for (const word of ['pantai', 'krakatau', 'pantai 1']) {
      for (const direction of ['asc', 'desc'] as const) expect(found(word, { field: 'timestamp', direction }), `${word} ${direction}`).toEqual(expected(word, direction));
    }
  });

  it('finds text in fields the search index does not hold, long values included', () => {
    // The repeated part is 17 characters long, so the text looked for begins only after 340
    // characters. A search that saw just the start of the value would miss it.
    store.commit([update('places/p3', { description: { set: text(`${'<p>Taman kota</p>'.repeat(20)}Air TERJUN`) } })]);
    expect(store.search({ collection: 'places', fields: ['description'], text: 'air terjun' }).map((d) => d.path)).toEqual(['places/p3']);
    // The same field name in another collection must be found as well, here a blog that has a
    // place name.
    expect(store.search({ collection: 'blogs', fields: ['place name'], text: 'blog' }).map((d) => d.path)).toEqual(['blogs/b1']);
  });
});

describe('long values', () => {
  // Keys longer than the index holds share their indexed prefix with each other and with a whole
  // short key; every query must still answer as if whole keys were indexed.
  const prefix = `x${'é'.repeat(MAX_KEY_LENGTH - 2)}😀`;
  // The prefix has exactly MAX_KEY_LENGTH characters, counted as code points: one x,
  // MAX_KEY_LENGTH - 2 times é, and the emoji. In UTF-16 units it is one longer, because the emoji
  // takes two, so a cut counted in those units would split it. This value goes on for another 30
  // characters.
  const long = `${prefix}${'é'.repeat(30)}`;
  // b1 and b6 are equal and can be told apart only by path. b3 is the prefix itself, b2, b4 and b7
  // share it and differ later, and b5 is short and unrelated.
  const bodies: Record<string, string> = {
    b1: long,
    b2: `${long}a`,
    b3: prefix,
    b4: `${long}b`,
    b5: 'y',
    b6: long,
    b7: `${prefix}z`,
  };
  // Each name is repeated 40 times, so the lists are long and two of them differ only in their
  // third element, after 80 equal letters of text.
  const tags = (...names: string[]): Value => list(...names.map((name) => text(name.repeat(40))));

  // The position in `bodies` decides the rest: b1, b3, b5 and b7 get state A and tags ending in o,
  // the others B and p. Loves runs 0, 1, 2 and starts again, so b4 and b7 have 0 like b1.
  beforeEach(() => {
    store.commit(
      Object.entries(bodies).map(([id, body], index) =>
        write(`blogs/${id}`, { body: text(body), state: text(index % 2 === 0 ? 'A' : 'B'), loves: int(index % 3), tags: tags('m', 'n', index % 2 === 0 ? 'o' : 'p') }),
      ),
    );
  });

  // Compares the UTF-8 bytes, because the < of JavaScript strings goes by UTF-16 units and can
  // order characters such as the emoji differently. Equal bodies fall back to the id. The result
  // is b3, b7, b1, b6, b2, b4, b5: z comes before é in bytes, so b7 precedes b1.
  const utf8Order = (ids: string[]) => [...ids].sort((a, b) => Buffer.compare(Buffer.from(bodies[a] as string), Buffer.from(bodies[b] as string)) || (a < b ? -1 : 1));
  const all = utf8Order(Object.keys(bodies)).map((id) => `blogs/${id}`);

  it('index no more than a bounded prefix of any value', () => {
    const db = new Database(file, { readonly: true });
    try {
      // length() counts the characters of text and the bytes of a blob.
      const longest = db.prepare('SELECT max(length(value)) AS length FROM field_index').get() as { length: number };
      // The set-up stores bodies at least 30 characters over the limit, so this would fail if a
      // whole value went into the index.
      expect(longest.length).toBeLessThanOrEqual(MAX_KEY_LENGTH);
    } finally {
      db.close();
    }
  });

  // In descending order b6 comes before its equal b1. The last query adds a filter on a short
  // field, which must not disturb the order of the long one; the kept ids are those with state A.
  it('order, ascending and descending, by whole value then path', () => {
    expect(paths({ collection: 'blogs', orderBy: { field: 'body', direction: 'asc' } })).toEqual(all);
    expect(paths({ collection: 'blogs', orderBy: { field: 'body', direction: 'desc' } })).toEqual([...all].reverse());
    expect(paths({ collection: 'blogs', where: { field: 'state', op: '==', value: text('A') }, orderBy: { field: 'body', direction: 'desc' } })).toEqual(
      [...all].reverse().filter((p) => ['b1', 'b3', 'b5', 'b7'].includes(p.slice(6))),
    );
  });

  // Descending, the pages are b5 b4, b2 b6, b1 b7 and b3. The second ends between the equal b6 and
  // b1, so only the path in the cursor keeps b1 from being lost. Ascending, the pair falls
  // together on the second page.
  it.each(['asc', 'desc'] as const)('page %s through documents sharing a prefix, with and without the cursor path', (direction) => {
    const order = direction === 'asc' ? all : [...all].reverse();
    const seen: string[] = [];
    for (let page = store.query({ collection: 'blogs', orderBy: { field: 'body', direction }, limit: 2 }); page.length > 0; ) {
      seen.push(...page.map((document) => document.path));
      const cursor = page.at(-1) as WireDocument;
      page = store.query({ collection: 'blogs', orderBy: { field: 'body', direction }, limit: 2, startAfter: (cursor.fields as Fields).body as Value, startAfterPath: cursor.path });
    }
    // Comparing the whole walk shows that no document is skipped and none comes twice.
    expect(seen).toEqual(order);
    // The value alone skips both documents holding `long`.
    const afterLong = order.slice(order.lastIndexOf('blogs/b6') + 1).filter((p) => p !== 'blogs/b1');
    // Ascending leaves b2, b4 and b5; descending leaves b7 and b3. In descending order b1 follows
    // b6 in the list, which is why it is filtered out of the expectation.
    expect(paths({ collection: 'blogs', orderBy: { field: 'body', direction }, startAfter: text(long) })).toEqual(afterLong);
  });

  // Each case has neighbours that share the start of the key but not the whole value, so a match
  // on the indexed prefix alone would return too much. The text ending in c has no holder at all,
  // yet four blogs begin the same way up to its last letter.
  it.each<[string, Query['where'], string[]]>([
    ['a long text', { field: 'body', op: '==', value: text(long) }, ['b1', 'b6']],
    ['a short text equal to the long ones\' prefix', { field: 'body', op: '==', value: text(prefix) }, ['b3']],
    ['a long text nobody holds', { field: 'body', op: '==', value: text(`${long}c`) }, []],
    ['long and short texts', { field: 'body', op: 'in', values: [text(`${long}b`), text('y')] }, ['b4', 'b5']],
    ['a long list', { field: 'tags', op: '==', value: tags('m', 'n', 'p') }, ['b2', 'b4', 'b6']],
  ])('match %s exactly', (_name, where, ids) => {
    // This comparison must stay before the next one, because the sort there reorders `ids` in
    // place.
    expect(paths({ collection: 'blogs', where })).toEqual(ids.map((id) => `blogs/${id}`));
    // The expected order works loves out again as the position modulo 3, with ties by path. For
    // b2, b4 and b6 that is 1, 0 and 2, so b4, b2, b6.
    expect(paths({ collection: 'blogs', where, orderBy: { field: 'loves', direction: 'asc' } })).toEqual(
      ids.sort((a, b) => (Object.keys(bodies).indexOf(a) % 3) - (Object.keys(bodies).indexOf(b) % 3) || (a < b ? -1 : 1)).map((id) => `blogs/${id}`),
    );
  });
});

describe('a file of the schema before bounded keys', () => {
  it('is indexed again when opened, and answers queries and searches as a new one', () => {
    // One number serves as loves and, written as text, as the timestamp, so both orderings agree.
    // The description is 1200 characters long and the same in all three places.
    const fields = (name: string, state: string, loves: number): Fields => ({
      'place name': text(name),
      location: text('Lampung'),
      state: text(state),
      loves: int(loves),
      timestamp: text(String(loves)),
      description: text('<p>ombak</p>'.repeat(100)),
    });
    store.commit([write('places/a', fields('Pantai Mutun', 'Pesawaran', 3)), write('places/b', fields('Pantai Klara', 'Pesawaran', 5)), write('places/c', fields('Way Kambas', 'Lampung Timur', 9))]);
    // The store lets go of the file before a raw connection rebuilds its tables.
    store.close();
    // The earlier layout: one index row per field with the whole value, no pairs, no text index.
    const old = new Database(file);
    // The index on the search texts has to go before the columns, since SQLite refuses to drop a
    // column that an index uses. The documents themselves stay, and the field index comes back
    // empty, so any answer found later must have been built from the documents.
    old.exec(`DROP TABLE field_index; DROP TABLE pair_index; DROP TABLE search_index;
      DROP INDEX documents_by_search_text; ALTER TABLE documents DROP COLUMN search_0; ALTER TABLE documents DROP COLUMN search_1;
      CREATE TABLE field_index (parent TEXT NOT NULL, path TEXT NOT NULL, field TEXT NOT NULL, rank INTEGER NOT NULL, value, PRIMARY KEY (parent, path, field)) WITHOUT ROWID;
      CREATE INDEX field_index_by_value ON field_index (parent, field, rank, value, path);`);
    // Version 2 makes the migration begin with its third step, MIGRATIONS.slice(2), and run all
    // the later ones.
    old.pragma('user_version = 2');
    old.close();
    // Opening does the migration. Assigning to the shared variable also gives the closing hook an
    // open store.
    store = openStore(file);
    expect(paths({ collection: 'places', where: { field: 'state', op: '==', value: text('Pesawaran') }, orderBy: { field: 'loves', direction: 'desc' } })).toEqual(['places/b', 'places/a']);
    expect(store.search({ collection: 'places', fields: ['place name'], text: 'pantai', orderBy: { field: 'timestamp', direction: 'desc' } }).map((d) => d.path)).toEqual(['places/b', 'places/a']);
    // All three share the long description, so the match must come from whole values, in path
    // order.
    expect(paths({ collection: 'places', where: { field: 'description', op: '==', value: text('<p>ombak</p>'.repeat(100)) } })).toEqual(['places/a', 'places/b', 'places/c']);
    const db = new Database(file, { readonly: true });
    try {
      // The number is written in the same transaction as the steps, so the current version here
      // means that all of them went through.
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });
});

describe('region pages from the pair index', () => {
  const region = (state: Value, loves: number): Fields => ({ state, loves: int(loves) });
  beforeEach(() => {
    // Every third place is in Lampung Barat: r00, r03, r06 and r09, with loves 0, 1, 0, 1. s1 is
    // in the region but has no loves, so the ordered list must leave it out.
    store.commit([
      ...Array.from({ length: 12 }, (_, i) => write(`places/r${String(i).padStart(2, '0')}`, region(text(i % 3 === 0 ? 'Lampung Barat' : 'Tanggamus'), i % 2))),
      write('places/s1', { state: text('Lampung Barat') }),
    ]);
  });
  // The extra parts are spread last, so they can also replace the filter or the ordering.
  const page = (state: Value, extra: Partial<Query> = {}): Query => ({
    collection: 'places',
    where: { field: 'state', op: '==', value: state },
    orderBy: { field: 'loves', direction: 'desc' },
    ...extra,
  });

  it('read a region most loved first, ties by path, page by page, as the general join does', () => {
    // Equal loves go by path, descending as well.
    const expected = ['r09', 'r03', 'r06', 'r00'].map((id) => `places/${id}`);
    // The first page ends at r03 with loves 1. The second starts after that value and path and
    // must give r06 and r00, both with 0.
    const firstPage = store.query(page(text('Lampung Barat'), { limit: 2 }));
    const rest = paths(page(text('Lampung Barat'), { startAfter: (firstPage[1]?.fields as Fields).loves as Value, startAfterPath: firstPage[1]?.path as string }));
    expect([...firstPage.map((d) => d.path), ...rest]).toEqual(expected);
    // Only the SQL text is looked at here; it shows that this shape of query is really served by
    // the pair index and not by a slower way with the same answer.
    const { sql } = compileQuery(checkQuery(page(text('Lampung Barat'))));
    expect(sql).toMatch(/FROM pair_index/);
    // A region whose name is too long for the pair index is answered through the field entries.
    const longName = text(`Kabupaten ${'Pesisir Barat '.repeat(20)}`);
    // The name is 290 characters long. Both places get loves 7, so they tie and come as r01, r00.
    // r00 changes region by this write, and the last check shows that its old entry under Lampung
    // Barat is gone.
    store.commit([write('places/r00', region(longName, 7)), write('places/r01', region(longName, 7))]);
    expect(paths(page(longName))).toEqual(['places/r01', 'places/r00']);
    expect(paths(page(text('Lampung Barat')))).toEqual(['places/r09', 'places/r03', 'places/r06']);
  });
});

describe('collections and field paths', () => {
  it('keeps sub-collections of different parents, and top-level collections, apart', () => {
    // Collections are told apart by their full path, not by the last part of it. The comments are
    // written before places/1, and places/2 and blogs/1 are not written at all: a document below
    // another does not need its parent to exist.
    store.commit([
      write('places/1/comments/a', { timestamp: text('1') }),
      write('places/1/comments/b', { timestamp: text('2') }),
      write('places/2/comments/c', { timestamp: text('3') }),
      write('blogs/1/comments/d', { timestamp: text('4') }),
      write('comments/e', { timestamp: text('5') }),
      write('places/1', { timestamp: text('1') }),
    ]);
    expect(paths({ collection: 'places/1/comments', orderBy: { field: 'timestamp', direction: 'desc' } })).toEqual([
      'places/1/comments/b',
      'places/1/comments/a',
    ]);
    expect(paths({ collection: 'places/1/comments' })).toEqual(['places/1/comments/a', 'places/1/comments/b']);
    // A query for a collection does not go down into what lies below its documents.
    expect(paths({ collection: 'places' })).toEqual(['places/1']);
  });

  it('reaches into maps with dotted field paths, and a dotted field name is not a map', () => {
    // The third hotel has a field whose own name contains a dot. It must not be taken for geohash
    // inside position, so it is missing from the ordering, and a filter on its value finds
    // nothing.
    store.commit([
      write('data_hotel/1', { position: { mapValue: { fields: { geohash: text('qqg2') } } } }),
      write('data_hotel/2', { position: { mapValue: { fields: { geohash: text('qqg1') } } } }),
      write('data_hotel/3', { 'position.geohash': text('qqg0') }),
    ]);
    expect(paths({ collection: 'data_hotel', orderBy: { field: 'position.geohash', direction: 'asc' } })).toEqual([
      'data_hotel/2',
      'data_hotel/1',
    ]);
    expect(paths({ collection: 'data_hotel', where: { field: 'position.geohash', op: '==', value: text('qqg0') } })).toEqual([]);
  });

  // The shapes cover ordering in both directions, a cursor, a filter with another ordering field,
  // a list of values of mixed kinds, a filter and ordering on the same field, and a bare
  // collection. Add a new shape of query here, so that its plan is checked as well.
  it('runs every query shape on indexes, without scanning a table', () => {
    const shapes: Query[] = [
      { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
      { collection: 'places', orderBy: { field: 'loves', direction: 'asc' }, startAfter: int(3), startAfterPath: 'places/1' },
      { collection: 'places', where: { field: 'state', op: '==', value: text('x') }, orderBy: { field: 'loves', direction: 'desc' } },
      { collection: 'places', where: { field: 'timestamp', op: 'in', values: [text('1'), text('2'), int(3)] }, limit: 10 },
      { collection: 'places', where: { field: 'loves', op: '==', value: int(3) }, orderBy: { field: 'loves', direction: 'asc' } },
      { collection: 'places' },
    ];
    const db = new Database(file, { readonly: true });
    try {
      for (const shape of shapes) {
        const { sql, params } = compileQuery(shape);
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((row) => row.detail);
        expect(plan.join('\n'), sql).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/);
        // With the m flag the ^ matches at the start of every line, so a scan in any step of the
        // plan fails the test, not just one in the first.
        expect(plan.join('\n'), sql).not.toMatch(/^SCAN/m);
      }
    } finally {
      db.close();
    }
  });
});

describe('reads and writes', () => {
  // A missing document is an ordinary answer with exists false and no fields key, not an error.
  it('reads a missing document as not existing', () => {
    expect(store.read('places/none')).toEqual({ path: 'places/none', exists: false });
  });

  // The second write leaves the e-mail out, and it is gone. Deleting a document that does not
  // exist is accepted. The query at the end goes through the field index, so it shows that the
  // index rows went with the document.
  it('replaces every field on write, and deletes', () => {
    store.commit([write('users/u1', { name: text('Ana'), email: text('ana@example.com') })]);
    store.commit([write('users/u1', { name: text('Ani') })]);
    expect(store.read('users/u1').fields).toEqual({ name: text('Ani') });
    store.commit([{ op: 'delete', path: 'users/u1' }, { op: 'delete', path: 'users/never' }]);
    expect(store.read('users/u1').exists).toBe(false);
    expect(paths({ collection: 'users', orderBy: { field: 'name', direction: 'asc' } })).toEqual([]);
  });

  it('sees what another process wrote to the file, in reads and queries alike', () => {
    store.commit([write('places/1', { loves: int(1) })]);
    // This first read matters: were the store to keep documents in memory, it would now hold the
    // old value, and the read after the other store's commit would return 1.
    expect(store.read('places/1').fields).toEqual({ loves: int(1) });
    const other = openStore(file);
    try {
      other.commit([update('places/1', { loves: { increment: '1' } })]);
    } finally {
      other.close();
    }
    expect(store.read('places/1').fields).toEqual({ loves: int(2) });
    expect(store.query({ collection: 'places' })[0]?.fields).toEqual({ loves: int(2) });
  });

  // An increment starts from 0 for a missing field, but a missing document is refused, and the
  // refused update leaves no empty document behind.
  it('fails an update of a missing document with not-found and creates nothing', () => {
    expect(thrownRefusal(() => store.commit([update('places/none', { loves: { increment: '1' } })])).code).toBe('not-found');
    expect(store.read('places/none').exists).toBe(false);
  });

  // The second value is 2^63 - 1, the largest signed 64-bit integer. One more is refused instead
  // of wrapping to a negative number or turning into a double.
  it('keeps exact 64-bit integers through writes and reads', () => {
    store.commit([write('item_count/users_count', { count: int('9223372036854775806') })]);
    store.commit([update('item_count/users_count', { count: { increment: '1' } })]);
    expect(store.read('item_count/users_count').fields?.count).toEqual(int('9223372036854775807'));
    expect(thrownRefusal(() => store.commit([update('item_count/users_count', { count: { increment: '1' } })])).code).toBe('failed-precondition');
  });
});

describe('updates with transforms', () => {
  // The tags hold "a" twice on purpose: a union must leave that duplicate alone, while a removal
  // must take out both.
  const before: Fields = {
    tags: list(text('a'), text('b'), text('a')),
    loves: int(4),
    name: text('Pahawang'),
    numbers: list(int(1)),
  };

  // The last column names only the fields that change. A union on a field that is no list replaces
  // the value with a new list, and a removal on a missing field creates an empty list. Equality
  // between elements is the same as in queries, so 1.0 counts as present beside 1.
  it.each<[string, FieldUpdates, Fields]>([
    ['set', { name: { set: text('Kiluan') } }, { name: text('Kiluan') }],
    ['arrayUnion adds only missing elements, once', { tags: { arrayUnion: [text('b'), text('c'), text('c')] } }, { tags: list(text('a'), text('b'), text('a'), text('c')) }],
    ['arrayUnion treats 1.0 as present when 1 is', { numbers: { arrayUnion: [{ doubleValue: 1 }] } }, { numbers: list(int(1)) }],
    ['arrayUnion on a missing field', { bookmarks: { arrayUnion: [text('x')] } }, { bookmarks: list(text('x')) }],
    ['arrayUnion on a field that is not a list', { name: { arrayUnion: [text('x')] } }, { name: list(text('x')) }],
    ['arrayRemove removes every occurrence', { tags: { arrayRemove: [text('a')] } }, { tags: list(text('b')) }],
    ['arrayRemove on a missing field', { bookmarks: { arrayRemove: [text('x')] } }, { bookmarks: list() }],
    ['increment by +1', { loves: { increment: '1' } }, { loves: int(5) }],
    ['increment by -1', { loves: { increment: '-1' } }, { loves: int(3) }],
    ['increment of a missing field starts at 0', { 'comments count': { increment: '-1' } }, { 'comments count': int(-1) }],
  ])('%s, keeping the other fields', (_name, fields, changed) => {
    store.commit([write('places/1', before)]);
    store.commit([update('places/1', fields)]);
    // The changed fields are laid over the original ones, so the comparison also fails if any
    // other field was touched.
    expect(store.read('places/1').fields).toEqual({ ...before, ...changed });
  });

  it('unites and removes lists up to the length cap in linear time, refusing a union beyond it', () => {
    // Gives the entries from `from` up to but not including `to`, so texts(0, 1001) has 1001 of
    // them.
    const texts = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => text(`entry ${from + i}`));
    // The list starts with 500 entries. The first union brings 750, of which 250 are already
    // there, and so reaches 1000. The removal, given in reverse order, empties the list, and the
    // last union fills it again. The first write lies outside the measured time.
    const passes = (user: string) => {
      store.commit([write(user, { ids: list(...texts(0, 500)) })]);
      const started = performance.now();
      store.commit([update(user, { ids: { arrayUnion: texts(250, 750).concat(texts(750, 1000)) } })]);
      store.commit([update(user, { ids: { arrayRemove: texts(0, 1000).reverse() } })]);
      store.commit([update(user, { ids: { arrayUnion: texts(0, 1000) } })]);
      expect(store.read(user).fields?.ids).toEqual(list(...texts(0, 1000)));
      return performance.now() - started;
    };
    // Three passes over 1,000 against 1,000 took seconds when every pair was compared. The fastest of
    // three tries is judged, so that one stall of a busy machine does not decide.
    expect(Math.min(passes('users/t1'), passes('users/t2'), passes('users/u1'))).toBeLessThan(250);

    // Relies on the line above having left users/u1 with exactly 1000 entries, so a single new one
    // goes over the cap. Writing a list of 1001 directly is refused too, with a message of its
    // own.
    const error = thrownRefusal(() => store.commit([update('users/u1', { ids: { arrayUnion: [text('one more')] } })]));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toMatch(/would hold 1001 entries; a list holds at most 1000/);
    expect(thrownRefusal(() => store.commit([write('users/u2', { ids: list(...texts(0, 1001)) })])).message).toMatch(/holds 1001 entries; a list holds at most 1000/);
  });

  // The increment of loves is valid by itself, but the one on name is not, and both are in the
  // same op. Loves must still be 4 afterwards.
  it('refuses to increment a field that is not an integer, changing nothing', () => {
    store.commit([write('places/1', before)]);
    const error = thrownRefusal(() => store.commit([update('places/1', { loves: { increment: '1' }, name: { increment: '1' } })]));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toMatch(/"name"/);
    expect(store.read('places/1').fields).toEqual(before);
  });

  it('counts every increment from several processes sharing the file', async () => {
    store.commit([write('counters/shared', { count: int(0) })]);
    // Found from this module's own address, so the working directory of the test run does not
    // matter.
    const worker = fileURLToPath(new URL('./store_worker.fixture.ts', import.meta.url));
    // Four processes make 150 increments each, which must add up to 600. Were the old value read
    // before the write lock is held, two processes could start from the same number and one
    // increment would be lost.
    const runs = Array.from({ length: 4 }, () => runWorker(worker, ['increment', file, '150']));
    await Promise.all(runs.map((run) => run.exited));
    expect(store.read('counters/shared').fields?.count).toEqual(int(600));
  });
});

describe('batches and guards', () => {
  // The first two ops would succeed by themselves; the third fails on a missing document. The new
  // document and the increment made before it must both be undone.
  it('applies all ops or none', () => {
    store.commit([write('places/1', { loves: int(1) })]);
    const error = thrownRefusal(() =>
      store.commit([
        write('places/2', { loves: int(2) }),
        update('places/1', { loves: { increment: '1' } }),
        update('places/3', { loves: { increment: '1' } }),
      ]),
    );
    expect(error.code).toBe('not-found');
    expect(store.read('places/2').exists).toBe(false);
    expect(store.read('places/1').fields).toEqual({ loves: int(1) });
  });

  // Each op works on what the one before it left, not on the state at the start of the commit: 1,
  // then 2, then 3. The first op even creates the document that the others update.
  it('lets ops of one batch build on each other', () => {
    store.commit([
      write('places/1', { loves: int(1) }),
      update('places/1', { loves: { increment: '1' } }),
      update('places/1', { loves: { increment: '1' } }),
    ]);
    expect(store.read('places/1').fields).toEqual({ loves: int(3) });
  });

  // The guard gets one entry per document, not one per op. places/1 is incremented and then
  // deleted, yet shows up once, with its state before the commit and none after it; the 2 in
  // between is not seen.
  it('shows the guard the whole commit at once, and rolls back marks with a refused commit', () => {
    store.commit([write('places/1', { loves: int(1) })]);
    const seen: Change[][] = [];
    const ops: WriteOp[] = [update('places/1', { loves: { increment: '1' } }), write('places/2', {}), { op: 'delete', path: 'places/1' }];
    store.commit(ops, {
      admit: () => undefined,
      check: (changes, tx) => {
        // The copy keeps the list as it was during the call, for the comparison after the commit.
        seen.push([...changes]);
        expect(tx.before('places/1')).toEqual({ loves: int(1) });
        expect(tx.after('places/1')).toBeUndefined();
        tx.addMark('counted:u1');
      },
    });
    expect(seen).toEqual([
      [
        { path: 'places/1', before: { loves: int(1) }, after: undefined },
        { path: 'places/2', before: undefined, after: {} },
      ],
    ]);

    const refusal = thrownRefusal(() =>
      store.commit([write('places/3', {})], {
        admit: () => undefined,
        // The mark of the earlier commit is visible here. This one adds a second mark and then
        // throws, so the mark must be rolled back along with places/3; the next commit looks for
        // it and must not find it.
        check: (_changes, tx) => {
          expect(tx.hasMark('counted:u1')).toBe(true);
          tx.addMark('counted:u2');
          throw new StoreError('permission-denied', 'no');
        },
      }),
    );
    expect(refusal.code).toBe('permission-denied');
    expect(store.read('places/3').exists).toBe(false);
    store.commit([write('places/4', {})], {
      admit: () => undefined,
      check: (_changes, tx) => expect(tx.hasMark('counted:u2')).toBe(false),
    });
  });

  // Admit is called with the ops alone, before any document is read. The update is of a missing
  // document, so the code of the refusal shows which came first: not-found would mean that the
  // store had looked.
  it('lets the guard refuse before the store looks at the documents', () => {
    const checked: string[] = [];
    const refusal = thrownRefusal(() =>
      store.commit([update('places/missing', { loves: { increment: '1' } })], {
        admit: (admitted) => {
          checked.push(...admitted.map((op) => op.path));
          throw new StoreError('permission-denied', 'no');
        },
        // Must not run: `checked` would otherwise hold a second entry.
        check: () => checked.push('check'),
      }),
    );
    // Refused as not allowed rather than as missing: the refusal tells nothing of the store.
    expect(refusal.code).toBe('permission-denied');
    expect(checked).toEqual(['places/missing']);
  });

  // A path with a ".." segment and a limit of 0 both fail the checks on the request's form.
  it('checks ops before touching the file', () => {
    expect(thrownRefusal(() => store.commit([write('places/../x', {})])).code).toBe('invalid-argument');
    expect(thrownRefusal(() => store.query({ collection: 'places', limit: 0 })).code).toBe('invalid-argument');
  });
});

describe('document watches', () => {
  // The listener hears the current state as soon as it is added, here that the document does not
  // exist. The test never waits, so each delivery must be done by the time commit returns. Writing
  // another document tells it nothing, and neither does the second, identical update, which leaves
  // the fields as they were.
  it('delivers the current state, every change, and nothing after stop', () => {
    const seen: WireDocument[] = [];
    const stop = store.watch('users/u1', (document) => seen.push(document));
    store.commit([write('users/u1', { name: text('Ana') })]);
    store.commit([write('users/u2', { name: text('Budi') })]);
    store.commit([update('users/u1', { name: { set: text('Ani') } })]);
    store.commit([update('users/u1', { name: { set: text('Ani') } })]);
    store.commit([{ op: 'delete', path: 'users/u1' }]);
    stop();
    store.commit([write('users/u1', { name: text('Cici') })]);
    expect(seen).toEqual([
      { path: 'users/u1', exists: false },
      { path: 'users/u1', exists: true, fields: { name: text('Ana') } },
      { path: 'users/u1', exists: true, fields: { name: text('Ani') } },
      { path: 'users/u1', exists: false },
    ]);
  });

  // The write of places/1 comes first in the batch and is valid, but the second op fails.
  // Listeners may hear of a change only once the whole commit stands, so just the initial state is
  // seen.
  it('tells nothing of a refused commit', () => {
    const seen: WireDocument[] = [];
    store.watch('places/1', (document) => seen.push(document));
    thrownRefusal(() => store.commit([write('places/1', { loves: int(1) }), update('places/none', {})]));
    expect(seen).toEqual([{ path: 'places/1', exists: false }]);
  });

  // The first listener answers 1 with another increment while the change to 1 is still being
  // handed out. The second listener must still hear 1 before 2, so the nested change has to wait
  // its turn. The chain ends there, because the first listener reacts to no other value.
  it('keeps the order of states when a listener commits from its callback', () => {
    store.commit([write('places/1', { loves: int(0) })]);
    store.watch('places/1', (document) => {
      const loves = (document.fields?.loves as { integerValue: string } | undefined)?.integerValue;
      if (loves === '1') store.commit([update('places/1', { loves: { increment: '1' } })]);
    });
    const seen: string[] = [];
    store.watch('places/1', (document) => seen.push((document.fields?.loves as { integerValue: string }).integerValue));
    store.commit([update('places/1', { loves: { increment: '1' } })]);
    expect(seen).toEqual(['0', '1', '2']);
  });

  // The first listener throws only when the document exists, so adding it succeeds. It comes
  // before the other, which must still hear of the write and, after the clear, that the document
  // is gone.
  it('keeps telling the others when one listener throws, and tells watchers of a clear', () => {
    const seen: boolean[] = [];
    const errors = console.error;
    // Keeps the expected fault out of the test output; the finally block restores the method even
    // if an expectation fails.
    console.error = () => undefined;
    try {
      store.watch('places/1', (document) => {
        if (document.exists) throw new Error('listener fault');
      });
      store.watch('places/1', (document) => seen.push(document.exists));
      store.commit([write('places/1', {})]);
      store.clear();
    } finally {
      console.error = errors;
    }
    expect(seen).toEqual([false, true, false]);
    expect(store.all()).toEqual([]);
  });
});

describe('durability', () => {
  // The journal mode is stored in the file itself, so a separate connection can read what the
  // store has set.
  it('keeps its file in write-ahead-log mode', () => {
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  // SIGKILL gives the process no chance to close the file or flush anything, so only what was
  // durable when it was acknowledged can be found again.
  it('keeps every acknowledged write after the process is killed', async () => {
    store.close();
    const worker = fileURLToPath(new URL('./store_worker.fixture.ts', import.meta.url));
    const run = runWorker(worker, ['append', file]);
    // Starts at -1 because the numbers count from 0: with nothing acknowledged, the expectation
    // below would ask for no documents at all.
    let acknowledged = -1;
    await new Promise<void>((resolve) => {
      run.child.stdout?.on('data', (chunk: Buffer) => {
        // One chunk may carry several lines, and the last of them is the latest acknowledged
        // number.
        const lines = chunk.toString().trim().split('\n');
        acknowledged = Number(lines.at(-1));
        if (acknowledged >= 50) {
          run.child.kill('SIGKILL');
          resolve();
        }
      });
    });
    // The file is opened again only after the process has really ended, so nothing is still
    // writing while the documents are counted.
    await run.exited;
    store = openStore(file);
    const logged = store.query({ collection: 'log', orderBy: { field: 'index', direction: 'asc' } }).length;
    // An acknowledged 50 means the writes 0 to 50, so at least 51 documents. There may be more,
    // since the worker can go on writing until the signal reaches it.
    expect(logged).toBeGreaterThanOrEqual(acknowledged + 1);
  });
});

/**
 * Runs the worker with the same Node binary, and tsx so that it can load TypeScript directly. Its
 * stdout is piped for the caller to read, while its errors go straight to the test's own output.
 */
function runWorker(worker: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', worker, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The listener is attached right after the start, so a quick exit is not missed. The promise
  // gives the exit code, or null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited };
}
