// What the app relies on from the cloud document store. Values keep their kind:
// integers are bigint, floating point is number, plus Timestamp and GeoPoint.
import { StoreError } from '../../../protocol/errors';
import { MAX_IN_VALUES, MAX_SEARCH_TEXT } from '../../../protocol/query';

export { MAX_IN_VALUES, MAX_SEARCH_TEXT, StoreError };

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, (ms - seconds * 1000) * 1_000_000);
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type FieldValue =
  | string
  | bigint
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | FieldValue[]
  | { [field: string]: FieldValue };

export type DocumentData = { [field: string]: FieldValue };

export interface DocumentSnapshot {
  /** The last segment of the path. */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields; empty when the document does not exist. */
  readonly data: DocumentData;
}

export type Filter =
  | { field: string; op: '=='; value: FieldValue }
  | { field: string; op: 'in'; values: FieldValue[] };

export interface QuerySpec {
  /** A collection path: "places", or "places/<id>/comments". */
  collection: string;
  where?: Filter;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Start after this document: its value of the ordering field, ties broken by its path. */
  startAfter?: DocumentSnapshot;
}

export interface TextSearchSpec {
  /** A collection path, as in QuerySpec. */
  collection: string;
  /** 1 to 4 top-level field names, tried in order. */
  fields: string[];
  /** 1 to MAX_SEARCH_TEXT characters, taken as is (not trimmed). */
  text: string;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

/** Field transforms applied on the store itself. */
export class ArrayUnion {
  constructor(readonly elements: FieldValue[]) {}
}
export class ArrayRemove {
  constructor(readonly elements: FieldValue[]) {}
}
export class Increment {
  constructor(readonly by: bigint) {}
}

export const arrayUnion = (...elements: FieldValue[]) => new ArrayUnion(elements);
export const arrayRemove = (...elements: FieldValue[]) => new ArrayRemove(elements);
export const increment = (by: bigint | number) => new Increment(BigInt(by));

export type UpdateValue = FieldValue | ArrayUnion | ArrayRemove | Increment;
export type UpdateData = { [field: string]: UpdateValue };

export type BatchOp =
  | { op: 'write'; path: string; data: DocumentData }
  | { op: 'update'; path: string; data: UpdateData }
  | { op: 'delete'; path: string };

export type Unsubscribe = () => void;

/**
 * Reads take an optional `onFresh`: a caller that passes one may be answered at once from the
 * device's copy when the cloud is slow or out of reach, and is then given the cloud's answer, if it
 * differs, once it arrives. Without it, the copy answers only when the cloud cannot be reached.
 */
export interface DocumentStore {
  query(spec: QuerySpec, onFresh?: (documents: DocumentSnapshot[]) => void): Promise<DocumentSnapshot[]>;
  /**
   * Every document of the collection in which one of `fields` is text that, lower-cased with
   * String.prototype.toLowerCase, contains `text` lower-cased the same way: a plain substring test,
   * no trimming, no word boundaries. A field that is missing or not text matches nothing. Whole
   * documents, the first MAX_SEARCH_RESULTS of them, ordered as a query with `orderBy` orders them
   * (ties by path, documents without the ordering field left out), or by path without it.
   */
  search(spec: TextSearchSpec, onFresh?: (documents: DocumentSnapshot[]) => void): Promise<DocumentSnapshot[]>;
  /** A missing document yields a snapshot whose `exists` is false. */
  read(path: string, onFresh?: (snapshot: DocumentSnapshot) => void): Promise<DocumentSnapshot>;
  /**
   * Asks ahead for a screen about to open: the first identical query within a few seconds takes this
   * answer, and an identical ask ahead meanwhile shares it. Rejects as the query would.
   */
  prefetchQuery(spec: QuerySpec): Promise<DocumentSnapshot[]>;
  /** As prefetchQuery, for a read. */
  prefetchRead(path: string): Promise<DocumentSnapshot>;
  /**
   * The answer asked ahead for this query, left for the query that will take it; undefined when
   * none was asked ahead or it is too old. The two get the same snapshots.
   */
  queryFetchedAhead(spec: QuerySpec): Promise<DocumentSnapshot[]> | undefined;
  /** As queryFetchedAhead, for a read. */
  readFetchedAhead(path: string): Promise<DocumentSnapshot> | undefined;
  /** False from a call that failed for want of a network until one reaches the cloud again. */
  isReachable(): boolean;
  /** Called with each change of isReachable(); returns its remover. */
  onReachabilityChange(listener: (reachable: boolean) => void): Unsubscribe;
  /** Creates the document or replaces all its fields. */
  write(path: string, data: DocumentData): Promise<void>;
  /** Sets the given fields and keeps the others; fails with "not-found" for a missing document. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Several changes, all or nothing. */
  batch(ops: BatchOp[]): Promise<void>;
  /** The current state, then a new snapshot after each change, until the returned function is called. */
  watch(path: string, onSnapshot: (snapshot: DocumentSnapshot) => void, onError?: (error: StoreError) => void): Unsubscribe;
}
