// Checks a content set against the layouts before anything is written, and collects every
// problem (document, field, what is wrong) instead of stopping at the first.
import ngeohash from 'ngeohash';
import { COLLECTIONS } from '../../../protocol/collections';
import { StoreError } from '../../../protocol/errors';
import type { Fields, Value } from '../../../protocol/values';
import { checkDocumentPath } from '../../../protocol/validate';
import { layoutOfDocument, type FieldRule, type Layout } from './layouts';
import { isWebAddress } from '../files/picture_addresses';
import { pictureFileOf, PICTURES_FOLDER } from './pictures';

/**
 * One finding about a document. Without a field it concerns the document as a whole, such as its
 * path, its id or its parent.
 */
export interface Problem {
  /** The document path, or the file when the problem is in the file itself. */
  path: string;
  field?: string;
  /**
   * Worded to continue after the path and field, as in "is missing; ...", because the command
   * prints it behind them and a colon.
   */
  message: string;
}

export interface ContentDocument {
  path: string;
  /** Fields in folder form: picture fields hold "pictures/<file>" or a web address. */
  fields: Fields;
}

/** What the store would hold once the set is in (existing documents plus the set), as far as checks ask. */
export interface ResultingDocuments {
  /**
   * Takes a full document path such as "places/<id>", not a bare id.
   */
  has(path: string): boolean;
  /** The "name" of every region ("states/<id>"). */
  regionNames(): ReadonlySet<string>;
}

export interface ValidationContext {
  /** Picture files present in the folder's pictures/. */
  pictureFiles: ReadonlySet<string>;
  /**
   * Has to cover the set being checked as well as the store, or a document referring to another
   * one of the same set would be reported.
   */
  resulting: ResultingDocuments;
}

/** The text "name" of a region document, if `path` is one. */
export function regionNameOf(path: string, fields: Fields): string | undefined {
  const name = fields.name;
  // Exactly two segments are required, so a document nested below a region does not add its own
  // "name" to the regions.
  return path.startsWith(`${COLLECTIONS.states}/`) && path.split('/').length === 2 && name !== undefined && 'stringValue' in name ? name.stringValue : undefined;
}

/** The resulting documents when they are all at hand. */
export function resultingOf(documents: Iterable<{ path: string; fields: Fields }>): ResultingDocuments {
  // The documents are walked once, before the result is returned, so anything added to the source
  // later is not seen.
  const paths = new Set<string>();
  const names = new Set<string>();
  for (const document of documents) {
    paths.add(document.path);
    const name = regionNameOf(document.path, document.fields);
    if (name !== undefined) names.add(name);
  }
  return { has: (path) => paths.has(path), regionNames: () => names };
}

const GEOHASH = /^[0-9b-hjkmnp-z]+$/;
/**
 * Each character carries 5 bits. Nine characters give a cell of about 4.8 by 4.8 metres at the
 * equator, and every further one makes it 32 times smaller in area.
 */
const GEOHASH_LENGTH = { min: 9, max: 12 };
/**
 * Checks only the shape, 14 digits in groups; whether they form a real time is decided in
 * isRealStamp.
 */
const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;
// A point and the same point written to fewer decimals still agree.
const SAME_POINT_DEGREES = 1e-9;

/**
 * Names the kind for messages. A value with none of the tags tested here is called a map.
 */
function kindOf(value: Value): string {
  if ('stringValue' in value) return 'a text';
  if ('integerValue' in value) return 'an integer';
  if ('doubleValue' in value) return 'a floating point number';
  if ('booleanValue' in value) return 'a boolean';
  if ('nullValue' in value) return 'null';
  if ('timestampValue' in value) return 'a timestamp';
  if ('geoPointValue' in value) return 'a geopoint';
  if ('arrayValue' in value) return 'a list';
  return 'a map';
}

function isRealStamp(stamp: string): boolean {
  const match = STAMP.exec(stamp);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date.UTC rolls impossible dates over instead of refusing them: 20210230100000 becomes 2 March,
  // so the month read back differs and the stamp is refused. Minute 60 would only move 10:60 to
  // 11:00 on the same day, which is why the time parts need their own limits. Years 0 to 99 are
  // taken as 1900 to 1999 and so fail the year comparison.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
}

/**
 * Runs the checks on one document after another and gathers findings in one list. The document
 * method is the way in: it settles the path and the layout, then each field by itself, then the
 * rules that tie fields to the id, to each other and to other documents.
 */
class Checker {
  /**
   * Grows only through report. documentChecker takes the entries out again after each document.
   */
  readonly problems: Problem[] = [];

