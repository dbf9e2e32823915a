// What the store indexes of each document, beside the document itself: one bounded key per field
// for queries, pairs of fields for the filtered and ordered lists that screens page through, map
// points for radius queries, and the lower-cased text of the searchable fields.
import { COLLECTIONS } from '../../../protocol/collections';
import type { Fields, Value } from '../../../protocol/values';
import type Database from 'better-sqlite3';
import { geoIndexEntries } from './geo';
import { fieldKey, indexEntries, indexKey, topFieldKey, type SqlKey } from './index_keys';

/**
 * Keys longer than this (long HTML descriptions, long lists) are indexed by their first this many
 * characters (code points; bytes for the blobs of points, lists and maps) and marked as not whole;
 * queries that meet such a field compare the whole value from the document itself, so every
 * answer stays the same while the index stays small. Cutting every key at the same length keeps
 * the order: code points order text as SQLite does, by its UTF-8 bytes.
 */
export const MAX_KEY_LENGTH = 120;

/**
 * Fields indexed from the start: what the screens filter and order by. Any other field of a
 * collection is indexed from the first query that names it on (see the store's field catalogue).
 */
export const FIELD_INDEXES: Readonly<Record<string, readonly string[]>> = {
  [COLLECTIONS.places]: ['state', 'loves', 'timestamp', 'comments count'],
  [COLLECTIONS.blogs]: ['loves', 'timestamp'],
  [COLLECTIONS.notifications]: ['timestamp'],
  [COLLECTIONS.states]: ['timestamp'],
  [COLLECTIONS.hotels]: ['state'],
  [COLLECTIONS.restaurants]: ['state'],
  [COLLECTIONS.healthFacilities]: ['state'],
  [COLLECTIONS.policePosts]: ['state'],
};

export const COMPOSITE_INDEXES: ReadonlyArray<{ collection: string; filter: string; order: string }> = [
  { collection: COLLECTIONS.places, filter: 'state', order: 'loves' },
];

/** The text fields a search may name, by collection; each is a column of the search index. */
export const SEARCHABLE: Readonly<Record<string, readonly string[]>> = {
  [COLLECTIONS.places]: ['place name', 'location'],
};
export const SEARCH_COLUMNS = Math.max(...Object.values(SEARCHABLE).map((fields) => fields.length));
export const searchColumn = (index: number): string => `search_${index}`;

/** The search index's columns for the named fields, or undefined when it does not hold all of them. */
export function searchColumns(collection: string, fields: readonly string[]): string[] | undefined {
  const searchable = SEARCHABLE[collection] ?? [];
  const indexes = fields.map((name) => searchable.indexOf(name));
  return indexes.every((index) => index >= 0) ? indexes.map(searchColumn) : undefined;
}

/** The composite indexes of each collection, with their field keys, and every field they read. */
const PAIRS = new Map<string, { pairs: Array<{ filter: string; order: string }>; fields: Set<string> }>();
for (const { collection, filter, order } of COMPOSITE_INDEXES) {
  const entry = PAIRS.get(collection) ?? { pairs: [], fields: new Set<string>() };
  entry.pairs.push({ filter: fieldKey([filter]), order: fieldKey([order]) });
  entry.fields.add(fieldKey([filter])).add(fieldKey([order]));
  PAIRS.set(collection, entry);
}

/** The search columns, as listed in SQL, and a parameter for each. */
export const SEARCH_LIST = Array.from({ length: SEARCH_COLUMNS }, (_, index) => searchColumn(index)).join(', ');
export const SEARCH_MARKS = Array.from({ length: SEARCH_COLUMNS }, () => '?').join(', ');
/** SQL: the document's row holds a search text. */
export const SEARCH_HELD = Array.from({ length: SEARCH_COLUMNS }, (_, index) => `${searchColumn(index)} IS NOT NULL`).join(' OR ');

/** The search index's texts of a document, lower-cased, one per search column: null where it holds none. */
export function searchTexts(parent: string, fields: Fields): Array<string | null> {
  const searchable = SEARCHABLE[parent] ?? [];
  // Runs for every document a load writes: a plain loop, no mapping callback.
  const texts: Array<string | null> = [];
  for (let index = 0; index < SEARCH_COLUMNS; index++) {
    const name = searchable[index];
    const value = name === undefined ? undefined : fields[name];
    texts.push(value !== undefined && 'stringValue' in value ? value.stringValue.toLowerCase() : null);
  }
  return texts;
}

/**
 * The part of a document's fields that its index rows are made from: the fields the collection's
 * field index (`indexed`, field keys) and composite indexes hold, its search fields, and every map
 * (which may hold nested fields and points); the rows made from it are those made from the whole.
 */
