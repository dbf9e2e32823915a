// A read-only look at what a store file holds as last committed, from a connection of its own (a
// worker thread's): a transaction another connection holds open is not seen.
import Database from 'better-sqlite3';
import type { Fields, WireDocument } from '../../../protocol/values';

export interface CommittedDocuments {
  exists(path: string): boolean;
  /** The documents directly in the collection, by path. */
  inCollection(collection: string): WireDocument[];
  /** The field keys the collection's field index holds (its field catalogue). */
  indexedFields(collection: string): Set<string>;
  close(): void;
}

export function openCommittedDocuments(file: string): CommittedDocuments {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const exists = db.prepare('SELECT 1 FROM documents WHERE path = ?').pluck();
  const inCollection = db.prepare('SELECT path, fields FROM documents WHERE parent = ? ORDER BY path');
  const catalogue = db.prepare('SELECT field FROM indexed_fields WHERE parent = ?').pluck();
  // Documents come collection by collection: the last catalogue read serves the next.
  let last: { collection: string; fields: Set<string> } | undefined;
  return {
    exists: (path) => exists.get(path) !== undefined,
    inCollection: (collection) =>
      (inCollection.all(collection) as Array<{ path: string; fields: string }>).map((row) => ({ path: row.path, exists: true, fields: JSON.parse(row.fields) as Fields })),
    indexedFields: (collection) => {
      if (last?.collection !== collection) last = { collection, fields: new Set(catalogue.all(collection) as string[]) };
      return last.fields;
    },
    close: () => db.close(),
  };
}
