// How values are ordered and matched inside SQLite. Each indexed value becomes a kind rank plus a
// key whose SQLite order is the value order within that kind: numbers stay numbers (integers as
// exact 64-bit INTEGER, SQLite compares them with REAL numerically), timestamps become fixed-width
// text, geographic points an order-preserving blob. Lists and maps are keyed by their canonical
// text, which matches equal values exactly.
import type { Fields, Value } from '../../../protocol/values';
import { canonicalValueJson } from './canonical_json';

export const KIND_RANK = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  geoPoint: 5,
  array: 6,
  map: 7,
} as const;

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

// IEEE 754 bytes made to sort as numbers: negatives get every bit inverted, others the sign bit set.
function writeOrderedDouble(target: Buffer, offset: number, value: number): void {
  target.writeDoubleBE(value + 0, offset);
  if ((target[offset] as number) & 0x80) {
    for (let index = offset; index < offset + 8; index += 1) target[index] = ~(target[index] as number) & 0xff;
  } else {
    target[offset] = (target[offset] as number) | 0x80;
  }
}

function timestampKey(text: string): string {
  const dot = text.indexOf('.');
  const fraction = dot < 0 ? '' : text.slice(dot + 1, -1);
  return `${text.slice(0, 19)}.${fraction.padEnd(9, '0')}Z`;
}

export function indexKey(value: Value): IndexKey {
  if ('nullValue' in value) return { rank: KIND_RANK.null, key: 0 };
  if ('booleanValue' in value) return { rank: KIND_RANK.boolean, key: value.booleanValue ? 1 : 0 };
  if ('integerValue' in value) return { rank: KIND_RANK.number, key: BigInt(value.integerValue) };
  if ('doubleValue' in value) return { rank: KIND_RANK.number, key: value.doubleValue };
  if ('timestampValue' in value) return { rank: KIND_RANK.timestamp, key: timestampKey(value.timestampValue) };
  if ('stringValue' in value) return { rank: KIND_RANK.string, key: value.stringValue };
  if ('geoPointValue' in value) {
    const key = Buffer.alloc(16);
    writeOrderedDouble(key, 0, value.geoPointValue.latitude);
    writeOrderedDouble(key, 8, value.geoPointValue.longitude);
    return { rank: KIND_RANK.geoPoint, key };
  }
  if ('arrayValue' in value) return { rank: KIND_RANK.array, key: canonicalValueJson(value) };
  return { rank: KIND_RANK.map, key: canonicalValueJson(value) };
}

/** Equality as queries see it: 1 and 1.0 are equal, lists and maps compare by content. */
export function valuesEqual(left: Value, right: Value): boolean {
  const a = indexKey(left);
  const b = indexKey(right);
  if (a.rank !== b.rank) return false;
  if (Buffer.isBuffer(a.key) && Buffer.isBuffer(b.key)) return a.key.equals(b.key);
  // Loose equality compares a bigint with a number by exact mathematical value.
  return a.key == b.key;
}

/** One entry per field and per field nested in maps, each holding the whole value found there. */
export function indexEntries(fields: Fields): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const visit = (names: string[], value: Value): void => {
    entries.push({ field: fieldKey(names), ...indexKey(value) });
    if ('mapValue' in value) {
      for (const [name, inner] of Object.entries(value.mapValue.fields)) visit([...names, name], inner);
    }
  };
  for (const [name, value] of Object.entries(fields)) visit([name], value);
  return entries;
}