export function indexedPart(parent: string, fields: Fields, indexed: { has(field: string): boolean }): Fields {
  const searchable = SEARCHABLE[parent] ?? [];
  const pairFields = PAIRS.get(parent)?.fields;
  const part: Fields = {};
  for (const name in fields) {
    const value = fields[name] as Value;
    const key = topFieldKey(name);
    if ('mapValue' in value || searchable.includes(name) || indexed.has(key) || pairFields?.has(key) === true) part[name] = value;
  }
  return part;
}

/** Whole keys by field key. */
type WholeKeys = Map<string, { rank: number; key: SqlKey }>;

/** The document's row number and search texts, as a write leaves them in its row. */
export interface StoredRow {
  id: number | bigint;
  texts: ReadonlyArray<string | null>;
}

export interface BoundedKey {
  key: SqlKey;
  whole: boolean;
}

/** The key as indexed: whole when short, else its first MAX_KEY_LENGTH characters or bytes. */
export function boundedKey(key: SqlKey): BoundedKey {
  if (typeof key === 'string') {
    // UTF-16 units are at least as many as code points.
    if (key.length <= MAX_KEY_LENGTH) return { key, whole: true };
    let end = 0;
    for (let count = 0; count < MAX_KEY_LENGTH && end < key.length; count++) end += (key.codePointAt(end) as number) > 0xffff ? 2 : 1;
    return end >= key.length ? { key, whole: true } : { key: key.slice(0, end), whole: false };
  }
  if (Buffer.isBuffer(key) && key.length > MAX_KEY_LENGTH) return { key: Buffer.from(key.subarray(0, MAX_KEY_LENGTH)), whole: false };
  return { key, whole: true };
}

