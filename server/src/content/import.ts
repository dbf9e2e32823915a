// Imports a content folder into the store: check everything, publish the pictures and write every
// document, holding one document (and one batch) at a time.
import fs from 'node:fs';
import path from 'node:path';
import { COLLECTIONS } from '../../../protocol/collections';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields, Value } from '../../../protocol/values';
import type { Store } from '../store/types';
import { contentFiles, contentPictureFiles, readContentFile } from './folder_format';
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
const REGIONS_FILE = `${COLLECTIONS.states}.json`;

/** Where a problem stands in the set's order: its file's place among the sorted files, then its document's in the file. */
type Place = readonly [file: number, document: number];

/**
 * One read of a content set, checking each document as it goes; the folder is read a document at
 * a time, so that a large set is never held whole. The regions are read first, so that every
 * region name is known before any document names one. A document that refers to another not met
 * yet (a featured list naming places) is checked again, and only then written, once the whole set
 * has been read. Problems are reported in file and document order all the same.
 */
class ContentSet {
  private readonly check: (document: ContentDocument) => Problem[];
  /** The set's documents met so far: all of them once a whole read is done. */
  private readonly paths = new Set<string>();
  private whole = false;
  /** Whether the document being checked asked for one the read has not met yet. */
  private missed = false;
  private regionNames = new Set<string>();
  private found: Array<{ at: Place; problem: Problem }> = [];
  private used = new Set<string>();
  private byCollection: Record<string, number> = {};
  private documents = 0;

  constructor(
    private readonly store: Store,
    readonly folder: string,
    private readonly options: ContentOptions,
  ) {
    this.check = documentChecker({
      pictureFiles: contentPictureFiles(folder),
      resulting: { has: (documentPath) => this.has(documentPath), regionNames: () => this.regionNames },
    });
  }

  /** Documents in the set, once a whole read is done. */
  get total(): number {
    return this.paths.size;
  }

  get problems(): Problem[] {
    const byPlace = (a: Place, b: Place) => a[0] - b[0] || a[1] - b[1];
    return [...this.found].sort((a, b) => byPlace(a.at, b.at)).map(({ problem }) => problem);
  }

  private has(documentPath: string): boolean {
    if (this.paths.has(documentPath) || this.store.read(documentPath).exists) return true;
    if (!this.whole) this.missed = true;
    return false;
  }

  /** The "name" of every region once the set is in: the set's, and those of stored regions it does not replace. */
  private namesWith(setRegions: ReadonlyMap<string, string | undefined>): Set<string> {
    const names = new Set<string>();
    for (const region of this.store.query({ collection: COLLECTIONS.states })) {
      const name = setRegions.has(region.path) ? undefined : regionNameOf(region.path, region.fields ?? {});
      if (name !== undefined) names.add(name);
    }
    for (const name of setRegions.values()) if (name !== undefined) names.add(name);
    return names;
  }

  /**
   * Every document checked, as batches of writes of at most `maxOps` ops and about `maxBytes` of
   * JSON (or unbounded); from the first problem on, no further batch is handed out.
   */
  *batches(maxOps: number, maxBytes = Infinity): Generator<WriteOp[]> {
    this.used = new Set();
    this.byCollection = {};
    this.documents = 0;
    this.found = [];
    const files = contentFiles(this.folder, (problem) => this.found.push({ at: [-1, 0], problem }));
    const setRegions = new Map<string, string | undefined>();
    if (!files.includes(REGIONS_FILE)) this.regionNames = this.namesWith(setRegions);
    const later: Array<{ at: Place; document: ContentDocument }> = [];
    let batch: WriteOp[] = [];
    let bytes = 0;
    const add = (document: ContentDocument): WriteOp[] | undefined => {
      const op: WriteOp = { op: 'write', path: document.path, fields: publishFields(document, this.options.publicUrl, this.used) };
      const size = Number.isFinite(maxBytes) ? JSON.stringify(op).length : 0;
      let full: WriteOp[] | undefined;
      if (batch.length > 0 && (batch.length >= maxOps || bytes + size > maxBytes)) {
        full = batch;
        batch = [];
        bytes = 0;
      }
      batch.push(op);
      bytes += size;
      const pattern = layoutOfDocument(document.path)?.pattern ?? document.path.slice(0, document.path.lastIndexOf('/'));
      this.byCollection[pattern] = (this.byCollection[pattern] ?? 0) + 1;
      this.documents += 1;
      return full;
    };
    for (const name of files.includes(REGIONS_FILE) ? [REGIONS_FILE, ...files.filter((file) => file !== REGIONS_FILE)] : files) {
      const rank = files.indexOf(name);
      let index = 0;
      for (const document of readContentFile(this.folder, name, (problem) => this.found.push({ at: [rank, index], problem }))) {
        const at: Place = [rank, index];
        index += 1;
        this.paths.add(document.path);
        if (isRegion(document.path)) setRegions.set(document.path, regionNameOf(document.path, document.fields));
        this.missed = false;
        const problems = this.check(document);
        if (this.missed) {
          later.push({ at, document });
          continue;
        }
        for (const problem of problems) this.found.push({ at, problem });
        if (this.found.length > 0) continue;
        const full = add(document);
        if (full !== undefined) yield full;
      }
      if (name === REGIONS_FILE) this.regionNames = this.namesWith(setRegions);
    }
    this.whole = true;
    for (const { at, document } of later) {
      for (const problem of this.check(document)) this.found.push({ at, problem });
      if (this.found.length > 0) continue;
      const full = add(document);
      if (full !== undefined) yield full;
    }
    if (this.found.length > 0) throw new ContentSetError(this.folder, this.problems);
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
    // In the order of the files, as the documents would be met read one file after another.
    const file = (pattern: string) => `${pattern.split('/', 1)[0] as string}.json`;
    const byCollection = Object.fromEntries(Object.entries(this.byCollection).sort(([a], [b]) => (file(a) < file(b) ? -1 : file(a) > file(b) ? 1 : 0)));
    return { documents: this.documents, pictures: this.used.size, byCollection };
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
