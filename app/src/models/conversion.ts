// Typed readers shared by every record. A missing field (or a null one) reads as undefined;
// a field of another kind throws, so a record never holds a value of the wrong kind.
import { GeoPoint, Timestamp, type DocumentData, type FieldValue } from '../platform/document_store';

/**
 * The names used in error messages; kindOf maps a stored value to one of them.
 */
export type ValueKind =
  | 'text'
  | 'integer'
  | 'floating point'
  | 'boolean'
  | 'null'
  | 'timestamp'
  | 'geographic point'
  | 'list'
  | 'map';

/**
 * Keeps the field and both kinds as properties beside the message. `expected` and `found` are
 * plain text rather than ValueKind because optStringList passes finer wording, as in: field "f":
 * expected list of text, found list holding integer.
 */
export class ConversionError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`field "${field}": expected ${expected}, found ${found}`);
    this.name = 'ConversionError';
  }
}

export function kindOf(value: FieldValue): ValueKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'bigint':
      return 'integer';
    case 'number':
      return 'floating point';
    case 'boolean':
      return 'boolean';
  }
  // Objects match no case above and arrive here. The classes and arrays must be tested before the
  // final return, or they would be reported as maps.
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof GeoPoint) return 'geographic point';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/**
 * Shared by the readers below: `pick` decides whether the value is accepted, `expected` merely
 * words the error. The accepted value is returned itself, not a copy.
 */
function read<T>(data: DocumentData, field: string, expected: ValueKind, pick: (value: FieldValue) => value is FieldValue & T): T | undefined {
  // Own properties only: a field called 'constructor' that the document lacks would otherwise be
  // found on the object's prototype.
  if (!Object.hasOwn(data, field)) return undefined;
  const value = data[field] as FieldValue;
  if (value === null) return undefined;
  if (!pick(value)) throw new ConversionError(field, expected, kindOf(value));
  return value;
}

const isString = (value: FieldValue): value is string => typeof value === 'string';
const isBigint = (value: FieldValue): value is bigint => typeof value === 'bigint';
const isNumber = (value: FieldValue): value is number => typeof value === 'number';
const isBoolean = (value: FieldValue): value is boolean => typeof value === 'boolean';
const isTimestamp = (value: FieldValue): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: FieldValue): value is GeoPoint => value instanceof GeoPoint;
const isList = (value: FieldValue): value is FieldValue[] => Array.isArray(value);
/**
 * Goes through kindOf because typeof also says 'object' for null, lists, timestamps and points.
 */
const isMap = (value: FieldValue): value is DocumentData => kindOf(value) === 'map';

export const optString = (data: DocumentData, field: string): string | undefined => read(data, field, 'text', isString);

/** Integers are exact 64-bit values; a floating-point number here is a conversion error. */
export const optInt = (data: DocumentData, field: string): bigint | undefined => read(data, field, 'integer', isBigint);

/** Floating point only; an integer here is a conversion error. */
export const optDouble = (data: DocumentData, field: string): number | undefined => read(data, field, 'floating point', isNumber);

export const optBool = (data: DocumentData, field: string): boolean | undefined => read(data, field, 'boolean', isBoolean);

export const optTimestamp = (data: DocumentData, field: string): Timestamp | undefined => read(data, field, 'timestamp', isTimestamp);

export const optGeoPoint = (data: DocumentData, field: string): GeoPoint | undefined =>
  read(data, field, 'geographic point', isGeoPoint);

export const optList = (data: DocumentData, field: string): FieldValue[] | undefined => read(data, field, 'list', isList);

/**
 * Checks the outer map alone; its entries still need a reader of their own.
 */
export const optMap = (data: DocumentData, field: string): DocumentData | undefined => read(data, field, 'map', isMap);

/** A list whose every element is text. */
export function optStringList(data: DocumentData, field: string): string[] | undefined {
  // A missing or null field, or one that is not a list, is settled here; the loop handles just the
  // elements.
  const list = optList(data, field);
  if (list === undefined) return undefined;
  for (const element of list) {
    // Stops at the first element that is not text. A null element is refused too, unlike a null
    // field: ['a', null] throws with "list holding null".
    if (typeof element !== 'string') throw new ConversionError(field, 'list of text', `list holding ${kindOf(element)}`);
  }
  // The loop has proved the cast. An empty list passes through and stays an empty list.
  return list as string[];
}
