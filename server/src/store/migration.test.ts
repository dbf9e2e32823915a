// A store file made by an earlier schema version, opened by this one: the migration must keep
// every document and leave exactly the rows, and so the answers, that the same writes leave in a
// new file. The file was made with `fillStore` by the store of that version.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Query, TextSearch } from '../../../protocol/query';
import type { WireDocument } from '../../../protocol/values';
import { CATALOGUE_QUERY, fillStore } from './earlier_file.fixture';
import { SCHEMA_VERSION } from './schema';
import { openStore } from './store';
import type { Store } from './types';

const EARLIER_FILE = path.join(import.meta.dirname, 'earlier_file.fixture.sqlite');

/**
 * Results are compared as ordered path lists, so ties matter too. The cursor query resumes a
 * descending order after loves 5 at places/p12: it goes on with paths below places/p12 among
 * documents with 5 loves, then with lower values. The filters of 178 and 248 characters test
 * equality on long texts, which `matchValues` treats apart when a key is too long to be indexed
 * whole.
 */
const QUERIES: Query[] = [
  CATALOGUE_QUERY,
  { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
  { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Metro' } }, orderBy: { field: 'loves', direction: 'desc' }, limit: 5 },
  { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Metro' } }, orderBy: { field: 'loves', direction: 'desc' }, startAfter: { integerValue: '5' }, startAfterPath: 'places/p12' },
  { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: `Kabupaten ${'Pesisir Barat '.repeat(12)}` } }, orderBy: { field: 'loves', direction: 'asc' } },
  { collection: 'places', where: { field: 'description', op: '==', value: { stringValue: `<p>${'pasir putih '.repeat(20)}1</p>` } }, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 7 },
  { collection: 'places/p01/comments', orderBy: { field: 'timestamp', direction: 'desc' } },
  { collection: 'blogs', orderBy: { field: 'loves', direction: 'desc' } },
  { collection: 'states', orderBy: { field: 'timestamp', direction: 'asc' } },
];
/**
 * Seven texts in two forms each give 14 searches, one ordered by timestamp and one left in path
 * order. "ça" and "an" have under three characters, so no trigram can find them and they take
 * another route than the longer texts.
 */
const SEARCHES: TextSearch[] = ['krakatau', 'pantai', 'ça', 'an', 'kecamatan 3', 'putri malu', 'pahawang'].flatMap((text) => [
  { collection: 'places', fields: ['place name', 'location'], text, orderBy: { field: 'timestamp', direction: 'desc' } },
  { collection: 'places', fields: ['location'], text },
]);

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-migration-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `watchGeo` returns the function that ends the watch, called here at once. `near` is therefore
 * filled only by a callback made before that return; a later one would leave it empty in the
 * result.
 */
function answers(store: Store): unknown {
  const pathsOf = (documents: WireDocument[]) => documents.map((document) => document.path);
  let near: WireDocument[] = [];
  store.watchGeo({ collection: 'places', center: { latitude: -5.2, longitude: 104.8 }, radiusKm: 40, field: 'position', strict: true }, (documents) => (near = documents))();
  return {
    documents: store.all(),
    queries: QUERIES.map((query) => pathsOf(store.query(query))),
    searches: SEARCHES.map((search) => pathsOf(store.search(search))),
    near: pathsOf(near),
  };
}

/** The rows a query or search reads, but for row numbers, which a new file gives out anew; and that the search index holds what the rows hold. */
function rowsOf(file: string): unknown {
  // `raw()` yields rows as arrays, so column order is compared along with the values. The
  // integrity check is written as an INSERT, which needs a writable connection, and it throws on a
  // mismatch instead of returning a row. The last query leaves out the tables FTS5 keeps behind
  // `search_index`, but still lists `search_index` itself.
  const db = new Database(file);
  try {
    const all = (sql: string) => db.prepare(sql).raw().all();
    return {
      version: db.pragma('user_version', { simple: true }),
      documents: all('SELECT path, parent, search_0, search_1, fields FROM documents ORDER BY path'),
      catalogue: all('SELECT * FROM indexed_fields ORDER BY parent, field'),
      field: all('SELECT * FROM field_index ORDER BY parent, path, field'),
      pair: all('SELECT * FROM pair_index ORDER BY path'),
      geo: all('SELECT * FROM geo_index ORDER BY parent, path, field'),
      search: db.prepare("INSERT INTO search_index (search_index, rank) VALUES ('integrity-check', 1)").run().changes,
      tables: all("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'search_index_%' ORDER BY name"),
    };
  } finally {
    db.close();
  }
}

describe('a file of the schema before search texts in the documents\' rows', () => {
  it('keeps what it holds and answers every query, search and radius query as a new file fed the same writes', () => {
    const earlier = path.join(dir, 'earlier.sqlite');
    // Opening a store migrates its file in place, so the test works on a copy and the fixture
    // keeps its old schema for the next run.
    fs.copyFileSync(EARLIER_FILE, earlier);
    const migrated = openStore(earlier);
    const fresh = openStore(path.join(dir, 'fresh.sqlite'));
    try {
      fillStore(fresh);
      // Compared before any new write, so a difference here comes from the migration alone.
      expect(answers(migrated)).toEqual(answers(fresh));
      // Rows moved by the migration are replaced and removed as a new file's are.
      const changes = [
        { op: 'update' as const, path: 'places/p03', fields: { 'place name': { set: { stringValue: 'Danau Ranau' } } } },
        { op: 'delete' as const, path: 'places/p09' },
      ];
      migrated.commit(changes);
      fresh.commit(changes);
      expect(answers(migrated)).toEqual(answers(fresh));
      // Equal answers would also come from two stores that both missed the update, so this pins
      // the actual result: "ranau" must find the new name "Danau Ranau" despite the capital.
      expect(migrated.search({ collection: 'places', fields: ['place name'], text: 'ranau' }).map((document) => document.path)).toEqual(['places/p03']);
    } finally {
      migrated.close();
      fresh.close();
    }
    // Both stores are closed by now, and `rowsOf` reads each file through a connection of its own.
    const rows = rowsOf(earlier) as { version: number };
    expect(rows.version).toBe(SCHEMA_VERSION);
    expect(rows).toEqual(rowsOf(path.join(dir, 'fresh.sqlite')));
  });
});
