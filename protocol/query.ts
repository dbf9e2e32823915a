import type { Value } from './values';

export const MAX_IN_VALUES = 30;
export const MAX_LIMIT = 1000;
export const MAX_SEARCH_FIELDS = 4;
/** In characters (code points). */
export const MAX_SEARCH_TEXT = 200;
/** What one search returns at most: more than a screen of results can usefully show. */
export const MAX_SEARCH_RESULTS = 100;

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

/**
 * The documents of `collection` in which one of the top-level `fields` is text containing `text`,
 * both lower-cased by String.prototype.toLowerCase: a plain substring test, `text` taken as is.
 * A field that is missing or not text matches nothing. The first MAX_SEARCH_RESULTS matches are
 * returned, in `orderBy` order as a query orders (ties by path), or in path order without one.
 */
export interface TextSearch {
  collection: string;
  /** 1 to MAX_SEARCH_FIELDS names, tried in order. */
  fields: string[];
  /** 1 to MAX_SEARCH_TEXT characters. */
  text: string;
  orderBy?: OrderBy;
}
