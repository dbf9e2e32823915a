// Turns a query into one SQL statement over the documents and their index tables, so that
// filtering, ordering, cursors and limits all run inside SQLite on its indexes.
import { MAX_SEARCH_RESULTS, type Query, type TextSearch } from '../../../protocol/query';
import type { Value } from '../../../protocol/values';
import { boundedKey, COMPOSITE_INDEXES, SEARCH_HELD, searchColumns, WHOLE_KEY } from './document_indexes';
import { dottedFieldKey, fieldKey, indexKey, type SqlKey } from './index_keys';
import { KIND_RANK } from './value_order';

export type SqlParam = SqlKey;

export interface CompiledQuery {
  sql: string;
  params: SqlParam[];
}

/** Half-open ranges [from, to) of "geohash" text. */
export interface TextRange {
  from: string;
  to: string;
}

const SELECT = 'SELECT d.path AS path, d.fields AS fields';

/** Field keys (see `fieldKey`) of the collection that hold entries indexed by a prefix only. */
export type NotWhole = ReadonlySet<string>;
const ALL_WHOLE: NotWhole = new Set();

/** The whole key of an entry: its value, or for a prefix the key worked out from the document. */
const exactKey = (alias: string): string => `CASE WHEN ${alias}.whole THEN ${alias}.value ELSE ${WHOLE_KEY}(d.fields, ${alias}.field) END`;

/**
 * SQL that keeps rows of `alias` whose value equals one of `values`. Where the field holds
 * prefixes (`exact`), a short key must meet a whole entry, a long one a prefix whose document
 * holds the whole key.
 */
function matchValues(alias: string, values: Value[], params: SqlParam[], exact = false): string {
  if (exact) {
    const terms = values.map((value) => {
      const { rank, key } = indexKey(value);
      const bounded = boundedKey(key);
      if (bounded.whole) {
        params.push(rank, key);
        return `(${alias}.rank = ? AND ${alias}.value = ? AND ${alias}.whole)`;
      }
      params.push(rank, bounded.key, key);
      return `(${alias}.rank = ? AND ${alias}.value = ? AND NOT ${alias}.whole AND ${WHOLE_KEY}(d.fields, ${alias}.field) = ?)`;
    });
    return terms.length === 1 ? (terms[0] as string) : `(${terms.join(' OR ')})`;
  }
  const byRank = new Map<number, SqlKey[]>();
  for (const value of values) {
    const { rank, key } = indexKey(value);
    byRank.set(rank, [...(byRank.get(rank) ?? []), key]);
  }
  const terms = [...byRank].map(([rank, keys]) => {
    params.push(rank, ...keys);
    return keys.length === 1
      ? `(${alias}.rank = ? AND ${alias}.value = ?)`
      : `(${alias}.rank = ? AND ${alias}.value IN (${keys.map(() => '?').join(', ')}))`;
  });
  return terms.length === 1 ? (terms[0] as string) : `(${terms.join(' OR ')})`;
}

/**
 * The cursor condition on `alias` (rank, value, path) for documents after `startAfter` (and
 * `startAfterPath`). Where the ordering field holds prefixes, entries sharing the cursor's prefix
 * are compared by their whole keys.
 */
function afterCursor(query: Query, alias: string, columns: { rank: string; value: string }, exact: boolean, params: SqlParam[]): string | undefined {
  if (query.startAfter === undefined || query.orderBy === undefined) return undefined;
  const comparison = query.orderBy.direction === 'asc' ? '>' : '<';
  const { rank, key } = indexKey(query.startAfter);
  const rankColumn = `${alias}.${columns.rank}`;
  const valueColumn = `${alias}.${columns.value}`;
  if (!exact) {
    if (query.startAfterPath === undefined) {
      params.push(rank, key);
      return `(${rankColumn}, ${valueColumn}) ${comparison} (?, ?)`;
    }
    params.push(rank, key, query.startAfterPath);
    return `(${rankColumn}, ${valueColumn}, ${alias}.path) ${comparison} (?, ?, ?)`;
  }
  const prefix = boundedKey(key).key;
  params.push(rank, prefix, rank, prefix, key);
  const tie = query.startAfterPath === undefined ? `${exactKey(alias)} ${comparison} ?` : `(${exactKey(alias)}, ${alias}.path) ${comparison} (?, ?)`;
  if (query.startAfterPath !== undefined) params.push(query.startAfterPath);
  return `(${rankColumn}, ${valueColumn}) ${comparison}= (?, ?) AND (${rankColumn} <> ? OR ${valueColumn} <> ? OR ${tie})`;
}

