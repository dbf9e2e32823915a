// A query as the cloud reads it, and the keys its answers and reads' answers are kept under: one
// form for the document store and for the page's entry, which asks before the store exists.
import type { Query } from '../../../../protocol/query';
import { StoreError, type DocumentData, type FieldValue, type QuerySpec } from '../document_store';
import { toValue } from './values';

function fieldAt(data: DocumentData, path: string): FieldValue | undefined {
  let current: FieldValue | undefined = data;
  for (const name of path.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current) || !Object.hasOwn(current, name)) return undefined;
    current = (current as { [field: string]: FieldValue })[name];
  }
  return current;
}

export function toQuery(spec: QuerySpec): Query {
  const query: Query = { collection: spec.collection };
  const { where, orderBy, startAfter } = spec;
  if (where) {
    query.where =
      where.op === '=='
        ? { field: where.field, op: '==', value: toValue(where.value, 'filter value') }
        : { field: where.field, op: 'in', values: where.values.map((value, index) => toValue(value, `filter value ${index + 1}`)) };
  }
  if (orderBy) query.orderBy = { field: orderBy.field, direction: orderBy.direction };
  if (spec.limit !== undefined) query.limit = spec.limit;
  if (startAfter) {
    if (!orderBy) throw new StoreError('invalid-argument', 'a query cursor needs an ordering');
    const value = fieldAt(startAfter.data, orderBy.field);
    if (value === undefined) throw new StoreError('invalid-argument', `the cursor document ${startAfter.path} has no "${orderBy.field}"`);
    query.startAfter = toValue(value, 'cursor');
    query.startAfterPath = startAfter.path;
  }
  return query;
}

export const readKey = (path: string) => `read:${path}`;
export const queryKey = (query: Query) => `query:${JSON.stringify(query)}`;