function valueAt(fields: Fields, names: readonly string[]): Value | undefined {
  let value: Value | undefined = { mapValue: { fields } };
  for (const name of names) {
    if (value === undefined || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields[name];
  }
  return value;
}

/** SQL function: the whole key of the field (a field key) in a document's stored text; for entries that are not whole. */
export const WHOLE_KEY = 'whole_key';
export function wholeKey(fieldsText: unknown, field: unknown): SqlKey | null {
  if (typeof fieldsText !== 'string' || typeof field !== 'string') return null;
  const value = valueAt(JSON.parse(fieldsText) as Fields, JSON.parse(field) as string[]);
  return value === undefined ? null : indexKey(value).key;
}

type Prepare = (sql: string) => Database.Statement;

/** Which field keys the field index holds for a collection. */
export type IndexedFields = (parent: string) => { has(field: string): boolean };

const FIELD_INSERT = 'INSERT INTO field_index (parent, path, field, rank, value, whole) VALUES (?, ?, ?, ?, ?, ?)';
const GEO_INSERT = 'INSERT INTO geo_index (parent, field, geohash, path, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)';
const SEARCH_INSERT = `INSERT INTO search_index (rowid, ${SEARCH_LIST}) VALUES (?, ${SEARCH_MARKS})`;
const SEARCH_DELETE = `INSERT INTO search_index (search_index, rowid, ${SEARCH_LIST}) VALUES ('delete', ?, ${SEARCH_MARKS})`;
const PAIR_INSERT = 'INSERT INTO pair_index (parent, filter_field, order_field, filter_rank, filter_value, order_rank, order_value, path) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const PAIR_DELETE =
  'DELETE FROM pair_index WHERE parent = ? AND filter_field = ? AND order_field = ? AND filter_rank = ? AND filter_value = ? AND order_rank = ? AND order_value = ? AND path = ?';
// The pair rows of one composite index from the field rows of its two fields, in the index's order.
const PAIR_REBUILD =
  'INSERT INTO pair_index (parent, filter_field, order_field, filter_rank, filter_value, order_rank, order_value, path)' +
  ' SELECT f.parent, f.field, o.field, f.rank, f.value, o.rank, o.value, f.path FROM field_index f' +
  ' JOIN field_index o ON o.parent = f.parent AND o.path = f.path AND o.field = ? WHERE f.parent = ? AND f.field = ? AND f.whole AND o.whole' +
  ' ORDER BY f.rank, f.value, o.rank, o.value, f.path';

/**
 * Writes and removes the index rows of one document; runs inside the store's transactions. While
 * deferring, writes that make most of the store (the migration that moves the documents, a large
 * load) leave out the search index's rows and, when asked, the pair rows of pairs whose fields the
 * field index holds: `buildDeferred` then builds them, sorted, from what is stored.
 */
export class DocumentIndexes {
  private deferring: { pairs: boolean } | undefined;

  constructor(
    private readonly statement: Prepare,
    private readonly indexedFields: IndexedFields,
  ) {}

  defer(pairs: boolean): void {
    this.deferring = { pairs };
  }

  /** Ends the deferring, building nothing: the transaction it served is undone. */
  forgetDeferred(): void {
    this.deferring = undefined;
  }

  /** Builds what the deferring left out, the pair rows it deferred and the whole search index anew; ends the deferring. */
  buildDeferred(): void {
    if (this.deferring === undefined) return;
    const { pairs: pairsToo } = this.deferring;
    this.deferring = undefined;
    for (const [parent, { pairs }] of pairsToo ? PAIRS : []) {
      const indexed = this.indexedFields(parent);
      for (const pair of pairs) {
        if (!indexed.has(pair.filter) || !indexed.has(pair.order)) continue;
        this.statement('DELETE FROM pair_index WHERE parent = ? AND filter_field = ? AND order_field = ?').run(parent, pair.filter, pair.order);
        this.statement(PAIR_REBUILD).run(pair.order, parent, pair.filter);
      }
    }
    this.statement("INSERT INTO search_index (search_index) VALUES ('rebuild')").run();
  }

  /** The field index's row for one field key (see `fieldKey`) of a document, when the document holds the field. */
  addField(parent: string, path: string, fields: Fields, field: string): void {
    const value = valueAt(fields, JSON.parse(field) as string[]);
    if (value === undefined) return;
    const { rank, key } = indexKey(value);
    const bounded = boundedKey(key);
    this.statement(FIELD_INSERT).run(parent, path, field, rank, bounded.key, bounded.whole ? 1 : 0);
  }

  /** Removes the rows of the document stored at `path` (`fields`, in `row`), before its row changes or goes. */
  remove(parent: string, path: string, fields: Fields, row: StoredRow): void {
    this.statement('DELETE FROM field_index WHERE parent = ? AND path = ?').run(parent, path);
    this.statement('DELETE FROM geo_index WHERE parent = ? AND path = ?').run(parent, path);
    // The pair rows' keys are worked out from the document as it was.
    for (const pair of this.pairRows(parent, this.wholePairKeys(parent, fields))) this.statement(PAIR_DELETE).run(parent, ...pair, path);
    // A deferring rebuild builds the whole search index again at its end.
    if (this.deferring === undefined && row.texts.some((text) => text !== null)) {
      this.statement(SEARCH_DELETE).run(row.id, ...row.texts);
    }
  }

  /** Adds the rows of the document now stored at `path` (`fields`, in `row`). */
  add(parent: string, path: string, fields: Fields, row: StoredRow): void {
    const insert = this.statement(FIELD_INSERT);
    const indexed = this.indexedFields(parent);
    const pairFields = PAIRS.get(parent)?.fields;
    const whole: WholeKeys = new Map();
    // Keys are worked out only for the fields some index holds.
    for (const entry of indexEntries(fields, (field) => indexed.has(field) || pairFields?.has(field) === true)) {
      const bounded = boundedKey(entry.key);
      if (indexed.has(entry.field)) insert.run(parent, path, entry.field, entry.rank, bounded.key, bounded.whole ? 1 : 0);
      if (bounded.whole && pairFields?.has(entry.field) === true) whole.set(entry.field, entry);
    }
    for (const pair of this.pairRows(parent, whole, this.deferring?.pairs === true ? indexed : undefined)) this.statement(PAIR_INSERT).run(parent, ...pair, path);
    const insertGeo = this.statement(GEO_INSERT);
    for (const entry of geoIndexEntries(fields)) {
      insertGeo.run(parent, entry.field, entry.geohash, path, entry.point.latitude, entry.point.longitude);
    }
    if (this.deferring !== undefined || row.texts.every((text) => text === null)) return;
    this.statement(SEARCH_INSERT).run(row.id, ...row.texts);
  }

  /** The whole keys of the document's fields that composite indexes of its collection read. */
  private wholePairKeys(parent: string, fields: Fields): WholeKeys {
    const pairFields = PAIRS.get(parent)?.fields;
    const whole: WholeKeys = new Map();
    if (pairFields === undefined) return whole;
    for (const entry of indexEntries(fields, (field) => pairFields.has(field))) if (boundedKey(entry.key).whole) whole.set(entry.field, entry);
    return whole;
  }

  /**
   * The pair rows of a document (filter field, order field, their ranks and whole keys) from its
   * `whole` keys, for each composite index of its collection that holds both fields whole; but for
   * those whose fields are both in `deferred`, which a deferring rebuild builds at its end.
   */
  private pairRows(parent: string, whole: WholeKeys, deferred?: { has(field: string): boolean }): Array<[string, string, number, SqlKey, number, SqlKey]> {
    return (PAIRS.get(parent)?.pairs ?? []).flatMap((pair) => {
      const filter = whole.get(pair.filter);
      const order = whole.get(pair.order);
      if (filter === undefined || order === undefined || (deferred?.has(pair.filter) === true && deferred.has(pair.order))) return [];
      return [[pair.filter, pair.order, filter.rank, filter.key, order.rank, order.key]];
    });
  }
}