/** ORDER BY over an index's (rank, value, path); whole keys decide between entries sharing a prefix. */
function orderTerms(alias: string, columns: { rank: string; value: string }, direction: 'ASC' | 'DESC', exact: boolean): string {
  // A whole entry equal to another's prefix is the smaller one: NULL sorts first ascending, last descending.
  const tie = exact ? `, CASE WHEN ${alias}.whole THEN NULL ELSE ${WHOLE_KEY}(d.fields, ${alias}.field) END ${direction}` : '';
  return `${alias}.${columns.rank} ${direction}, ${alias}.${columns.value} ${direction}${tie}, ${alias}.path ${direction}`;
}

const FIELD_COLUMNS = { rank: 'rank', value: 'value' };
const PAIR_ORDER_COLUMNS = { rank: 'order_rank', value: 'order_value' };

/**
 * Compiles a checked query. `notWhole` names the fields of its collection that hold prefixes
 * only; a query meeting none of them runs on the indexes alone.
 */
export function compileQuery(query: Query, notWhole: NotWhole = ALL_WHOLE): CompiledQuery {
  const params: SqlParam[] = [];
  const limit = query.limit ?? -1;
  const filter =
    query.where === undefined
      ? undefined
      : { field: dottedFieldKey(query.where.field), values: query.where.op === '==' ? [query.where.value] : query.where.values };

  if (query.orderBy === undefined) {
    if (filter === undefined) {
      params.push(query.collection, limit);
      return { sql: `${SELECT} FROM documents d WHERE d.parent = ? ORDER BY d.path LIMIT ?`, params };
    }
    params.push(query.collection, filter.field);
    const match = matchValues('f', filter.values, params, notWhole.has(filter.field));
    params.push(limit);
    return {
      // Without the hint the planner walks the whole collection in path order to skip a sort.
      sql: `${SELECT} FROM field_index f INDEXED BY field_index_by_value JOIN documents d ON d.path = f.path WHERE f.parent = ? AND f.field = ? AND ${match} ORDER BY f.path LIMIT ?`,
      params,
    };
  }

  const direction = query.orderBy.direction === 'asc' ? 'ASC' : 'DESC';
  const orderField = dottedFieldKey(query.orderBy.field);
  const exactOrder = notWhole.has(orderField);
  if (filter !== undefined && filter.field !== orderField && !exactOrder && !notWhole.has(filter.field) && hasPairIndex(query.collection, filter.field, orderField)) {
    return compilePairQuery(query, filter, orderField, direction, limit);
  }
  const conditions = ['o.parent = ?', 'o.field = ?'];
  let join = '';
  const joinParams: SqlParam[] = [];
  const whereParams: SqlParam[] = [query.collection, orderField];
  if (filter !== undefined) {
    if (filter.field === orderField) {
      conditions.push(matchValues('o', filter.values, whereParams, exactOrder));
    } else {
      joinParams.push(filter.field);
      join = ` JOIN field_index f ON f.parent = o.parent AND f.path = o.path AND f.field = ? AND ${matchValues('f', filter.values, joinParams, notWhole.has(filter.field))}`;
    }
  }
  const cursor = afterCursor(query, 'o', FIELD_COLUMNS, exactOrder, whereParams);
  if (cursor !== undefined) conditions.push(cursor);
  params.push(...joinParams, ...whereParams, limit);
  return {
    sql:
      `${SELECT} FROM field_index o${join} JOIN documents d ON d.path = o.path WHERE ${conditions.join(' AND ')}` +
      ` ORDER BY ${orderTerms('o', FIELD_COLUMNS, direction, exactOrder)} LIMIT ?`,
    params,
  };
}

function hasPairIndex(collection: string, filterField: string, orderField: string): boolean {
  return COMPOSITE_INDEXES.some((pair) => pair.collection === collection && fieldKey([pair.filter]) === filterField && fieldKey([pair.order]) === orderField);
}