  constructor(private readonly context: ValidationContext) {}

  report(path: string, field: string | undefined, message: string): void {
    // The field key is left out, not set to undefined, when the problem concerns the whole
    // document.
    this.problems.push(field === undefined ? { path, message } : { path, field, message });
  }

  document(document: ContentDocument): void {
    const { path, fields } = document;
    try {
      checkDocumentPath(path);
    } catch (error) {
      // Only a StoreError is a finding about the path; any other exception goes on to the caller.
      if (!(error instanceof StoreError)) throw error;
      this.report(path, undefined, error.message);
      // Without a valid path there is no layout to look up, so this one problem ends the
      // document's checks. An unknown collection below ends them in the same way.
      return;
    }
    const layout = layoutOfDocument(path);
    if (!layout) {
      this.report(path, undefined, `is in a collection the layouts do not know ("${path.slice(0, path.lastIndexOf('/'))}")`);
      return;
    }
    this.placement(path, layout);
    // The fields are compared both ways: this loop finds those the layout does not know or whose
    // value is wrong, and the next finds required ones that are absent. A field holding null
    // counts as present there.
    for (const [name, value] of Object.entries(fields)) {
      const rule = layout.fields[name];
      if (rule) this.field(path, name, value, rule);
      else this.report(path, name, `is not a field of a ${layout.title}; the fields are ${Object.keys(layout.fields).map((key) => `"${key}"`).join(', ')}`);
    }
    for (const [name, rule] of Object.entries(layout.fields)) {
      if (rule.required && !(name in fields)) this.report(path, name, `is missing; every ${layout.title} needs it`);
    }
    // These last checks pass silently over a value that is missing or of the wrong kind, because
    // the field checks above decide about those. One mistake therefore does not give two messages.
    this.identity(path, fields, layout);
    if (layout.positionMatchesCoordinates) this.positionAgrees(path, fields);
    if ('state' in layout.fields) this.region(path, fields);
  }

  private placement(path: string, layout: Layout): void {
    const segments = path.split('/');
    const id = segments.at(-1) as string;
    if (layout.ids && !layout.ids.includes(id)) {
      this.report(path, undefined, `a ${layout.title} document must be called ${layout.ids.map((item) => `"${item}"`).join(' or ')}`);
    }
    // More than two segments means a nested document. Dropping the last two gives its parent:
    // "places/a/comments/b" belongs to "places/a", which must be in the set or already in the
    // store.
    if (segments.length > 2) {
      const parent = segments.slice(0, -2).join('/');
      if (!this.context.resulting.has(parent)) this.report(path, undefined, `belongs to "${parent}", which does not exist`);
    }
  }

  /**
   * Compares the document id with the fields or the parent it is built from, according to the
   * layout's rule.
   */
  private identity(path: string, fields: Fields, layout: Layout): void {
    const segments = path.split('/');
    const id = segments.at(-1) as string;
    const textOf = (name: string) => {
      const value = fields[name];
      return value && 'stringValue' in value ? value.stringValue : undefined;
    };
    switch (layout.idRule) {
      case 'timestamp': {
        const stamp = textOf('timestamp');
        if (stamp !== undefined && stamp !== id) this.report(path, 'timestamp', `must equal the document id "${id}", not "${stamp}"`);
        break;
      }
      case 'uid': {
        const uid = textOf('uid');
        if (uid !== undefined && uid !== id) this.report(path, 'uid', `must equal the document id "${id}", not "${uid}"`);
        break;
      }
      case 'uidAndTimestamp': {
        const uid = textOf('uid');
        const stamp = textOf('timestamp');
        // With uid "abc" and timestamp "20210305100000" the id must be "abc20210305100000". No
        // field is named in the problem, since the mismatch may lie in either part or in the id.
        if (uid !== undefined && stamp !== undefined && `${uid}${stamp}` !== id) {
          this.report(path, undefined, `the document id must be "uid" followed by "timestamp" ("${uid}${stamp}")`);
        }
        break;
      }
      case 'parent': {
        // The third segment from the end is the parent's id: in "places/x/<collection>/x" both ids
        // must be "x". The rule therefore only fits layouts of nested documents.
        const parentId = segments.at(-3) as string;
        if (id !== parentId) this.report(path, undefined, `the document id must be the id of its place ("${parentId}")`);
        break;
      }
      case undefined:
        break;
    }
  }

