// A read-only look at what a store file holds as last committed, from a connection of its own (a
// worker thread's): a transaction another connection holds open is not seen.
import Database from 'better-sqlite3';
import type { Fields, WireDocument } from '../../../protocol/values';

export interface CommittedDocuments {
  exists(path: string): boolean;
  /** The documents directly in the collection, by path. */
  inCollection(collection: string): WireDocument[];
  close(): void;
}

export function openCommittedDocuments(file: string): CommittedDocuments {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const exists = db.prepare('SELECT 1 FROM documents WHERE path = ?').pluck();
  const inCollection = db.prepare('SELECT path, fields FROM documents WHERE parent = ? ORDER BY path');
  return {
    exists: (path) => exists.get(path) !== undefined,
    inCollection: (collection) =>
      (inCollection.all(collection) as Array<{ path: string; fields: string }>).map((row) => ({ path: row.path, exists: true, fields: JSON.parse(row.fields) as Fields })),
    close: () => db.close(),
  };
}