/** A filtered and ordered list read in order from the pair index: no join between field entries, no sort. */
function compilePairQuery(query: Query, filter: { field: string; values: Value[] }, orderField: string, direction: 'ASC' | 'DESC', limit: number): CompiledQuery {
  const params: SqlParam[] = [query.collection, filter.field, orderField];
  const byRank = new Map<number, SqlKey[]>();
  for (const value of filter.values) {
    const { rank, key } = indexKey(value);
    byRank.set(rank, [...(byRank.get(rank) ?? []), key]);
  }
  const terms = [...byRank].map(([rank, keys]) => {
    params.push(rank, ...keys);
    return `(c.filter_rank = ? AND c.filter_value IN (${keys.map(() => '?').join(', ')}))`;
  });
  const conditions = ['c.parent = ?', 'c.filter_field = ?', 'c.order_field = ?', terms.length === 1 ? (terms[0] as string) : `(${terms.join(' OR ')})`];
  const cursor = afterCursor(query, 'c', PAIR_ORDER_COLUMNS, false, params);
  if (cursor !== undefined) conditions.push(cursor);
  params.push(limit);
  return {
    sql: `${SELECT} FROM pair_index c JOIN documents d ON d.path = c.path WHERE ${conditions.join(' AND ')} ORDER BY ${orderTerms('c', PAIR_ORDER_COLUMNS, direction, false)} LIMIT ?`,
    params,
  };
}

/**
 * Path and point of each entry of the geo index whose map `field` (such as "position") in a document
 * of `collection` has a "geohash" in one of `ranges`: one seek per range, no document read.
 */
export function compileGeoCandidates(collection: string, field: string, ranges: TextRange[]): CompiledQuery {
  const params: SqlParam[] = ranges.flatMap((range) => [range.from, range.to]);
  params.push(collection, dottedFieldKey(field));
  return {
    sql:
      `WITH ranges (low, high) AS (VALUES ${ranges.map(() => '(?, ?)').join(', ')})` +
      ' SELECT g.path AS path, g.latitude AS latitude, g.longitude AS longitude FROM ranges r' +
      ' JOIN geo_index g ON g.parent = ? AND g.field = ? AND g.geohash >= r.low AND g.geohash < r.high',
    params,
  };
}

/** The documents at `paths` that exist, in one statement. */
export function compileDocumentsAt(paths: string[]): CompiledQuery {
  return {
    sql: `${SELECT} FROM json_each(?) j JOIN documents d ON d.path = j.value`,
    params: [JSON.stringify(paths)],
  };
}