  /** Whether the value is of the wanted kind; reports it when not. */
  private isKind(path: string, name: string, value: Value, wanted: string, ok: boolean, hint = ''): boolean {
    // The caller works out the test and gets it back, so it can go on to checks on the content
    // only when the kind is right. The type is not narrowed by this, hence the casts after the
    // calls.
    if (!ok) this.report(path, name, `must be ${wanted}, not ${kindOf(value)}${hint}`);
    return ok;
  }

  private field(path: string, name: string, value: Value, rule: FieldRule): void {
    // Must come before the switch: a null has none of the wanted kinds and would be reported
    // there. Where the rule does not allow null, exactly that happens.
    if ('nullValue' in value && rule.nullable) return;
    switch (rule.kind) {
      case 'text':
      case 'html':
        this.isKind(path, name, value, 'a text', 'stringValue' in value);
        return;
      case 'picture':
        if (this.isKind(path, name, value, 'a text naming a picture', 'stringValue' in value)) this.picture(path, name, (value as { stringValue: string }).stringValue);
        return;
      case 'stamp':
        if (this.isKind(path, name, value, 'a text', 'stringValue' in value) && !isRealStamp((value as { stringValue: string }).stringValue)) {
          this.report(path, name, `must be a 14-digit time "yyyyMMddHHmmss" such as "20210305100000", not "${(value as { stringValue: string }).stringValue}"`);
        }
        return;
      case 'integer': {
        const hint = 'doubleValue' in value ? ' (write it without a fraction)' : '';
        if (this.isKind(path, name, value, 'an integer', 'integerValue' in value, hint) && rule.min !== undefined) {
          // BigInt keeps integers beyond 2^53 exact, where Number would round them before the
          // comparison.
          const number = BigInt((value as { integerValue: string }).integerValue);
          if (number < BigInt(rule.min)) this.report(path, name, `must be at least ${rule.min}, not ${number}`);
        }
        return;
      }
      case 'double': {
        // An integer is not accepted in place of a double, even for a whole number: 105 is
        // reported with the hint to write 105.0.
        const hint = 'integerValue' in value ? ` (write ${(value as { integerValue: string }).integerValue}.0)` : '';
        if (this.isKind(path, name, value, 'a floating point number', 'doubleValue' in value, hint) && rule.range) {
          const number = (value as { doubleValue: number }).doubleValue;
          // The limits themselves are allowed: a latitude of -90 passes and 90.5 is reported.
          const limit = rule.range === 'latitude' ? 90 : 180;
          if (Math.abs(number) > limit) this.report(path, name, `must lie between -${limit} and ${limit} degrees, not ${number}`);
        }
        return;
      }
      case 'timestamp':
        this.isKind(path, name, value, 'a timestamp such as {"timestamp": "2021-03-05T10:00:00Z"}', 'timestampValue' in value);
        return;
      case 'textList': {
        if (!this.isKind(path, name, value, 'a list of texts', 'arrayValue' in value)) return;
        const items = (value as { arrayValue: { values: Value[] } }).arrayValue.values;
        // A wrong number of entries does not end the check; the entries are still examined one by
        // one.
        if (rule.entries && (items.length < rule.entries.min || items.length > rule.entries.max)) {
          this.report(path, name, `must hold ${rule.entries.min} to ${rule.entries.max} entries, not ${items.length}`);
        }
        items.forEach((item, index) => {
          // Entries are counted from 1 in the messages, and each bad one gives its own problem.
          if (!('stringValue' in item)) this.report(path, name, `entry ${index + 1} must be a text, not ${kindOf(item)}`);
          else if (rule.refersTo && !this.context.resulting.has(`${rule.refersTo}/${item.stringValue}`)) {
            this.report(path, name, `entry ${index + 1} "${item.stringValue}" is not the id of any document in "${rule.refersTo}"`);
          }
        });
        return;
      }
      case 'position':
        if (this.isKind(path, name, value, 'a map with "geohash" and "geopoint"', 'mapValue' in value)) this.position(path, name, (value as { mapValue: { fields: Fields } }).mapValue.fields);
        return;
    }
  }

  private picture(path: string, name: string, reference: string): void {
    // The prefix decides how the text is read. With it, the name must be usable and the file
    // present in the folder; without it, the text must be a web address. An empty text passes as
    // no picture.
    if (reference.startsWith(`${PICTURES_FOLDER}/`)) {
      const file = pictureFileOf(reference);
      if (file === null) {
        this.report(path, name, `"${reference}" is not a usable picture name: letters, digits, "-" and "_", ending in .svg, .png, .jpg, .webp or .gif`);
      } else if (!this.context.pictureFiles.has(file)) {
        this.report(path, name, `names "${reference}", which is not in the ${PICTURES_FOLDER} folder`);
      }
    } else if (reference !== '' && !isWebAddress(reference)) {
      this.report(path, name, `must name a file "${PICTURES_FOLDER}/<file>" or be an http(s) address, not "${reference}"`);
    }
  }

