// Imports a content folder into the store: check everything, publish the pictures and write every
// document, all or nothing, holding one document (and one batch) at a time.
import fs from 'node:fs';
import path from 'node:path';
import { COLLECTIONS } from '../../../protocol/collections';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields } from '../../../protocol/values';
import type { Store } from '../store/types';
import { streamContentFolder } from './folder_format';
import { layoutOfDocument } from './layouts';
import { CONTENT_FILES, contentPictureUrl } from '../files/picture_addresses';
import { pictureFileOf, PICTURES_FOLDER } from './pictures';
import { documentChecker, regionNameOf, type ContentDocument, type Problem } from './validate';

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

/** Documents written to the store at a time, inside the import's one transaction. */
const BATCH = 500;

/** Runs `fill`, whose batches of writes all land together or none do (the store's one transaction by default). */
export type BatchWriter = (fill: (write: (ops: WriteOp[]) => void) => void) => void;

/**
 * Imports <folder>/documents and the pictures they name. Documents of the set replace documents
 * with the same path; other documents in the store stay. Throws ContentSetError, having written
 * nothing, when any document breaks the layouts.
 *
 * The folder is read twice, a document at a time, so that a large set is never held whole: first
 * for the paths and region names the checks refer to, then to check each document and write it in
 * batches of one transaction, which a problem anywhere rolls back.
 */
export function importFolder(
  store: Store,
  folder: string,
  options: ContentOptions,
  writeBatches: BatchWriter = (fill) => store.commitInBatches(fill),
): ImportReport {
  const problems: Problem[] = [];
  const inSet = new Set<string>();
  const setRegions = new Map<string, string | undefined>();
  const isRegion = (documentPath: string) => documentPath.startsWith(`${COLLECTIONS.states}/`);
  // The first pass reads only what the checks refer to (paths, region names); the second reports
  // every problem, those met while reading included, in document order.
  const pictureFiles = streamContentFolder(
    folder,
    (document) => {
      inSet.add(document.path);
      if (isRegion(document.path)) setRegions.set(document.path, regionNameOf(document.path, document.fields));
    },
    () => undefined,
    isRegion,
  );
  const regionNames = new Set<string>();
  for (const region of store.query({ collection: COLLECTIONS.states })) {
    if (!setRegions.has(region.path)) {
      const name = regionNameOf(region.path, region.fields ?? {});
      if (name !== undefined) regionNames.add(name);
    }
  }
  for (const name of setRegions.values()) if (name !== undefined) regionNames.add(name);
  const check = documentChecker({
    pictureFiles,
    resulting: { has: (path) => inSet.has(path) || store.read(path).exists, regionNames: () => regionNames },
  });

  const used = new Set<string>();
  const byCollection: Record<string, number> = {};
  let documents = 0;
  writeBatches((write) => {
    let batch: WriteOp[] = [];
    streamContentFolder(
      folder,
      (document) => {
        problems.push(...check(document));
        if (problems.length > 0) return;
        batch.push({ op: 'write', path: document.path, fields: publishFields(document, options.publicUrl, used) });
        const pattern = layoutOfDocument(document.path)?.pattern ?? document.path.slice(0, document.path.lastIndexOf('/'));
        byCollection[pattern] = (byCollection[pattern] ?? 0) + 1;
        documents += 1;
        if (batch.length >= BATCH) {
          write(batch);
          batch = [];
        }
      },
      (problem) => problems.push(problem),
    );
    if (problems.length > 0) throw new ContentSetError(folder, problems);
    write(batch);
    const target = path.join(options.filesDir, CONTENT_FILES);
    fs.mkdirSync(target, { recursive: true });
    // Pictures before the transaction ends: a document is never visible before the picture it names.
    for (const file of used) fs.copyFileSync(path.join(folder, PICTURES_FOLDER, file), path.join(target, file));
  });
  return { documents, pictures: used.size, byCollection };
}
