// Turns a query into one SQL statement over the documents and field_index tables, so that
// filtering, ordering, cursors and limits all run inside SQLite on its indexes.
import type { Query, TextSearch } from '../../../protocol/query';
import type { Value } from '../../../protocol/values';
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

/** SQL function lower-casing text as String.prototype.toLowerCase does; SQLite's lower() knows only ASCII. */
export const UNICODE_LOWER = 'unicode_lower';

/** SQL that keeps rows of `alias` whose value equals one of `values`. */
function matchValues(alias: string, values: Value[], params: SqlParam[]): string {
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

export function compileQuery(query: Query): CompiledQuery {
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
    const match = matchValues('f', filter.values, params);
    params.push(limit);
    return {
      // Without the hint the planner walks the whole collection in path order to skip a sort.
      sql: `${SELECT} FROM field_index f INDEXED BY field_index_by_value JOIN documents d ON d.path = f.path WHERE f.parent = ? AND f.field = ? AND ${match} ORDER BY f.path LIMIT ?`,
      params,
    };
  }

  const direction = query.orderBy.direction === 'asc' ? 'ASC' : 'DESC';
  const orderField = dottedFieldKey(query.orderBy.field);
  const conditions = ['o.parent = ?', 'o.field = ?'];
  let join = '';
  const joinParams: SqlParam[] = [];
  const whereParams: SqlParam[] = [query.collection, orderField];
  if (filter !== undefined) {
    if (filter.field === orderField) {
      conditions.push(matchValues('o', filter.values, whereParams));
    } else {
      joinParams.push(filter.field);
      join = ` JOIN field_index f ON f.parent = o.parent AND f.path = o.path AND f.field = ? AND ${matchValues('f', filter.values, joinParams)}`;
    }
  }
  if (query.startAfter !== undefined) {
    const { rank, key } = indexKey(query.startAfter);
    const comparison = direction === 'ASC' ? '>' : '<';
    if (query.startAfterPath === undefined) {
      conditions.push(`(o.rank, o.value) ${comparison} (?, ?)`);
      whereParams.push(rank, key);
    } else {
      conditions.push(`(o.rank, o.value, o.path) ${comparison} (?, ?, ?)`);
      whereParams.push(rank, key, query.startAfterPath);
    }
  }
  params.push(...joinParams, ...whereParams, limit);
  return {
    sql:
      `${SELECT} FROM field_index o${join} JOIN documents d ON d.path = o.path WHERE ${conditions.join(' AND ')}` +
      ` ORDER BY o.rank ${direction}, o.value ${direction}, o.path ${direction} LIMIT ?`,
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

/**
 * Documents holding the lower-cased search text in one of the search fields: the text index rows of
 * those fields are scanned once, and only the matching documents are then ordered.
 */
export function compileTextSearch(search: TextSearch): CompiledQuery {
  const fields = search.fields.map((name) => fieldKey([name]));
  const matching =
    `SELECT s.path FROM field_index s WHERE s.parent = ? AND s.field IN (${fields.map(() => '?').join(', ')})` +
    ` AND s.rank = ? AND instr(${UNICODE_LOWER}(s.value), ?) > 0`;
  const matchParams: SqlParam[] = [search.collection, ...fields, KIND_RANK.string, search.text.toLowerCase()];
  if (search.orderBy === undefined) {
    return {
      sql: `${SELECT} FROM documents d WHERE d.path IN (${matching}) ORDER BY d.path`,
      params: matchParams,
    };
  }
  const direction = search.orderBy.direction === 'asc' ? 'ASC' : 'DESC';
  return {
    sql:
      `${SELECT} FROM field_index o JOIN documents d ON d.path = o.path WHERE o.parent = ? AND o.field = ? AND o.path IN (${matching})` +
      ` ORDER BY o.rank ${direction}, o.value ${direction}, o.path ${direction}`,
    params: [search.collection, dottedFieldKey(search.orderBy.field), ...matchParams],
  };
}
