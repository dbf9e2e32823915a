// A read-only look at what a store file holds as last committed, from a connection of its own (a
// worker thread's): a transaction another connection holds open is not seen.
import Database from 'better-sqlite3';
import { parentOf } from '../../../protocol/validate';
import type { Fields, WireDocument } from '../../../protocol/values';
import { canonicalFieldsJson } from './canonical_json';
import { indexedPart } from './document_indexes';
import type { CanonicalDocument } from './types';

export interface CommittedDocuments {
  exists(path: string): boolean;
  /** The documents directly in the collection, by path. */
  inCollection(collection: string): WireDocument[];
  /** The field keys the collection's field index holds (its field catalogue). */
  indexedFields(collection: string): Set<string>;
  /** The document as `loadDocuments` takes it: its canonical text, and the part of its fields this file's indexes hold. */
  toLoad(path: string, fields: Fields): CanonicalDocument;
  close(): void;
}

export function openCommittedDocuments(file: string): CommittedDocuments {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const exists = db.prepare('SELECT 1 FROM documents WHERE path = ?').pluck();
  const inCollection = db.prepare('SELECT path, fields FROM documents WHERE parent = ? ORDER BY path');
  const catalogue = db.prepare('SELECT field FROM indexed_fields WHERE parent = ?').pluck();
  // Documents come collection by collection: the last catalogue read serves the next.
  let last: { collection: string; fields: Set<string> } | undefined;
  const indexedFields = (collection: string): Set<string> => {
    if (last?.collection !== collection) last = { collection, fields: new Set(catalogue.all(collection) as string[]) };
    return last.fields;
  };
  return {
    exists: (path) => exists.get(path) !== undefined,
    inCollection: (collection) =>
      (inCollection.all(collection) as Array<{ path: string; fields: string }>).map((row) => ({ path: row.path, exists: true, fields: JSON.parse(row.fields) as Fields })),
    indexedFields,
    toLoad: (path, fields) => {
      const parent = parentOf(path);
      return { path, text: canonicalFieldsJson(fields), indexed: indexedPart(parent, fields, indexedFields(parent)) };
    },
    close: () => db.close(),
  };
}
