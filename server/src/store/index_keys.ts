// How values are matched and ordered inside SQLite. Each indexed value becomes its kind rank plus
// a key whose SQLite order is the value order within that kind: numbers stay numbers (integers as
// exact 64-bit INTEGER, which SQLite compares with REAL numerically), timestamps become
// fixed-width text, and points, lists and maps order-preserving blobs.
import type { Fields, Value } from '../../../protocol/values';
import { orderedBytes, rankOf, timestampKey } from './value_order';

export type SqlKey = number | bigint | string | Buffer;

export interface IndexKey {
  rank: number;
  key: SqlKey;
}

export interface IndexEntry extends IndexKey {
  field: string;
}

/** Field paths are kept as JSON lists of names, so a name holding "." cannot pose as a nested path. */
export function fieldKey(names: readonly string[]): string {
  return JSON.stringify(names);
}

export function dottedFieldKey(dotted: string): string {
  return fieldKey(dotted.split('.'));
}

export function indexKey(value: Value): IndexKey {
  const rank = rankOf(value);
  if ('nullValue' in value) return { rank, key: 0 };
  if ('booleanValue' in value) return { rank, key: value.booleanValue ? 1 : 0 };
  if ('integerValue' in value) return { rank, key: BigInt(value.integerValue) };
  if ('doubleValue' in value) return { rank, key: value.doubleValue };
  if ('timestampValue' in value) return { rank, key: timestampKey(value.timestampValue) };
  if ('stringValue' in value) return { rank, key: value.stringValue };
  return { rank, key: orderedBytes(value) };
}

/**
 * Equality as queries see it (1 and 1.0 are equal, lists and maps compare by content), as one text:
 * two values are equal when their keys are, so a set of keys finds an element in constant time.
 */
export function equalityKey(value: Value): string {
  return orderedBytes(value).toString('latin1');
}

// The keys of top-level names, which every write of a collection repeats.
const topKeys = new Map<string, string>();
const MAX_TOP_KEYS = 4096;

export function topFieldKey(name: string): string {
  let key = topKeys.get(name);
  if (key === undefined) {
    if (topKeys.size >= MAX_TOP_KEYS) topKeys.clear();
    key = fieldKey([name]);
    topKeys.set(name, key);
  }
  return key;
}

/**
 * One entry per field and per field nested in maps that `wanted` asks for, each holding the whole
 * value found there; the fields inside a map are visited whether the map itself is wanted or not.
 */
export function indexEntries(fields: Fields, wanted: (field: string) => boolean): IndexEntry[] {
  const entries: IndexEntry[] = [];
  // Runs for every document a load writes: no copies of the fields, no closures.
  for (const name in fields) addEntries([name], topFieldKey(name), fields[name] as Value, wanted, entries);
  return entries;
}

function addEntries(names: string[], field: string, value: Value, wanted: (field: string) => boolean, entries: IndexEntry[]): void {
  if (wanted(field)) {
    const { rank, key } = indexKey(value);
    entries.push({ field, rank, key });
  }
  if (!('mapValue' in value)) return;
  const inner = value.mapValue.fields;
  for (const name in inner) {
    const inside = [...names, name];
    addEntries(inside, fieldKey(inside), inner[name] as Value, wanted, entries);
  }
}
