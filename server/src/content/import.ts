// Imports a content folder into the store: check everything, publish the pictures and write every
// document, holding one document (and one batch) at a time.
import fs from 'node:fs';
import path from 'node:path';
import { COLLECTIONS } from '../../../protocol/collections';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields, Value } from '../../../protocol/values';
import type { Store } from '../store/types';
import { contentPictureFiles, readContentDocuments } from './folder_format';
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

/** An import through a running cloud that stopped midway: the batches before it are in, whole. */
export class ImportCutShortError extends Error {
  constructor(
    readonly kept: number,
    readonly total: number,
    readonly reason: string,
  ) {
    super(`the import stopped after ${kept} of ${total} documents: ${reason}`);
    this.name = 'ImportCutShortError';
  }
}

/** Documents written to the store at a time, inside the direct import's one transaction. */
const BATCH = 500;
/** What one commit through a running cloud carries at most, in documents and in bytes of JSON. */
const CLOUD_BATCH = 500;
const CLOUD_BATCH_BYTES = 8 * 1024 * 1024;

/** The fields as the store keeps them: picture names become their served addresses, names in the store's order. */
function publishFields(document: ContentDocument, publicUrl: string, used: Set<string>): Fields {
  const layout = layoutOfDocument(document.path);
  const fields: Fields = {};
  for (const name of Object.keys(document.fields).sort()) {
    const value = document.fields[name] as Value;
    const file = layout?.fields[name]?.kind === 'picture' && 'stringValue' in value ? pictureFileOf(value.stringValue) : null;
    if (file !== null) used.add(file);
    fields[name] = file === null ? value : { stringValue: contentPictureUrl(publicUrl, file) };
  }
  return fields;
}

const isRegion = (documentPath: string) => documentPath.startsWith(`${COLLECTIONS.states}/`);

/**
 * One read of a content set. The folder is read a document at a time, so that a large set is never
 * held whole: first for the paths and region names the checks refer to, then as many times as the
 * way of writing needs, checking each document as it goes.
 */
class ContentSet {
  readonly problems: Problem[] = [];
  /** Documents in the set. */
  readonly total: number;
  private readonly check: (document: ContentDocument) => Problem[];
  private used = new Set<string>();
  private byCollection: Record<string, number> = {};
  private documents = 0;

  constructor(
    store: Store,
    readonly folder: string,
    private readonly options: ContentOptions,
  ) {
    const inSet = new Set<string>();
    const setRegions = new Map<string, string | undefined>();
    // Problems met while reading are reported by the pass that checks.
    for (const document of readContentDocuments(folder, () => undefined, isRegion)) {
      inSet.add(document.path);
      if (isRegion(document.path)) setRegions.set(document.path, regionNameOf(document.path, document.fields));
    }
    this.total = inSet.size;
    const regionNames = new Set<string>();
    for (const region of store.query({ collection: COLLECTIONS.states })) {
      if (!setRegions.has(region.path)) {
        const name = regionNameOf(region.path, region.fields ?? {});
        if (name !== undefined) regionNames.add(name);
      }
    }
    for (const name of setRegions.values()) if (name !== undefined) regionNames.add(name);
    this.check = documentChecker({
      pictureFiles: contentPictureFiles(folder),
      resulting: { has: (documentPath) => inSet.has(documentPath) || store.read(documentPath).exists, regionNames: () => regionNames },
    });
  }

  /**
   * Every document checked, as batches of writes of at most `maxOps` ops and about `maxBytes` of
   * JSON (or unbounded); from the first problem on, no further batch is handed out.
   */
  *batches(maxOps: number, maxBytes = Infinity): Generator<WriteOp[]> {
    this.used = new Set();
    this.byCollection = {};
    this.documents = 0;
    let batch: WriteOp[] = [];
    let bytes = 0;
    for (const document of readContentDocuments(this.folder, (problem) => this.problems.push(problem))) {
      this.problems.push(...this.check(document));
      if (this.problems.length > 0) continue;
      const op: WriteOp = { op: 'write', path: document.path, fields: publishFields(document, this.options.publicUrl, this.used) };
      const size = Number.isFinite(maxBytes) ? JSON.stringify(op).length : 0;
      if (batch.length > 0 && (batch.length >= maxOps || bytes + size > maxBytes)) {
        yield batch;
        batch = [];
        bytes = 0;
      }
      batch.push(op);
      bytes += size;
      const pattern = layoutOfDocument(document.path)?.pattern ?? document.path.slice(0, document.path.lastIndexOf('/'));
      this.byCollection[pattern] = (this.byCollection[pattern] ?? 0) + 1;
      this.documents += 1;
    }
    if (this.problems.length > 0) throw new ContentSetError(this.folder, this.problems);
    if (batch.length > 0) yield batch;
  }

  /** Reads and checks the whole set, writing nothing; ContentSetError on a problem. */
  checkAll(): void {
    const batches = this.batches(BATCH);
    while (batches.next().done !== true);
  }

  /** Copies the pictures the documents name; a document is never visible before its picture. */
  publishPictures(): void {
    const target = path.join(this.options.filesDir, CONTENT_FILES);
    fs.mkdirSync(target, { recursive: true });
    for (const file of this.used) fs.copyFileSync(path.join(this.folder, PICTURES_FOLDER, file), path.join(target, file));
  }

  report(): ImportReport {
    return { documents: this.documents, pictures: this.used.size, byCollection: this.byCollection };
  }
}

/**
 * Imports <folder>/documents and the pictures they name, all or nothing, in one transaction of the
 * store's bulk load. Documents of the set replace documents with the same path; other documents in
 * the store stay. Throws ContentSetError, having written nothing, when any document breaks the layouts.
 */
export function importFolder(store: Store, folder: string, options: ContentOptions): ImportReport {
  const set = new ContentSet(store, folder, options);
  // Every document was checked on the way in: the store need not check them again.
  store.commitInBatches((write) => {
    for (const batch of set.batches(BATCH)) write(batch);
    // Pictures before the transaction ends.
    set.publishPictures();
  }, true);
  return set.report();
}

/**
 * Imports through a running cloud (`commit` posts one batch to its editors' endpoint), so that open
 * apps see the documents at once. The whole set is checked first, against `store` as it is, and
 * nothing is sent when it has a problem (ContentSetError); then it goes in bounded batches, each
 * committed whole. A batch that fails stops the import with ImportCutShortError, which says how
 * many documents are in; importing the set again brings in the rest.
 */
export async function importThroughCloud(
  store: Store,
  folder: string,
  options: ContentOptions,
  commit: (ops: WriteOp[]) => Promise<void>,
): Promise<ImportReport> {
  const set = new ContentSet(store, folder, options);
  set.checkAll();
  set.publishPictures();
  let kept = 0;
  try {
    for (const batch of set.batches(CLOUD_BATCH, CLOUD_BATCH_BYTES)) {
      await commit(batch);
      kept += batch.length;
    }
  } catch (error) {
    const reason = error instanceof ContentSetError ? `the folder changed while it was read (${error.message})` : (error as Error).message;
    throw new ImportCutShortError(kept, set.total, reason);
  }
  return set.report();
}
