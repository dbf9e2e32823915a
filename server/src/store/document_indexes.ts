// What the store indexes of each document, beside the document itself: one bounded key per field
// for queries, pairs of fields for the filtered and ordered lists that screens page through, map
// points for radius queries, and the lower-cased text of the searchable fields.
import { COLLECTIONS } from '../../../protocol/collections';
import type { Fields, Value } from '../../../protocol/values';
import type Database from 'better-sqlite3';
import { geoIndexEntries } from './geo';
import { fieldKey, indexEntries, indexKey, type SqlKey } from './index_keys';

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
export const searchColumn = (index: number): string => `f${index}`;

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

const SEARCH_INSERT = `INSERT INTO search_index (parent, path, ${Array.from({ length: SEARCH_COLUMNS }, (_, index) => searchColumn(index)).join(', ')}) VALUES (?, ?, ${Array.from({ length: SEARCH_COLUMNS }, () => '?').join(', ')})`;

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

/** Writes and removes the index rows of one document; runs inside the store's transactions. */
export class DocumentIndexes {
  constructor(
    private readonly statement: Prepare,
    private readonly indexedFields: IndexedFields,
  ) {}

  /** The field index's row for one field key (see `fieldKey`) of a document, when the document holds the field. */
  addField(parent: string, path: string, fields: Fields, field: string): void {
    const value = valueAt(fields, JSON.parse(field) as string[]);
    if (value === undefined) return;
    const { rank, key } = indexKey(value);
    const bounded = boundedKey(key);
    this.statement('INSERT INTO field_index (parent, path, field, rank, value, whole) VALUES (?, ?, ?, ?, ?, ?)').run(parent, path, field, rank, bounded.key, bounded.whole ? 1 : 0);
  }

  remove(parent: string, path: string): void {
    this.statement('DELETE FROM field_index WHERE parent = ? AND path = ?').run(parent, path);
    this.statement('DELETE FROM geo_index WHERE parent = ? AND path = ?').run(parent, path);
    this.statement('DELETE FROM pair_index WHERE parent = ? AND path = ?').run(parent, path);
    const row = this.statement('SELECT id FROM search_rows WHERE path = ?').get(path) as { id: number } | undefined;
    if (row !== undefined) {
      this.statement('DELETE FROM search_index WHERE rowid = ?').run(row.id);
      this.statement('DELETE FROM search_rows WHERE path = ?').run(path);
    }
  }

  add(parent: string, path: string, fields: Fields): void {
    const insert = this.statement('INSERT INTO field_index (parent, path, field, rank, value, whole) VALUES (?, ?, ?, ?, ?, ?)');
    const wholeByField = new Map<string, { rank: number; key: SqlKey }>();
    const indexed = this.indexedFields(parent);
    const pairs = PAIRS.get(parent);
    // Keys are worked out only for the fields some index holds.
    for (const entry of indexEntries(fields, (field) => indexed.has(field) || pairs?.fields.has(field) === true)) {
      const bounded = boundedKey(entry.key);
      if (indexed.has(entry.field)) insert.run(parent, path, entry.field, entry.rank, bounded.key, bounded.whole ? 1 : 0);
      if (bounded.whole) wholeByField.set(entry.field, entry);
    }
    for (const pair of pairs?.pairs ?? []) {
      const filter = wholeByField.get(pair.filter);
      const order = wholeByField.get(pair.order);
      if (filter === undefined || order === undefined) continue;
      this.statement(
        'INSERT INTO pair_index (parent, filter_field, order_field, filter_rank, filter_value, order_rank, order_value, path) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(parent, pair.filter, pair.order, filter.rank, filter.key, order.rank, order.key, path);
    }
    const insertGeo = this.statement('INSERT INTO geo_index (parent, field, geohash, path, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)');
    for (const entry of geoIndexEntries(fields)) {
      insertGeo.run(parent, entry.field, entry.geohash, path, entry.point.latitude, entry.point.longitude);
    }
    const searchable = SEARCHABLE[parent];
    if (searchable === undefined) return;
    const texts = searchable.map((name) => {
      const value = fields[name];
      return value !== undefined && 'stringValue' in value ? value.stringValue.toLowerCase() : null;
    });
    if (texts.every((text) => text === null)) return;
    const columns = Array.from({ length: SEARCH_COLUMNS }, (_, index) => texts[index] ?? null);
    const { lastInsertRowid } = this.statement(SEARCH_INSERT).run(parent, path, ...columns);
    this.statement('INSERT INTO search_rows (path, id) VALUES (?, ?)').run(path, lastInsertRowid);
  }
}
