// The order of values: kinds by rank (null < boolean < number < timestamp < text < point < list
// < map), then by value. `orderedBytes` writes any value as bytes whose plain byte order is that
// order: lists element by element (a prefix first), maps entry by entry in key order.
import type { Fields, Value } from '../../../protocol/values';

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

const END = 0x00;
const ENTRY = 0x01;

export function rankOf(value: Value): number {
  if ('nullValue' in value) return KIND_RANK.null;
  if ('booleanValue' in value) return KIND_RANK.boolean;
  if ('integerValue' in value || 'doubleValue' in value) return KIND_RANK.number;
  if ('timestampValue' in value) return KIND_RANK.timestamp;
  if ('stringValue' in value) return KIND_RANK.string;
  if ('geoPointValue' in value) return KIND_RANK.geoPoint;
  if ('arrayValue' in value) return KIND_RANK.array;
  return KIND_RANK.map;
}

/** Fixed-width form (nine fraction digits), so that text order is time order. */
export function timestampKey(text: string): string {
  const dot = text.indexOf('.');
  const fraction = dot < 0 ? '' : text.slice(dot + 1, -1);
  return `${text.slice(0, 19)}.${fraction.padEnd(9, '0')}Z`;
}

/** IEEE 754 bytes made to sort as numbers: negatives get every bit inverted, others the sign bit set. */
function pushDouble(bytes: number[], value: number): void {
  const raw = Buffer.alloc(8);
  raw.writeDoubleBE(value + 0);
  const negative = ((raw[0] as number) & 0x80) !== 0;
  raw.forEach((byte, index) => bytes.push(negative ? ~byte & 0xff : index === 0 ? byte | 0x80 : byte));
}

/**
 * Integers and doubles on one scale: the nearest double, then how far the exact integer lies from
 * it (at most 1024 within 64 bits), so 2^53 + 1 sorts after 2^53 and 5 equals 5.0.
 */
function pushNumber(bytes: number[], value: { integerValue: string } | { doubleValue: number }): void {
  let residual = 0;
  if ('doubleValue' in value) {
    pushDouble(bytes, value.doubleValue);
  } else {
    const exact = BigInt(value.integerValue);
    const nearest = Number(exact);
    pushDouble(bytes, nearest);
    residual = Number(exact - BigInt(nearest));
  }
  bytes.push((residual + 0x8000) >> 8, (residual + 0x8000) & 0xff);
}

/** UTF-8 with 0x00 escaped, then a terminator below every escaped byte, so a prefix sorts first. */
function pushText(bytes: number[], text: string): void {
  for (const byte of Buffer.from(text, 'utf8')) {
    if (byte === 0x00) bytes.push(0x00, 0xff);
    else bytes.push(byte);
  }
  bytes.push(0x00, 0x01);
}

function pushFields(bytes: number[], fields: Fields): void {
  const names = Object.keys(fields).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  for (const name of names) {
    bytes.push(ENTRY);
    pushText(bytes, name);
    pushValue(bytes, fields[name] as Value);
  }
  bytes.push(END);
}

function pushValue(bytes: number[], value: Value): void {
  bytes.push(rankOf(value) + 1);
  if ('booleanValue' in value) {
    bytes.push(value.booleanValue ? 1 : 0);
  } else if ('integerValue' in value || 'doubleValue' in value) {
    pushNumber(bytes, value);
  } else if ('timestampValue' in value) {
    pushText(bytes, timestampKey(value.timestampValue));
  } else if ('stringValue' in value) {
    pushText(bytes, value.stringValue);
  } else if ('geoPointValue' in value) {
    pushDouble(bytes, value.geoPointValue.latitude);
    pushDouble(bytes, value.geoPointValue.longitude);
  } else if ('arrayValue' in value) {
    for (const element of value.arrayValue.values) pushValue(bytes, element);
    bytes.push(END);
  } else if ('mapValue' in value) {
    pushFields(bytes, value.mapValue.fields);
  }
}

export function orderedBytes(value: Value): Buffer {
  const bytes: number[] = [];
  pushValue(bytes, value);
  return Buffer.from(bytes);
}
