import type { Value } from './values';

/** One field of an update: a plain value or a transform applied on the store itself. */
export type FieldUpdate =
  | { set: Value }
  | { arrayUnion: Value[] }
  | { arrayRemove: Value[] }
  | { increment: string };

export type FieldUpdates = Record<string, FieldUpdate>;

export type WriteOp =
  | { op: 'write'; path: string; fields: import('./values').Fields }
  | { op: 'update'; path: string; fields: FieldUpdates }
  | { op: 'delete'; path: string };
