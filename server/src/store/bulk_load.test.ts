// A large load, as the content import makes it, must leave exactly what the same documents written
// in ordinary commits leave.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ngeohash from 'ngeohash';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Query, TextSearch } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields, WireDocument } from '../../../protocol/values';
import type { GeoWatchSpec } from '../../../protocol/wire';
import { loadInBatches } from '../testing/load_in_batches';
import { openStore } from './store';
import type { Store } from './types';

// Several batches of a load, and more than the store holds before its second edition.
const PLACES = 2600;
const REGIONS = ['Metro', 'Pesawaran', 'Lampung Timur', 'Tanggamus'];

function place(i: number, edition: number): WriteOp {
  const stamp = String(20200101000000 + i);
  const latitude = -5.9 + ((i * 0.618) % 1) * 2;
  const longitude = 104 + ((i * 0.414) % 1) * 2;
  const fields: Fields = {
    state: { stringValue: REGIONS[i % REGIONS.length] as string },
    'place name': { stringValue: i % 97 === 5 ? `Gunung Krakatau ${i}` : i % 10 === 3 ? `Pantai Nomor ${i}` : `Taman ${i}` },
    location: { stringValue: `Kecamatan ${i % 31}` },
    // Longer than an index key: indexed by a prefix, compared whole.
    description: { stringValue: `<p>${'pasir putih '.repeat(20)}${i % 3}</p>` },
    loves: { integerValue: String((i * 7919 + edition * 13) % 500) },
    'ticket price': i % 5 === 0 ? { doubleValue: 2500.5 } : { integerValue: String(i % 4) },
    timestamp: { stringValue: stamp },
    tags: { arrayValue: { values: [{ stringValue: `t${i % 6}` }] } },
    position: {
      mapValue: { fields: { geohash: { stringValue: ngeohash.encode(latitude, longitude, 9) }, geopoint: { geoPointValue: { latitude, longitude } } } },
    },
  };
  if (edition > 0 && i % 4 === 0) delete fields.location;
  return { op: 'write', path: `places/${stamp}`, fields };
}

