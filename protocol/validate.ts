// Checks for untrusted input, shared by both halves. Each check returns a clean copy in canonical
// form (integers without leading zeros, timestamps without trailing fraction zeros) or throws
// StoreError("invalid-argument") naming the bad part.
import { StoreError } from './errors';
import { MAX_IN_VALUES, MAX_LIMIT, MAX_SEARCH_FIELDS, MAX_SEARCH_TEXT, type Filter, type OrderBy, type Query, type TextSearch } from './query';
import type { FieldUpdate, FieldUpdates, WriteOp } from './transforms';
import type { Fields, GeoPointValue, Value } from './values';
import type { GeoWatchSpec } from './wire';

export const MAX_SEGMENT_BYTES = 1500;
/**
 * Counted in UTF-8 bytes, not characters: 1500 ASCII letters fit, but only 500 characters that
 * take three bytes each.
 */
export const MAX_FIELD_NAME_BYTES = 1500;
/** Nesting of lists and maps inside a document; keeps recursion bounded. */
export const MAX_VALUE_DEPTH = 20;
export const MAX_BATCH_OPS = 500;
/** Entries of one list in a document, and of one list transform; the app's longest lists are far shorter. */
export const MAX_LIST_ENTRIES = 1000;
/** Half the Earth's circumference: every point lies within this distance. */
export const MAX_RADIUS_KM = 20_038;

const INT64_MIN = -(2n ** 63n);
/**
 * Both bounds are BigInt because a JavaScript number is exact only up to 2^53 and would round 2^63
 * - 1 upward.
 */
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Nineteen digits are enough for every 64-bit value and keep the text given to BigInt short. Some
 * 19-digit numbers still don't fit, so checkInteger compares the range as well.
 */
const INTEGER_TEXT = /^-?[0-9]{1,19}$/;
const TIMESTAMP_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,9}))?Z$/;
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. It
 * has no "u" flag, so it looks at single UTF-16 units, and no "g" flag, so repeated test() calls
 * carry no position over.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const RESERVED_NAME = /^__.*__$/;

const encoder = new TextEncoder();

/**
 * The declared `never` lets TypeScript narrow types after a guard: once `if (!isRecord(input))
 * fail(...)` has passed, `input` counts as a record. Without it the checks below would need casts.
 */
function fail(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function isRecord(input: unknown): input is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both have to be ruled out by hand.
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/**
 * Unknown keys are refused rather than silently dropped, so a misspelt optional part such as
 * "orderby" gives an error instead of an unordered query.
 */
function checkKeys(input: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(input)) {
    if (!allowed.includes(key)) fail(`${where} has an unknown part "${key}"`);
  }
}

function checkText(input: unknown, where: string): string {
  if (typeof input !== 'string') fail(`${where} must be text`);
  // TextEncoder turns each lone surrogate into U+FFFD, so without this test two different texts
  // could end up as the same bytes.
  if (LONE_SURROGATE.test(input)) fail(`${where} is not valid Unicode text`);
  return input;
}

/** Whether the UTF-8 form is longer than `limit`; short texts are judged without encoding them (a UTF-16 unit takes at most 3 bytes). */
function longerThan(text: string, limit: number): boolean {
  // With a limit of 1500, a text of 500 units gives 1500 and is accepted at once. One of 501 units
  // gives 1503 and is encoded, and passes if it is plain ASCII, being 501 bytes long.
  return text.length * 3 > limit && encoder.encode(text).length > limit;
}

function segmentName(where: string, path: string, index: number): string {
  return `${where} "${path}" segment ${index + 1}`;
}

