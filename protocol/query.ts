import type { Value } from './values';

export const MAX_IN_VALUES = 30;
export const MAX_LIMIT = 1000;

export type Filter =
  | { field: string; op: '=='; value: Value }
  | { field: string; op: 'in'; values: Value[] };

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * At most one filter and one ordering. `startAfter` is a value of the ordering field;
 * `startAfterPath` optionally names the cursor document so that documents sharing that
 * value are not skipped (ties are ordered by document path).
 */
export interface Query {
  collection: string;
  where?: Filter;
  orderBy?: OrderBy;
  limit?: number;
  startAfter?: Value;
  startAfterPath?: string;
}
