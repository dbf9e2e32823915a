import type { Query, TextSearch } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields, WireDocument } from '../../../protocol/values';
import type { GeoWatchSpec } from '../../../protocol/wire';

/** One document a commit touches, as the access rules see it: its state before and after the whole commit. */
export interface Change {
  path: string;
  /** Fields before the commit; undefined when the document did not exist. */
  before: Fields | undefined;
  /** Fields after the whole commit; undefined when the commit leaves no document there. */
  after: Fields | undefined;
}

/**
 * Judges a commit in two steps. `admit` runs before the store reads or works out anything, so a
 * refusal there costs no more than the ops' parsing. `check` runs once inside the transaction, with
 * every touched document before and after, before anything is written. Throwing a StoreError from
 * either aborts the whole commit.
 */
export interface CommitGuard {
  admit(ops: readonly WriteOp[]): void;
  check(changes: readonly Change[], tx: GuardContext): void;
}

/** The commit's view of the store, and marks for rules that must remember (such as "counted once"). */
export interface GuardContext {
  /** The stored state, as it was before this commit. */
  before(path: string): Fields | undefined;
  /** The state this commit would leave. */
  after(path: string): Fields | undefined;
  hasMark(key: string): boolean;
  addMark(key: string): void;
}

export type Unsubscribe = () => void;

/** A document for `loadDocuments`. */
export interface CanonicalDocument {
  path: string;
  /** Its fields as canonical JSON text. */
  text: string;
  /** The fields its index rows are made from: all of them, or the part `indexedPart` keeps. */
  indexed: Fields;
}

export interface Store {
  query(query: Query): WireDocument[];
  /** Every document whose search fields hold the text, in any letter case (see TextSearch). */
  search(search: TextSearch): WireDocument[];
  read(path: string): WireDocument;
  /** Applies the ops in one transaction, all or nothing; returns after the commit. */
  commit(ops: WriteOp[], guard?: CommitGuard): void;
  /** The SQLite file the store is kept in. */
  readonly file: string;
  /**
   * Runs `fill` in one transaction, all or nothing, writing each batch of documents it hands to
   * `write` as it comes, so that a very large set need not be held at once; `fill` throwing undoes
   * every batch. The documents are ones the caller has already checked (as the content import does,
   * document by document) and written in the store's one text form (`canonicalFieldsJson`): the
   * store neither checks them again nor makes their text. Caches and watchers then learn that
   * anything may have changed, as after `clear`.
   */
  loadDocuments(fill: (write: (documents: CanonicalDocument[]) => void) => void): void;
  /** The current state at once, then every committed change, until unsubscribed. */
  watch(path: string, listener: (document: WireDocument) => void): Unsubscribe;
  /** Documents within the radius, nearest first, at once and again whenever one of them changes. */
  watchGeo(spec: GeoWatchSpec, listener: (documents: WireDocument[]) => void): Unsubscribe;
  /**
   * Called after every commit with the paths it changed, or with null when the whole store was
   * cleared; for caches of what the store answered.
   */
  onCommit(listener: (changedPaths: readonly string[] | null) => void): Unsubscribe;
  /** Every document, for export. */
  all(): WireDocument[];
  /** Removes every document. */
  clear(): void;
  close(): void;
}