function checkPath(input: unknown, where: string): string[] {
  const path = checkText(input, where);
  // Splitting an empty text gives one empty segment, which the loop would refuse as "segment 1";
  // this test gives the plainer message.
  if (path === '') fail(`${where} is empty`);
  const segments = path.split('/');
  // A plain loop, the segment's name made only for a failure: paths are checked on every request.
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index] as string;
    // A leading, trailing or doubled slash shows up here as an empty segment: "places//a" splits
    // into "places", "" and "a" and fails at segment 2.
    if (segment === '') fail(`${segmentName(where, path, index)} is empty`);
    if (segment === '.' || segment === '..') fail(`${segmentName(where, path, index)} may not be "${segment}"`);
    if (longerThan(segment, MAX_SEGMENT_BYTES)) fail(`${segmentName(where, path, index)} is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  return segments;
}

export function checkDocumentPath(input: unknown, where = 'document path'): string {
  const segments = checkPath(input, where);
  // Collections and documents alternate along a path, so a document has an even number of
  // segments: "places/a" has 2 and passes, "places/a/reviews" has 3 and is a collection.
  if (segments.length % 2 !== 0) fail(`${where} "${String(input)}" does not name a document`);
  return segments.join('/');
}

export function checkCollectionPath(input: unknown, where = 'collection path'): string {
  const segments = checkPath(input, where);
  if (segments.length % 2 !== 1) fail(`${where} "${String(input)}" does not name a collection`);
  return segments.join('/');
}

/** The collection a document path belongs to. */
export function parentOf(documentPath: string): string {
  // Needs a checked document path. Such a path has at least two segments, so a slash is always
  // found; without one, lastIndexOf gives -1 and the last character would be cut off instead.
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function checkFieldName(input: unknown, where = 'field name'): string {
  const name = checkText(input, where);
  if (name === '') fail(`${where} is empty`);
  if (longerThan(name, MAX_FIELD_NAME_BYTES)) fail(`${where} is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  // Names that both begin and end with two underscores are refused, among them "__proto__", which
  // has a special meaning on JavaScript objects.
  if (RESERVED_NAME.test(name)) fail(`${where} "${name}" is reserved`);
  return name;
}

/** A dotted path into maps, such as "position.geohash". */
export function checkFieldPath(input: unknown, where = 'field path'): string {
  const path = checkText(input, where);
  const names = path.split('.');
  // Each part must be a valid field name by itself, so "a..b" fails at part 2 and an empty path at
  // part 1. The byte limit holds for each part, not for the whole path.
  for (let index = 0; index < names.length; index++) checkFieldName(names[index], `${where} "${path}" part ${index + 1}`);
  return path;
}

export function checkInteger(input: unknown, where: string): string {
  if (typeof input !== 'string' || !INTEGER_TEXT.test(input)) fail(`${where} must be a whole number written in decimal`);
  const value = BigInt(input);
  // Text such as "9999999999999999999" has 19 digits and passes the pattern, but is larger than
  // 2^63 - 1 and stops here.
  if (value < INT64_MIN || value > INT64_MAX) fail(`${where} does not fit in 64 bits`);
  // Going through BigInt gives each number one spelling: "007" becomes "7" and "-0" becomes "0".
  // Equal integers therefore compare equal as text.
  return value.toString();
}

