// A field that the screens do not use is indexed from the first query that names it; from then on
// every writer keeps its rows, a writer on another connection to the same file included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Query } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import { loadInBatches } from '../testing/load_in_batches';
import { openStore } from './store';
import type { Store } from './types';

let dir: string;
let file: string;
let reader: Store;
/**
 * Both stores stay open on one file: a query through `reader` can start the indexing of a field,
 * and `writer`, opened before that, has to notice it.
 */
let writer: Store;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-catalogue-'));
  file = path.join(dir, 'store.sqlite');
  reader = openStore(file);
  writer = openStore(file);
});

afterEach(() => {
  reader.close();
  writer.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rated = (id: string, rating: number): WriteOp => ({ op: 'write', path: `things/${id}`, fields: { rating: { integerValue: String(rating) }, note: { stringValue: id } } });
const BY_RATING: Query = { collection: 'things', orderBy: { field: 'rating', direction: 'desc' } };
const paths = (store: Store, query: Query) => store.query(query).map((document) => document.path);

/**
 * Counts through a connection of its own, so it sees what is committed to the file and not what
 * either store holds in memory. Field keys are JSON arrays of names: `rating` is looked up as
 * `["rating"]`.
 */
function indexedRows(field: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS count FROM field_index WHERE parent = ? AND field = ?').get('things', JSON.stringify([field])) as { count: number }).count;
  } finally {
    db.close();
  }
}

describe('the field catalogue', () => {
  it('indexes a field at its first query, over the documents already there', () => {
    writer.commit([rated('a', 1), rated('b', 3)]);
    // The collection `things` has no entry in FIELD_INDEXES, so writing alone leaves no field
    // rows.
    expect(indexedRows('rating')).toBe(0);
    expect(paths(reader, BY_RATING)).toEqual(['things/b', 'things/a']);
    expect(indexedRows('rating')).toBe(2);
    // The query named only `rating`; `note` has to stay out of the index although the same
    // documents hold it.
    expect(indexedRows('note')).toBe(0);
  });

  it.each([
    ['a commit', (store: Store, ops: WriteOp[]) => store.commit(ops)],
    [
      'a load in batches, then its deletes',
      (store: Store, ops: WriteOp[]) => {
        // The batches carry only the writes, so the deletes follow in a commit of their own.
        loadInBatches(store, ops.filter((op) => op.op === 'write'));
        store.commit(ops.filter((op) => op.op !== 'write'));
      },
    ],
  ])('keeps the rows of a field another connection indexed when %s writes after it', (_, write) => {
    write(writer, [rated('a', 1)]);
    expect(paths(reader, BY_RATING)).toEqual(['things/a']);
    // The field was indexed through the other connection after `writer` opened. The rows of b and
    // c must be added and the row of a removed, which leaves two.
    write(writer, [rated('b', 3), rated('c', 2), { op: 'delete', path: 'things/a' }]);
    expect(paths(reader, BY_RATING)).toEqual(['things/b', 'things/c']);
    expect(paths(reader, { collection: 'things', where: { field: 'rating', op: '==', value: { integerValue: '2' } } })).toEqual(['things/c']);
    expect(indexedRows('rating')).toBe(2);
  });

  it('indexes the fields a search names outside the text index, and orders by', () => {
    writer.commit([rated('pantai', 1), rated('teluk pantai', 5), rated('bukit', 9)]);
    // SEARCHABLE lists nothing for `things`, so `searchColumns` gives undefined here and the text
    // has to be matched outside the search index.
    const found = reader.search({ collection: 'things', fields: ['note'], text: 'pantai', orderBy: { field: 'rating', direction: 'asc' } });
    expect(found.map((document) => document.path)).toEqual(['things/pantai', 'things/teluk pantai']);
    // Three rows each, not two: indexing covers the whole collection, the document that does not
    // match the text included.
    expect([indexedRows('note'), indexedRows('rating')]).toEqual([3, 3]);
  });
});
