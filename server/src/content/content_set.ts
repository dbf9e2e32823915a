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

/**
 * Entries of the set (across its files, in the order they are read) that one reader of a shared
 * reading checks together: reader r of n checks the blocks whose number is r modulo n.
 */
export const SHARE_BLOCK = 500;

/** Which part of a shared reading this reader checks. */
export interface ReadingShare {
  reader: number;
  readers: number;
}

const WHOLE_READING: ReadingShare = { reader: 0, readers: 1 };

/** Where a problem stands in the set's order: its file's place among the sorted files, then its document's in the file. */
type Place = readonly [file: number, document: number];

/** A document whose check waits for the whole set; `entry` is its entry's number in the set's order. */
interface LaterDocument {
  entry: number;
  at: Place;
  document: ContentDocument;
}

/** What a reader that is not the first hands the first at the end of its part of a shared reading. */
export interface ReadingHandover {
  paths: string[];
  later: LaterDocument[];
  byCollection: Record<string, number>;
  documents: number;
  used: string[];
}

/** One block's checked documents (or part of them: `ends` on its last part). */
export interface BlockPart {
  writes: DocumentWrite[];
  ends: boolean;
}

/**
 * One read of a content set, checking each document as it goes; the folder is read a document at
 * a time, so that a large set is never held whole. The regions are read first, so that every
 * region name is known before any document names one. A document that refers to another not met
 * yet (a featured list naming places) is checked again, and only then written, once the whole set
 * has been read. Problems are reported in file and document order all the same.
 *
 * Several readers, each in its own thread, may share one reading (`share`): each steps over the
 * entries of the blocks it does not check, reads the regions whole, and stops at its first
 * problem, since its view of the set is partial; the first reader checks every later document
 * once the others handed over what they met. A problem found so says only that the set has one:
 * one whole reading reports them all.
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
  private later: LaterDocument[] = [];
  private used = new Set<string>();
  private byCollection: Record<string, number> = {};
  private documents = 0;
  /** The first block of the set whose entries are not all read yet. */
  private openBlock = 0;

  constructor(
    private readonly stored: StoredDocuments,
    readonly folder: string,
    private readonly options: ContentOptions,
    private readonly share: ReadingShare = WHOLE_READING,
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

  private checks(entry: number): boolean {
    return Math.floor(entry / SHARE_BLOCK) % this.share.readers === this.share.reader;
  }

  private note(at: Place, problem: Problem): void {
    this.found.push({ at, problem });
    if (this.share.readers > 1) throw new ContentSetError(this.folder, this.problems);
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

  /** The document as written to the store, counted in the report. */
  private publish(document: ContentDocument): DocumentWrite {
    const pattern = layoutOfDocument(document.path)?.pattern ?? document.path.slice(0, document.path.lastIndexOf('/'));
    this.byCollection[pattern] = (this.byCollection[pattern] ?? 0) + 1;
    this.documents += 1;
    return { op: 'write', path: document.path, fields: publishFields(document, this.options.publicUrl, this.used) };
  }

  /**
   * The read of every file: each document this reader checks and that needs no later look, and
   * the number of each of its blocks once every entry of it is read (all blocks are its own in a
   * whole reading). From the first problem on, nothing more.
   */
  private *pass(): Generator<DocumentWrite | number> {
    this.used = new Set();
    this.byCollection = {};
    this.documents = 0;
    this.found = [];
    this.later = [];
    const files = contentFiles(this.folder, (problem) => this.note([-1, 0], problem));
    const setRegions = new Map<string, string | undefined>();
    if (!files.includes(REGIONS_FILE)) this.regionNames = this.namesWith(setRegions);
    this.openBlock = 0;
    // Entries of the files read before this one.
    let before = 0;
    for (const name of files.includes(REGIONS_FILE) ? [REGIONS_FILE, ...files.filter((file) => file !== REGIONS_FILE)] : files) {
      const rank = files.indexOf(name);
      const regions = name === REGIONS_FILE;
      let index = 0;
      // Every reader reads the regions whole: every one needs their names.
      const entries = readContentFile(this.folder, name, (problem) => this.note([rank, index], problem), (entry) => regions || this.checks(before + entry));
      for (let entry = before; ; entry++) {
        const next = entries.next();
        if (next.done === true) {
          before += next.value;
          break;
        }
        yield* this.closeBlocks(Math.floor(entry / SHARE_BLOCK));
        const mine = this.checks(entry);
        for (const document of next.value) {
          const at: Place = [rank, index];
          index += 1;
          this.paths.add(document.path);
          if (isRegion(document.path)) setRegions.set(document.path, regionNameOf(document.path, document.fields));
          if (!mine) continue;
          this.missed = false;
          const problems = this.check(document);
          if (this.missed) {
            this.later.push({ entry, at, document });
            continue;
          }
          for (const problem of problems) this.note(at, problem);
          if (this.found.length === 0) yield this.publish(document);
        }
      }
      if (regions) this.regionNames = this.namesWith(setRegions);
    }
    yield* this.closeBlocks(Math.ceil(before / SHARE_BLOCK));
  }

  /** This reader's blocks before `block`, not closed yet; none once there is a problem. */
  private *closeBlocks(block: number): Generator<number> {
    for (; this.openBlock < block; this.openBlock++) {
      if (this.found.length === 0 && this.openBlock % this.share.readers === this.share.reader) yield this.openBlock;
    }
  }

  /**
   * The documents whose check waited for the whole set, checked in the set's order, once this
   * reader has read its part and taken over what the other readers met; then ContentSetError
   * when the set has a problem.
   */
  private *checkedLater(): Generator<DocumentWrite> {
    this.whole = true;
    for (const { at, document } of this.later.sort((a, b) => a.entry - b.entry)) {
      for (const problem of this.check(document)) this.note(at, problem);
      if (this.found.length === 0) yield this.publish(document);
    }
    if (this.found.length > 0) throw new ContentSetError(this.folder, this.problems);
  }

  /**
   * Every document checked, as batches of writes of at most `maxOps` ops and about `maxBytes` of
   * JSON (or unbounded); from the first problem on, no further batch is handed out.
   */
  *batches(maxOps: number, maxBytes = Infinity): Generator<DocumentWrite[]> {
    const pass = this.pass();
    yield* batched(
      (function* (this: ContentSet) {
        for (const item of pass) if (typeof item !== 'number') yield item;
        yield* this.checkedLater();
      }).call(this),
      maxOps,
      maxBytes,
    );
  }

  /**
   * This reader's part of a shared reading, block by block in the set's order, each block in
   * parts of at most `maxOps` writes; a block's last part `ends` it (an empty block is one such
   * part). The later documents are not among them.
   */
  *blockParts(maxOps: number): Generator<BlockPart> {
    let writes: DocumentWrite[] = [];
    for (const item of this.pass()) {
      if (typeof item === 'number') {
        yield { writes, ends: true };
        writes = [];
        continue;
      }
      writes.push(item);
      if (writes.length >= maxOps) {
        yield { writes, ends: false };
        writes = [];
      }
    }
  }

  /** What the first reader needs of this one's part, once its blocks are read. */
  handover(): ReadingHandover {
    return { paths: [...this.paths], later: this.later, byCollection: this.byCollection, documents: this.documents, used: [...this.used] };
  }

  /** Takes in what another reader of the shared reading met. */
  takeOver(handover: ReadingHandover): void {
    for (const documentPath of handover.paths) this.paths.add(documentPath);
    this.later.push(...handover.later);
    for (const [pattern, count] of Object.entries(handover.byCollection)) this.byCollection[pattern] = (this.byCollection[pattern] ?? 0) + count;
    this.documents += handover.documents;
    for (const file of handover.used) this.used.add(file);
  }

  /** The later documents of the whole shared reading (see checkedLater), in batches of at most `maxOps`. */
  laterBatches(maxOps: number): Generator<DocumentWrite[]> {
    return batched(this.checkedLater(), maxOps, Infinity);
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

/** The writes in batches of at most `maxOps` ops and about `maxBytes` of JSON (or unbounded); the last batch once `writes` ends. */
function* batched(writes: Iterable<DocumentWrite>, maxOps: number, maxBytes: number): Generator<DocumentWrite[]> {
  let batch: DocumentWrite[] = [];
  let bytes = 0;
  for (const op of writes) {
    const size = Number.isFinite(maxBytes) ? JSON.stringify(op).length : 0;
    if (batch.length > 0 && (batch.length >= maxOps || bytes + size > maxBytes)) {
      yield batch;
      batch = [];
      bytes = 0;
    }
    batch.push(op);
    bytes += size;
  }
  if (batch.length > 0) yield batch;
}
