// The app's field values to the wire's tagged values and back, keeping every kind:
// integers stay bigint (exact 64-bit), floating point stays number even when whole.
import type { FieldUpdate, FieldUpdates } from '../../../../protocol/transforms';
import type { Fields, Value, WireDocument } from '../../../../protocol/values';
import {
  ArrayRemove,
  ArrayUnion,
  GeoPoint,
  Increment,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
  type UpdateData,
} from '../document_store';

/**
 * Converts field values between the app's classes and the wire's tagged form, one tag per kind.
 * Outgoing data enters through toFields or toFieldUpdates, and toValue and toFields call each
 * other to descend into nested maps; fromValue and fromFields mirror that for replies, and
 * toSnapshot wraps the result for callers. Values that cannot be represented are refused with a
 * StoreError before anything is sent, its message naming the place through the `where` text built
 * up on the way down.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const NANOS_PER_SECOND = 1_000_000_000;
const TIMESTAMP_TEXT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Returning never lets the compiler narrow after a call, as with `match` in parseTimestamp.
 */
function bad(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/**
 * Gives UTC text with the fraction's trailing zeros cut: 0 s and 5,000,000 ns pad to "005000000"
 * and yield "1970-01-01T00:00:00.005Z". Nanoseconds count forward from the second, also before
 * 1970, so they are never negative.
 */
export function timestampText(timestamp: Timestamp): string {
  const { seconds, nanoseconds } = timestamp;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
    bad(`timestamp ${seconds}s ${nanoseconds}ns is not a valid time`);
  }
  const date = new Date(seconds * 1000);
  const year = date.getUTCFullYear();
  // Beyond these years toISOString switches to a signed six-digit year, and the 19-character cut
  // below would no longer end at the seconds. A date out of Date's own range gives NaN.
  if (Number.isNaN(year) || year < 1 || year > 9999) bad(`timestamp ${seconds}s lies outside the years 1 to 9999`);
  const whole = date.toISOString().slice(0, 19);
  const fraction = nanoseconds === 0 ? '' : `.${String(nanoseconds).padStart(9, '0').replace(/0+$/, '')}`;
  return `${whole}${fraction}Z`;
}

export function parseTimestamp(text: string): Timestamp {
  const match = TIMESTAMP_TEXT.exec(text);
  if (!match) bad(`"${text}" is not an RFC 3339 time`);
  // The fraction is left out because Date keeps only milliseconds; the offset is included, so
  // "01:00:00+01:00" becomes midnight UTC.
  const millis = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(millis)) bad(`"${text}" is not a real time`);
  // Padding on the right turns the digits into nanoseconds: "5" becomes 500000000, and a missing
  // fraction becomes 0.
  const nanoseconds = Number((match[2] ?? '').padEnd(9, '0') || '0');
  return new Timestamp(Math.floor(millis / 1000), nanoseconds);
}

/**
 * Travels as decimal text, since JSON.stringify throws on a bigint. The largest value let through
 * is 9223372036854775807.
 */
function integerText(value: bigint, where: string): string {
  if (value < INT64_MIN || value > INT64_MAX) bad(`${where} does not fit in 64 bits`);
  return value.toString();
}

function isMap(value: FieldValue): value is { [field: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp) && !(value instanceof GeoPoint);
}

/**
 * `where` grows with each level, so a bad third item of field "tags" is reported as
 * fields."tags"[2]. Undefined and functions match no case and end in the error at the bottom.
 */
export function toValue(value: FieldValue, where = 'value'): Value {
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'bigint':
      return { integerValue: integerText(value, where) };
    case 'number':
      // JSON has no NaN or Infinity; both would be written as null.
      if (!Number.isFinite(value)) bad(`${where} must be a finite number`);
      return { doubleValue: value };
    case 'boolean':
      return { booleanValue: value };
    default:
      break;
  }
  if (value === null) return { nullValue: null };
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((item, index) => toValue(item, `${where}[${index}]`)) } };
  if (isMap(value)) return { mapValue: { fields: toFields(value, where) } };
  return bad(`${where} is not a value the store keeps`);
}

export function toFields(data: DocumentData, where = 'fields'): Fields {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, toValue(value, `${where}."${name}"`)]));
}

/**
 * The tag present decides the kind, so a whole doubleValue such as 3 stays a number while
 * integerValue "3" becomes the bigint 3n.
 */
export function fromValue(value: Value): FieldValue {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return parseTimestamp(value.timestampValue);
  if ('geoPointValue' in value) return new GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  if ('arrayValue' in value) return value.arrayValue.values.map(fromValue);
  if ('mapValue' in value) return fromFields(value.mapValue.fields);
  throw new StoreError('unavailable', 'the cloud sent a value of an unknown kind');
}

export function fromFields(fields: Fields): DocumentData {
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, fromValue(value)]));
}

/**
 * The three operation classes are tested before toValue, whose isMap check would take their
 * instances for ordinary maps. Anything else replaces the field's value.
 */
function toFieldUpdate(value: UpdateData[string], where: string): FieldUpdate {
  if (value instanceof ArrayUnion) return { arrayUnion: value.elements.map((item, index) => toValue(item, `${where}[${index}]`)) };
  if (value instanceof ArrayRemove) return { arrayRemove: value.elements.map((item, index) => toValue(item, `${where}[${index}]`)) };
  if (value instanceof Increment) return { increment: integerText(value.by, where) };
  return { set: toValue(value, where) };
}

export function toFieldUpdates(data: UpdateData): FieldUpdates {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, toFieldUpdate(value, `update "${name}"`)]));
}

/**
 * The id is the path's last segment: "rooms/a1" gives "a1", and a path without a slash is its own
 * id. A document that does not exist gets empty data rather than undefined.
 */
export function toSnapshot(document: WireDocument): DocumentSnapshot {
  return {
    id: document.path.slice(document.path.lastIndexOf('/') + 1),
    path: document.path,
    exists: document.exists,
    data: document.exists && document.fields ? fromFields(document.fields) : {},
  };
}