  private position(path: string, name: string, position: Fields): void {
    const bad = (message: string) => this.report(path, name, message);
    for (const key of Object.keys(position)) {
      // Extra keys are reported without stopping, whereas a bad geohash or geopoint ends the check
      // because the steps below need both.
      if (key !== 'geohash' && key !== 'geopoint') bad(`holds "${key}"; a position has only "geohash" and "geopoint"`);
    }
    const geohash = position.geohash;
    const geopoint = position.geopoint;
    if (!geohash || !('stringValue' in geohash)) {
      bad(`"geohash" must be a text, not ${geohash ? kindOf(geohash) : 'missing'}`);
      return;
    }
    if (!geopoint || !('geoPointValue' in geopoint)) {
      bad(`"geopoint" must be a geopoint such as {"geopoint": [-5.45, 105.26]}, not ${geopoint ? kindOf(geopoint) : 'missing'}`);
      return;
    }
    const hash = geohash.stringValue;
    // Characters and length are checked before decoding, since the box of a malformed hash would
    // say nothing about the point.
    if (!GEOHASH.test(hash) || hash.length < GEOHASH_LENGTH.min || hash.length > GEOHASH_LENGTH.max) {
      bad(`"geohash" must be ${GEOHASH_LENGTH.min} to ${GEOHASH_LENGTH.max} geohash characters (0-9, b-z without a, i, l, o), not "${hash}"`);
      return;
    }
    const { latitude, longitude } = geopoint.geoPointValue;
    // The box comes as minimum latitude, minimum longitude, maximum latitude, maximum longitude.
    // Testing the box instead of encoding the point and comparing texts accepts a point on the
    // border of two cells with either hash. The suggested hash keeps the length of the given one.
    const [south, west, north, east] = ngeohash.decode_bbox(hash) as [number, number, number, number];
    if (latitude < south || latitude > north || longitude < west || longitude > east) {
      bad(`"geohash" "${hash}" does not contain the geopoint [${latitude}, ${longitude}]; it should be "${ngeohash.encode(latitude, longitude, hash.length)}"`);
    }
  }

  private positionAgrees(path: string, fields: Fields): void {
    const position = fields.position;
    if (!position || !('mapValue' in position)) return;
    const geopoint = position.mapValue.fields.geopoint;
    if (!geopoint || !('geoPointValue' in geopoint)) return;
    for (const [name, wanted] of [
      ['latitude', geopoint.geoPointValue.latitude],
      ['longitude', geopoint.geoPointValue.longitude],
    ] as const) {
      const value = fields[name];
      // The tolerance of 1e-9 degrees is about a tenth of a millimetre: 5.45 and 5.4500000001
      // agree, 5.45 and 5.45001 do not.
      if (value && 'doubleValue' in value && Math.abs(value.doubleValue - wanted) > SAME_POINT_DEGREES) {
        this.report(path, name, `is ${value.doubleValue} but "position" puts the point at ${wanted}`);
      }
    }
  }

  private region(path: string, fields: Fields): void {
    const state = fields.state;
    if (!state || !('stringValue' in state)) return;
    // Regions are matched by their exact "name", not by document id, so renaming a region means
    // changing "state" in the documents that use it.
    if (!this.context.resulting.regionNames().has(state.stringValue)) {
      this.report(path, 'state', `"${state.stringValue}" is not the "name" of any region in "states"`);
    }
  }
}

/** Checks documents one at a time: each call gives the problems of that document. */
export function documentChecker(context: ValidationContext): (document: ContentDocument) => Problem[] {
  const checker = new Checker(context);
  return (document) => {
    // The list length is noted first, and splice then removes and returns what this document
    // added. The list is short again after each call, however many documents pass through.
    const before = checker.problems.length;
    checker.document(document);
    return checker.problems.splice(before);
  };
}

/** Every problem of the set, in document order; an empty list means the set may be imported. */
export function validateDocuments(documents: readonly ContentDocument[], context: ValidationContext): Problem[] {
  // The context must already describe the complete set, because a document may refer to one that
  // comes later in the list.
  const check = documentChecker(context);
  return documents.flatMap((document) => check(document));
}
