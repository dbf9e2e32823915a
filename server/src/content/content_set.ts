// One read of a content folder, checked document by document, as batches of the documents to
// write: what the import does wherever it runs (in a worker thread beside the store's writes, or
// before commits through a running cloud).
import fs from 'node:fs';
import path from 'node:path';
import { COLLECTIONS } from '../../../protocol/collections';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields, Value, WireDocument } from '../../../protocol/values';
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

/** One document of the set as the store will hold it. */
export type DocumentWrite = Extract<WriteOp, { op: 'write' }>;

/** What the set's checks ask of the documents stored before the import. */
export interface StoredDocuments {
  has(path: string): boolean;
  /** The stored regions ("states/<id>"). */
  regions(): Iterable<WireDocument>;
}

/** Documents a read that only checks holds at a time. */
const CHECK_BATCH = 500;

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
export class ContentSet {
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
    private readonly stored: StoredDocuments,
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
    if (this.paths.has(documentPath) || this.stored.has(documentPath)) return true;
    if (!this.whole) this.missed = true;
    return false;
  }

  /** The "name" of every region once the set is in: the set's, and those of stored regions it does not replace. */
  private namesWith(setRegions: ReadonlyMap<string, string | undefined>): Set<string> {
    const names = new Set<string>();
    for (const region of this.stored.regions()) {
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
  *batches(maxOps: number, maxBytes = Infinity): Generator<DocumentWrite[]> {
    this.used = new Set();
    this.byCollection = {};
    this.documents = 0;
    this.found = [];
    const files = contentFiles(this.folder, (problem) => this.found.push({ at: [-1, 0], problem }));
    const setRegions = new Map<string, string | undefined>();
    if (!files.includes(REGIONS_FILE)) this.regionNames = this.namesWith(setRegions);
    const later: Array<{ at: Place; document: ContentDocument }> = [];
    let batch: DocumentWrite[] = [];
    let bytes = 0;
    const add = (document: ContentDocument): DocumentWrite[] | undefined => {
      const op: DocumentWrite = { op: 'write', path: document.path, fields: publishFields(document, this.options.publicUrl, this.used) };
      const size = Number.isFinite(maxBytes) ? JSON.stringify(op).length : 0;
      let full: DocumentWrite[] | undefined;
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
    const batches = this.batches(CHECK_BATCH);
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