const QUERIES: Query[] = [
  { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
  { collection: 'places', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 },
  { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Metro' } }, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
  { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10, startAfter: { integerValue: '250' }, startAfterPath: 'places/20200101001000' },
  { collection: 'places', where: { field: 'description', op: '==', value: { stringValue: `<p>${'pasir putih '.repeat(20)}1</p>` } }, orderBy: { field: 'timestamp', direction: 'asc' }, limit: 20 },
  { collection: 'places', where: { field: 'ticket price', op: 'in', values: [{ integerValue: '2' }, { doubleValue: 2500.5 }] }, limit: 30 },
  { collection: 'places', orderBy: { field: 'position.geohash', direction: 'asc' }, limit: 10 },
  { collection: 'places', where: { field: 'tags', op: '==', value: { arrayValue: { values: [{ stringValue: 't2' }] } } }, limit: 15 },
  { collection: 'places', orderBy: { field: 'location', direction: 'desc' }, limit: 10 },
];
const SEARCHES: TextSearch[] = ['krakatau', 'pantai', 'ta', 'kecamatan 3'].map((text) => ({
  collection: 'places',
  fields: ['place name', 'location'],
  text,
  orderBy: { field: 'timestamp', direction: 'desc' },
}));
const RADII: GeoWatchSpec[] = [10, 60].map((radiusKm) => ({ collection: 'places', center: { latitude: -5.4, longitude: 105 }, radiusKm, field: 'position', strict: true }));

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-bulk-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function radius(store: Store, spec: GeoWatchSpec): WireDocument[] {
  let found: WireDocument[] = [];
  store.watchGeo(spec, (documents) => (found = documents))();
  return found;
}

function answers(store: Store): unknown {
  return {
    queries: QUERIES.map((query) => store.query(query).map((document) => document.path)),
    searches: SEARCHES.map((search) => store.search(search).map((document) => document.path)),
    radii: RADII.map((spec) => radius(store, spec).map((document) => document.path)),
  };
}

/** Every row of the file, and the schema's indexes; of the search index, that it holds what the rows hold. */
function rowsOf(file: string): unknown {
  const db = new Database(file);
  try {
    const all = (sql: string) => db.prepare(sql).raw().all();
    return {
      schema: all("SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'search_index_%' ORDER BY name"),
      documents: all('SELECT path, parent, search_0, search_1, fields FROM documents ORDER BY path'),
      field: all('SELECT * FROM field_index ORDER BY parent, path, field'),
      pair: all('SELECT * FROM pair_index ORDER BY path'),
      geo: all('SELECT * FROM geo_index ORDER BY parent, path, field'),
      // The search index holds exactly the texts of the rows it points at, or this throws.
      search: db.prepare("INSERT INTO search_index (search_index, rank) VALUES ('integrity-check', 1)").run().changes,
      byValue: all("SELECT path FROM field_index INDEXED BY field_index_by_value WHERE parent = 'places' AND field = '[\"loves\"]' ORDER BY rank, value, path"),
    };
  } finally {
    db.close();
  }
}

/** Two stores fed the same editions of the set, one in large loads and one in ordinary small commits. */
function twoStores(editions: number[]): { bulk: Store; single: Store } {
  const bulk = openStore(path.join(dir, 'bulk.sqlite'));
  const single = openStore(path.join(dir, 'single.sqlite'));
  for (const edition of editions) {
    const ops = Array.from({ length: PLACES }, (_, i) => place(i, edition));
    loadInBatches(bulk, ops);
    for (let i = 0; i < ops.length; i += 50) single.commit(ops.slice(i, i + 50));
    // The queries index the fields they name, which the next edition's writes then keep.
    expect(answers(bulk)).toEqual(answers(single));
  }
  return { bulk, single };
}

describe('a large load in batches', () => {
  it.each([
    ['into an empty store', [0]],
    ['over the same documents already stored, replacing them', [0, 1]],
  ])('%s answers every query, search and radius query as ordinary commits do, from the same rows', (_, editions) => {
    const { bulk, single } = twoStores(editions);
    try {
      expect(answers(bulk)).toEqual(answers(single));
    } finally {
      bulk.close();
      single.close();
    }
    expect(rowsOf(path.join(dir, 'bulk.sqlite'))).toEqual(rowsOf(path.join(dir, 'single.sqlite')));
  });

  it('gives a field queried before the load the rows that the first query builds over stored documents', () => {
    // Written first: each write adds the rows of the fields already queried, nested ones included.
    const early = openStore(path.join(dir, 'early.sqlite'));
    // Queried first: the query adds the rows of every stored document.
    const late = openStore(path.join(dir, 'late.sqlite'));
    const named: Query[] = [QUERIES[6] as Query, QUERIES[7] as Query, QUERIES[8] as Query];
    const ops = Array.from({ length: PLACES }, (_, i) => place(i, 0));
    for (const query of named) expect(early.query(query)).toEqual([]);
    loadInBatches(early, ops);
    loadInBatches(late, ops);
    for (const query of named) expect(early.query(query)).toEqual(late.query(query));
    early.close();
    late.close();
    const fieldRows = (file: string) => (rowsOf(file) as { field: unknown }).field;
    expect(fieldRows(path.join(dir, 'early.sqlite'))).toEqual(fieldRows(path.join(dir, 'late.sqlite')));
  });

  it('that fails midway leaves the store, its indexes and their rows as they were', () => {
    const file = path.join(dir, 'bulk.sqlite');
    const store = openStore(file);
    const first = Array.from({ length: 300 }, (_, i) => place(i, 0));
    loadInBatches(store, first);
    const before = answers(store);
    const second = Array.from({ length: PLACES }, (_, i) => place(i, 1));
    expect(() =>
      loadInBatches(store, second, () => {
        throw new Error('the set turned out bad');
      }),
    ).toThrow('the set turned out bad');
    expect(answers(store)).toEqual(before);
    // Writes after it index every row again, search rows and pairs included, of a stored document
    // and of a new one that a search finds.
    const later = [place(7, 2), place(4952, 2)];
    store.commit(later);
    const after = answers(store);
    store.close();
    const single = openStore(path.join(dir, 'single.sqlite'));
    for (let i = 0; i < first.length; i += 50) single.commit(first.slice(i, i + 50));
    expect(answers(single)).toEqual(before);
    single.commit(later);
    expect(answers(single)).toEqual(after);
    single.close();
    expect(rowsOf(file)).toEqual(rowsOf(path.join(dir, 'single.sqlite')));
  });
});
