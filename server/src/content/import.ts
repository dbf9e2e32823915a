// Imports a content folder into the store: read, check everything, then publish the pictures and
// write every document, all or nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields } from '../../../protocol/values';
import type { Store } from '../store/types';
import { readContentFolder } from './folder_format';
import { layoutOfDocument } from './layouts';
import { CONTENT_FILES, contentPictureUrl } from '../files/picture_addresses';
import { pictureFileOf, PICTURES_FOLDER } from './pictures';
import { validateDocuments, type ContentDocument, type Problem } from './validate';

export interface ContentOptions {
  /** The cloud's files folder; pictures go to <filesDir>/content/. */
  filesDir: string;
  /** The address the cloud is reached at, written into picture fields. */
  publicUrl: string;
}

export interface ImportReport {
  documents: number;
  pictures: number;
  /** Documents per collection pattern ("places", "places/*\/comments", ...). */
  byCollection: Record<string, number>;
}

/** A content set that may not be imported; nothing of it was written. */
export class ContentSetError extends Error {
  constructor(
    readonly folder: string,
    readonly problems: Problem[],
  ) {
    super(`the content in ${folder} has ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was imported`);
    this.name = 'ContentSetError';
  }
}

function publishFields(document: ContentDocument, publicUrl: string, used: Set<string>): Fields {
  const layout = layoutOfDocument(document.path);
  const fields: Fields = { ...document.fields };
  for (const [name, value] of Object.entries(fields)) {
    if (layout?.fields[name]?.kind !== 'picture' || !('stringValue' in value)) continue;
    const file = pictureFileOf(value.stringValue);
    if (file === null) continue;
    used.add(file);
    fields[name] = { stringValue: contentPictureUrl(publicUrl, file) };
  }
  return fields;
}

function countByCollection(documents: readonly ContentDocument[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const document of documents) {
    const pattern = layoutOfDocument(document.path)?.pattern ?? document.path.slice(0, document.path.lastIndexOf('/'));
    counts[pattern] = (counts[pattern] ?? 0) + 1;
  }
  return counts;
}

export interface PreparedImport {
  /** The writes that bring the set in, to commit as one. */
  ops: WriteOp[];
  report: ImportReport;
}

/**
 * Imports <folder>/documents and the pictures they name. Documents of the set replace documents
 * with the same path; other documents in the store stay. Throws ContentSetError, having written
 * nothing, when any document breaks the layouts.
 */
export function importFolder(store: Store, folder: string, options: ContentOptions): ImportReport {
  const { ops, report } = prepareImport(store, folder, options);
  store.commit(ops);
  return report;
}

/** Checks the set against the store and publishes its pictures; the documents are left to the caller to commit. */
export function prepareImport(store: Store, folder: string, options: ContentOptions): PreparedImport {
  const content = readContentFolder(folder);
  const resulting = new Map(store.all().map((document) => [document.path, document.fields ?? {}]));
  for (const document of content.documents) resulting.set(document.path, document.fields);
  const problems = [...content.problems, ...validateDocuments(content.documents, { pictureFiles: content.pictureFiles, resulting })];
  if (problems.length > 0) throw new ContentSetError(folder, problems);

  const used = new Set<string>();
  const ops: WriteOp[] = content.documents.map((document) => ({
    op: 'write',
    path: document.path,
    fields: publishFields(document, options.publicUrl, used),
  }));
  const target = path.join(options.filesDir, CONTENT_FILES);
  fs.mkdirSync(target, { recursive: true });
  // Pictures first: a document is never visible before the picture it names.
  for (const file of used) fs.copyFileSync(path.join(folder, PICTURES_FOLDER, file), path.join(target, file));
  return { ops, report: { documents: ops.length, pictures: used.size, byCollection: countByCollection(content.documents) } };
}