/** The search index's trigrams of a lower-cased text, as an FTS5 query that all of them must meet. */
function trigramQuery(text: string): string {
  const characters = [...text];
  const trigrams = new Set<string>();
  for (let index = 0; index + 3 <= characters.length; index++) trigrams.add(characters.slice(index, index + 3).join(''));
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

/** SQL function lower-casing text as String.prototype.toLowerCase does; SQLite's lower() knows only ASCII. */
export const UNICODE_LOWER = 'unicode_lower';

/**
 * Paths of the documents holding the lower-cased search text in one of the search fields. In the
 * search index a text of three characters or more is looked up by its trigrams; a shorter one,
 * which no trigram holds, is tested on every row. Fields the index does not hold are tested on
 * their field entries, whole values worked out from the document where the entry is a prefix.
 */
function matchingPaths(search: TextSearch): CompiledQuery {
  const text = search.text.toLowerCase();
  const columns = searchColumns(search.collection, search.fields);
  if (columns === undefined) {
    const fields = search.fields.map((name) => fieldKey([name]));
    return {
      sql:
        `SELECT s.path AS path FROM field_index s JOIN documents d ON d.path = s.path WHERE s.parent = ? AND s.field IN (${fields.map(() => '?').join(', ')})` +
        ` AND s.rank = ? AND instr(${UNICODE_LOWER}(${exactKey('s')}), ?) > 0`,
      params: [search.collection, ...fields, KIND_RANK.string, text],
    };
  }
  const contains = columns.map((column) => `instr(d.${column}, ?) > 0`).join(' OR ');
  const texts = columns.map(() => text);
  if ([...text].length < 3) {
    return {
      sql: `SELECT d.path AS path FROM documents d INDEXED BY documents_by_search_text WHERE d.parent = ? AND (${SEARCH_HELD}) AND (${contains})`,
      params: [search.collection, ...texts],
    };
  }
  return {
    sql: `SELECT d.path AS path FROM search_index s JOIN documents d ON d.rowid = s.rowid WHERE search_index MATCH ? AND d.parent = ? AND (${contains})`,
    params: [trigramQuery(text), search.collection, ...texts],
  };
}

/** More trigram candidates than this, and a search walks the ordering instead of sorting its matches. */
export const SORTED_CANDIDATES = 2000;

/**
 * How many candidates (up to SORTED_CANDIDATES + 1) the search index's trigrams give an ordered
 * search; undefined where the search cannot walk its ordering.
 */
export function compileSearchCandidates(search: TextSearch): CompiledQuery | undefined {
  const text = search.text.toLowerCase();
  if (search.orderBy === undefined || searchColumns(search.collection, search.fields) === undefined || [...text].length < 3) return undefined;
  return {
    sql: `SELECT count(*) AS candidates FROM (SELECT rowid FROM search_index WHERE search_index MATCH ? LIMIT ${SORTED_CANDIDATES + 1})`,
    params: [trigramQuery(text)],
  };
}

/**
 * Documents holding the lower-cased search text in one of the search fields, at most
 * MAX_SEARCH_RESULTS. Few matches are sorted, and only the shown ones read; for a common text
 * (`walk`) the ordering is walked from its start, each document tested on its row of the search
 * index, until a screen is full.
 */
export function compileTextSearch(search: TextSearch, notWhole: NotWhole = ALL_WHOLE, walk = false): CompiledQuery {
  if (search.orderBy === undefined) {
    const matching = matchingPaths(search);
    return {
      sql: `${SELECT} FROM documents d WHERE d.path IN (${matching.sql}) ORDER BY d.path LIMIT ${MAX_SEARCH_RESULTS}`,
      params: matching.params,
    };
  }
  const direction = search.orderBy.direction === 'asc' ? 'ASC' : 'DESC';
  const orderField = dottedFieldKey(search.orderBy.field);
  const exact = notWhole.has(orderField);
  const columns = searchColumns(search.collection, search.fields);
  if (walk && columns !== undefined) {
    const text = search.text.toLowerCase();
    return {
      sql:
        `${SELECT} FROM field_index o JOIN documents d ON d.path = o.path WHERE o.parent = ? AND o.field = ?` +
        ` AND (${columns.map((column) => `instr(d.${column}, ?) > 0`).join(' OR ')})` +
        ` ORDER BY ${orderTerms('o', FIELD_COLUMNS, direction, exact)} LIMIT ${MAX_SEARCH_RESULTS}`,
      params: [search.collection, orderField, ...columns.map(() => text)],
    };
  }
  const matching = matchingPaths(search);
  if (exact) {
    return {
      sql:
        `${SELECT} FROM (${matching.sql}) m CROSS JOIN field_index o ON o.parent = ? AND o.path = m.path AND o.field = ? JOIN documents d ON d.path = m.path` +
        ` ORDER BY ${orderTerms('o', FIELD_COLUMNS, direction, true)} LIMIT ${MAX_SEARCH_RESULTS}`,
      params: [...matching.params, search.collection, orderField],
    };
  }
  // The shown ones are chosen on the index entries alone; only their documents are read.
  return {
    sql:
      `${SELECT} FROM (SELECT o.rank AS rank, o.value AS value, o.path AS path FROM (${matching.sql}) m CROSS JOIN field_index o ON o.parent = ? AND o.path = m.path AND o.field = ?` +
      ` ORDER BY ${orderTerms('o', FIELD_COLUMNS, direction, false)} LIMIT ${MAX_SEARCH_RESULTS}) t CROSS JOIN documents d ON d.path = t.path` +
      ` ORDER BY t.rank ${direction}, t.value ${direction}, t.path ${direction}`,
    params: [...matching.params, search.collection, orderField],
  };
}