function daysInMonth(year: number, month: number): number {
  // Gregorian leap years: 2024 and 2000 have a 29 February, while 1900 does not, being divisible
  // by 100 but not by 400.
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function checkTimestamp(input: unknown, where: string): string {
  const match = typeof input === 'string' ? TIMESTAMP_TEXT.exec(input) : null;
  if (!match) fail(`${where} must be an RFC 3339 UTC time such as "2021-03-01T08:00:00Z"`);
  // Takes only the six groups that are always present. The fraction is optional and stays text,
  // since its leading zeros matter: ".05" is not ".5".
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  // The month is tested before daysInMonth is called, so that function sees only 1 to 12. The
  // pattern checks digits alone, so "2021-02-30" is caught here; a leap second written as 60 is
  // refused too.
  if (
    year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
    hour > 23 || minute > 59 || second > 59
  ) {
    fail(`${where} "${String(input)}" is not a real time`);
  }
  const fraction = (match[7] ?? '').replace(/0+$/, '');
  // The first 19 characters run from the year to the seconds. "2021-03-01T08:00:00.500Z" ends as
  // "2021-03-01T08:00:00.5Z", and a fraction of zeros alone loses its point as well.
  return `${match[0].slice(0, 19)}${fraction === '' ? '' : `.${fraction}`}Z`;
}

function checkNumber(input: unknown, where: string): number {
  // NaN must stop here: every comparison with it is false, so it would slip through the range
  // tests that callers make afterwards. JSON has no form for NaN or infinity either.
  if (typeof input !== 'number' || !Number.isFinite(input)) fail(`${where} must be a finite number`);
  return input;
}

export function checkGeoPoint(input: unknown, where: string): GeoPointValue {
  if (!isRecord(input)) fail(`${where} must have "latitude" and "longitude"`);
  checkKeys(input, ['latitude', 'longitude'], where);
  const latitude = checkNumber(input.latitude, `${where} latitude`);
  const longitude = checkNumber(input.longitude, `${where} longitude`);
  if (latitude < -90 || latitude > 90) fail(`${where} latitude must lie between -90 and 90`);
  if (longitude < -180 || longitude > 180) fail(`${where} longitude must lie between -180 and 180`);
  return { latitude, longitude };
}

/**
 * Checks one value and rebuilds it, calling itself for list entries and going through
 * checkFieldsAt for maps. `depth` counts the lists and maps around the value, and `where` grows on
 * the way down, so an error can point at something like fields."tags"[2].
 */
function checkValueAt(input: unknown, where: string, depth: number): Value {
  if (!isRecord(input)) fail(`${where} must be a tagged value such as {"stringValue": "..."}`);
  const tags = Object.keys(input);
  // The tag alone decides the type, so an object with none or with two would be ambiguous.
  if (tags.length !== 1) fail(`${where} must have exactly one tag, found ${tags.length}`);
  const tag = tags[0];
  const content = input[tag as string];
  switch (tag) {
    case 'stringValue':
      return { stringValue: checkText(content, where) };
    case 'integerValue':
      return { integerValue: checkInteger(content, where) };
    case 'doubleValue':
      return { doubleValue: checkNumber(content, where) };
    case 'booleanValue':
      if (typeof content !== 'boolean') fail(`${where} must be true or false`);
      return { booleanValue: content };
    case 'nullValue':
      if (content !== null) fail(`${where} must be null`);
      return { nullValue: null };
    case 'timestampValue':
      return { timestampValue: checkTimestamp(content, where) };
    case 'geoPointValue':
      return { geoPointValue: checkGeoPoint(content, where) };
    case 'arrayValue': {
      // Tested before going down. Field values start at depth 0, so 20 lists or maps may sit
      // inside one another and the 21st, met at depth 20, is refused.
      if (depth >= MAX_VALUE_DEPTH) fail(`${where} is nested deeper than ${MAX_VALUE_DEPTH} levels`);
      if (!isRecord(content) || !Array.isArray(content.values)) fail(`${where} must be {"values": [...]}`);
      checkKeys(content, ['values'], where);
      // The length is tested before the entries are visited, so an overlong list costs no
      // recursion.
      if (content.values.length > MAX_LIST_ENTRIES) fail(`${where} holds ${content.values.length} entries; a list holds at most ${MAX_LIST_ENTRIES}`);
      return { arrayValue: { values: content.values.map((item, index) => checkValueAt(item, `${where}[${index}]`, depth + 1)) } };
    }
    case 'mapValue': {
      if (depth >= MAX_VALUE_DEPTH) fail(`${where} is nested deeper than ${MAX_VALUE_DEPTH} levels`);
      if (!isRecord(content) || !isRecord(content.fields)) fail(`${where} must be {"fields": {...}}`);
      checkKeys(content, ['fields'], where);
      return { mapValue: { fields: checkFieldsAt(content.fields, where, depth + 1) } };
    }
    default:
      return fail(`${where} has an unknown tag "${String(tag)}"`);
  }
}

function checkFieldsAt(input: unknown, where: string, depth: number): Fields {
  if (!isRecord(input)) fail(`${where} must be a map of fields`);
  return Object.fromEntries(
    Object.entries(input).map(([name, value]) => {
      checkFieldName(name, `${where} field name`);
      // `depth` is passed on unchanged because checkValueAt already added one for the surrounding
      // map. Adding one here as well would count each map twice.
      return [name, checkValueAt(value, `${where}."${name}"`, depth)];
    }),
  );
}

export function checkValue(input: unknown, where = 'value'): Value {
  return checkValueAt(input, where, 0);
}

export function checkFields(input: unknown, where = 'fields'): Fields {
  // The document's own top-level map is not counted as a level; its field values start at depth 0.
  return checkFieldsAt(input, where, 0);
}

/**
 * The bounds are inclusive and set by the caller: an "in" filter needs at least one value, while
 * the list transforms also accept an empty list.
 */
function checkValueList(input: unknown, where: string, min: number, max: number): Value[] {
  if (!Array.isArray(input)) fail(`${where} must be a list of values`);
  if (input.length < min || input.length > max) fail(`${where} must hold ${min} to ${max} values, found ${input.length}`);
  return input.map((item, index) => checkValue(item, `${where}[${index}]`));
}

function checkFilter(input: unknown): Filter {
  // isRecord would refuse a list too, but with a message about the filter's shape; this one tells
  // the caller that several filters are not supported.
  if (Array.isArray(input)) fail('query may have only one filter');
  if (!isRecord(input)) fail('query filter must be {"field", "op", "value"} or {"field", "op": "in", "values"}');
  const field = checkFieldPath(input.field, 'query filter field');
  if (input.op === '==') {
    // The keys are checked only once the op is known, because "==" takes "value" and "in" takes
    // "values"; giving the wrong one is an error.
    checkKeys(input, ['field', 'op', 'value'], 'query filter');
    return { field, op: '==', value: checkValue(input.value, 'query filter value') };
  }
  if (input.op === 'in') {
    checkKeys(input, ['field', 'op', 'values'], 'query filter');
    return { field, op: 'in', values: checkValueList(input.values, 'query filter values', 1, MAX_IN_VALUES) };
  }
  // JSON.stringify returns undefined for an absent op, which the message then shows as "nothing".
  return fail(`query filter op must be "==" or "in", not ${JSON.stringify(input.op) ?? 'nothing'}`);
}

function checkOrderBy(input: unknown, where: string): OrderBy {
  if (Array.isArray(input)) fail(`${where} may have only one ordering`);
  if (!isRecord(input)) fail(`${where} ordering must be {"field", "direction"}`);
  checkKeys(input, ['field', 'direction'], `${where} ordering`);
  const field = checkFieldPath(input.field, `${where} ordering field`);
  if (input.direction !== 'asc' && input.direction !== 'desc') fail(`${where} ordering direction must be "asc" or "desc"`);
  return { field, direction: input.direction };
}

/**
 * Builds the query part by part, and the later steps read what the earlier ones stored, so their
 * order matters. An absent optional part stays absent in the result, while null counts as given
 * and is refused.
 */
export function checkQuery(input: unknown): Query {
  if (!isRecord(input)) fail('query must be an object');
  checkKeys(input, ['collection', 'where', 'orderBy', 'limit', 'startAfter', 'startAfterPath'], 'query');
  const query: Query = { collection: checkCollectionPath(input.collection, 'query collection') };
  if (input.where !== undefined) query.where = checkFilter(input.where);
  if (input.orderBy !== undefined) query.orderBy = checkOrderBy(input.orderBy, 'query');
  if (input.limit !== undefined) {
    const limit = input.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      fail(`query limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    query.limit = limit;
  }
  if (input.startAfter !== undefined) {
    // The start value is a position within an ordering and means nothing without one. This reads
    // the checked `query.orderBy`, so the ordering must be handled first.
    if (query.orderBy === undefined) fail('query startAfter needs an ordering');
    query.startAfter = checkValue(input.startAfter, 'query startAfter');
  }
  if (input.startAfterPath !== undefined) {
    if (query.startAfter === undefined) fail('query startAfterPath needs startAfter');
    const path = checkDocumentPath(input.startAfterPath, 'query startAfterPath');
    // For the collection "places", "places/a" passes and "hotels/a" fails. Plain text comparison
    // is enough because both sides have been through the path checks.
    if (parentOf(path) !== query.collection) fail('query startAfterPath must name a document of the queried collection');
    query.startAfterPath = path;
  }
  return query;
}

export function checkTextSearch(input: unknown): TextSearch {
  if (!isRecord(input)) fail('search must be an object');
  checkKeys(input, ['collection', 'fields', 'text', 'orderBy'], 'search');
  const collection = checkCollectionPath(input.collection, 'search collection');
  const names = input.fields;
  if (!Array.isArray(names) || names.length < 1 || names.length > MAX_SEARCH_FIELDS) {
    fail(`search fields must be a list of 1 to ${MAX_SEARCH_FIELDS} field names`);
  }
  // These are plain names, not dotted paths, so a dot in one is not split.
  const fields = names.map((name, index) => checkFieldName(name, `search field ${index + 1}`));
  // indexOf gives the first position of a name, so a repeat has a different index: in "name",
  // "city", "name" the entry at 2 is first found at 0 and is reported.
  const twice = fields.find((name, index) => fields.indexOf(name) !== index);
  if (twice !== undefined) fail(`search field "${twice}" is named twice`);
  const text = checkText(input.text, 'search text');
  // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
  // counts as one character where `text.length` would say two.
  const length = [...text].length;
  if (length < 1 || length > MAX_SEARCH_TEXT) fail(`search text must be 1 to ${MAX_SEARCH_TEXT} characters long, found ${length}`);
  const search: TextSearch = { collection, fields, text };
  if (input.orderBy !== undefined) search.orderBy = checkOrderBy(input.orderBy, 'search');
  return search;
}

function checkFieldUpdate(input: unknown, where: string): FieldUpdate {
  if (!isRecord(input)) fail(`${where} must be {"set"}, {"arrayUnion"}, {"arrayRemove"} or {"increment"}`);
  const kinds = Object.keys(input);
  // One field takes one change at a time; "set" together with "increment", for instance, would
  // leave their order open.
  if (kinds.length !== 1) fail(`${where} must have exactly one kind, found ${kinds.length}`);
  const kind = kinds[0];
  const content = input[kind as string];
  switch (kind) {
    case 'set':
      return { set: checkValue(content, where) };
    case 'arrayUnion':
      return { arrayUnion: checkValueList(content, where, 0, MAX_LIST_ENTRIES) };
    case 'arrayRemove':
      return { arrayRemove: checkValueList(content, where, 0, MAX_LIST_ENTRIES) };
    case 'increment':
      // An increment is a 64-bit whole number sent as decimal text, and may be negative to count
      // down; a JSON number is refused.
      return { increment: checkInteger(content, `${where} increment`) };
    default:
      return fail(`${where} has an unknown transform "${String(kind)}"`);
  }
}

export function checkFieldUpdates(input: unknown, where = 'update'): FieldUpdates {
  if (!isRecord(input)) fail(`${where} must be a map of field updates`);
  return Object.fromEntries(
    Object.entries(input).map(([name, update]) => {
      // Keys are checked as single names, not as dotted paths, so a dot does not reach into a map
      // here.
      checkFieldName(name, `${where} field name`);
      return [name, checkFieldUpdate(update, `${where} field "${name}"`)];
    }),
  );
}

function checkWriteOp(input: unknown, where: string): WriteOp {
  if (!isRecord(input)) fail(`${where} must be an object`);
  // Each op has its own set of allowed keys, so a "delete" that carries fields is refused. "write"
  // takes tagged values, while "update" takes one transform for each field.
  switch (input.op) {
    case 'write':
      checkKeys(input, ['op', 'path', 'fields'], where);
      return { op: 'write', path: checkDocumentPath(input.path, `${where} path`), fields: checkFields(input.fields, `${where} fields`) };
    case 'update':
      checkKeys(input, ['op', 'path', 'fields'], where);
      return { op: 'update', path: checkDocumentPath(input.path, `${where} path`), fields: checkFieldUpdates(input.fields, `${where} fields`) };
    case 'delete':
      checkKeys(input, ['op', 'path'], where);
      return { op: 'delete', path: checkDocumentPath(input.path, `${where} path`) };
    default:
      return fail(`${where} op must be "write", "update" or "delete"`);
  }
}

export function checkWriteOps(input: unknown): WriteOp[] {
  if (!Array.isArray(input)) fail('ops must be a list');
  // The first bad op throws, so a caller gets the whole list or nothing. Ops are numbered from 1
  // in messages, and an empty list comes back empty.
  return input.map((op, index) => checkWriteOp(op, `op ${index + 1}`));
}

export function checkGeoWatchSpec(input: unknown): GeoWatchSpec {
  if (!isRecord(input)) fail('geo query must be an object');
  checkKeys(input, ['collection', 'center', 'radiusKm', 'field', 'strict'], 'geo query');
  const radiusKm = checkNumber(input.radiusKm, 'geo query radiusKm');
  // Both ends are allowed, so a radius of 0 passes. The bound applies to the radius as sent,
  // before any strict-mode margin.
  if (radiusKm < 0 || radiusKm > MAX_RADIUS_KM) fail(`geo query radiusKm must lie between 0 and ${MAX_RADIUS_KM}`);
  // The flag has no default: leaving it out is an error, as is sending "true" as text.
  if (typeof input.strict !== 'boolean') fail('geo query strict must be true or false');
  return {
    collection: checkCollectionPath(input.collection, 'geo query collection'),
    center: checkGeoPoint(input.center, 'geo query center'),
    radiusKm,
    field: checkFieldPath(input.field, 'geo query field'),
    strict: input.strict,
  };
}
