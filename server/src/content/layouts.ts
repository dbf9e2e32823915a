// The document layouts of the store, as one table: which collections exist, which fields each
// document may hold, of which kind, and which must be there. Fields not listed are errors.
import { COLLECTIONS, FIXED_IDS, SUB_COLLECTIONS } from '../../../protocol/collections';

export type FieldKind =
  | 'text'
  /** An HTML fragment written by the editors. */
  | 'html'
  /** A picture: "pictures/<file>" in a content folder (its served address in the store), or a web address. */
  | 'picture'
  /** The 14-digit creation stamp "yyyyMMddHHmmss". */
  | 'stamp'
  | 'integer'
  | 'double'
  | 'timestamp'
  | 'textList'
  | 'position';

export interface FieldRule {
  kind: FieldKind;
  required?: boolean;
  /** The app may store null here (a user without a picture). */
  nullable?: boolean;
  /** Integers only: the smallest value that makes sense. */
  min?: number;
  /** Doubles only: degrees of latitude or longitude. */
  range?: 'latitude' | 'longitude';
  /** Text lists only: every entry must be the id of a document of this collection. */
  refersTo?: string;
  /** Lists only: how many entries the app can use. */
  entries?: { min: number; max: number };
}

/** How a document's id is tied to its content or place. */
export type IdRule =
  /** The id equals the document's "timestamp" field. */
  | 'timestamp'
  /** The id equals the id of the parent document. */
  | 'parent'
  /** The id is the "uid" field followed directly by the "timestamp" field. */
  | 'uidAndTimestamp'
  /** The id equals the document's "uid" field. */
  | 'uid';

export interface Layout {
  /** Collection path with "*" for each parent id: "places", "places/*\/comments". */
  pattern: string;
  title: string;
  fields: Readonly<Record<string, FieldRule>>;
  idRule?: IdRule;
  /** The only ids allowed. */
  ids?: readonly string[];
  /** "latitude"/"longitude" must describe the same point as "position". */
  positionMatchesCoordinates?: boolean;
}

const text = (required = false): FieldRule => ({ kind: 'text', required });
const html: FieldRule = { kind: 'html' };
const picture: FieldRule = { kind: 'picture' };
const counter: FieldRule = { kind: 'integer' };
const latitude = (required: boolean): FieldRule => ({ kind: 'double', range: 'latitude', required });
const longitude = (required: boolean): FieldRule => ({ kind: 'double', range: 'longitude', required });

const place: Layout['fields'] = {
  state: text(true),
  'place name': text(true),
  location: text(),
  latitude: latitude(true),
  longitude: longitude(true),
  description: html,
  'image-1': picture,
  'image-2': picture,
  'image-3': picture,
  'place condition': html,
  'access information': text(),
  'access tour': html,
  'health protocol': html,
  'waspada covid': text(),
  'open close': text(),
  'ticket price': { kind: 'integer', min: 0 },
  'tourist count': { kind: 'integer', min: 0 },
  'tourist quota': { kind: 'integer', min: 0 },
  loves: counter,
  'comments count': counter,
  date: text(),
  timestamp: { kind: 'stamp', required: true },
  'objek budaya': text(),
  'industri kreatif': text(),
};

const servicePoint: Layout['fields'] = {
  state: text(true),
  'place name': text(true),
  location: text(),
  latitude: latitude(true),
  longitude: longitude(true),
  description: text(),
  'image-1': picture,
  'image-2': picture,
  'image-3': picture,
  loves: counter,
  'comments count': counter,
  date: text(),
  timestamp: text(),
  'phone call': text(),
  'phone sms': text(),
  position: { kind: 'position', required: true },
};

const comment: Layout['fields'] = {
  name: text(true),
  comment: text(true),
  date: text(true),
  // The app copies the writer's picture address, which a user without a picture lacks.
  'image url': { kind: 'picture', nullable: true },
  timestamp: { kind: 'stamp', required: true },
  uid: text(true),
};

const servicePointLayout = (pattern: string, title: string): Layout => ({
  pattern,
  title,
  fields: servicePoint,
  positionMatchesCoordinates: true,
});

export const LAYOUTS: readonly Layout[] = [
  { pattern: COLLECTIONS.places, title: 'tourist place', fields: place, idRule: 'timestamp' },
  {
    pattern: `${COLLECTIONS.places}/*/${SUB_COLLECTIONS.nearestPolice}`,
    title: 'nearest police post of a place',
    idRule: 'parent',
    fields: {
      'nama lembaga': text(true),
      'nama pejabat': text(true),
      'foto pejabat': { kind: 'picture', required: true },
      telp: text(true),
      alamat: text(true),
      lat: text(true),
      long: text(true),
    },
  },
  { pattern: `${COLLECTIONS.places}/*/${SUB_COLLECTIONS.comments}`, title: 'review of a place', fields: comment, idRule: 'uidAndTimestamp' },
  {
    pattern: COLLECTIONS.states,
    title: 'region',
    fields: { name: text(true), thumbnail: picture, timestamp: text(true) },
  },
  {
    pattern: COLLECTIONS.featured,
    title: 'featured places',
    ids: [FIXED_IDS.featuredList],
    // The carousel reads at most ten places with one "in" query, which needs at least one id.
    fields: { places: { kind: 'textList', required: true, refersTo: COLLECTIONS.places, entries: { min: 1, max: 10 } } },
  },
  {
    pattern: COLLECTIONS.blogs,
    title: 'blog article',
    idRule: 'timestamp',
    fields: {
      title: text(true),
      description: html,
      'image url': picture,
      loves: counter,
      source: text(),
      date: text(),
      timestamp: { kind: 'stamp', required: true },
    },
  },
  { pattern: `${COLLECTIONS.blogs}/*/${SUB_COLLECTIONS.comments}`, title: 'comment on a blog article', fields: comment, idRule: 'uidAndTimestamp' },
  {
    pattern: COLLECTIONS.notifications,
    title: 'notification',
    fields: {
      title: text(true),
      description: html,
      created_at: { kind: 'timestamp', required: true },
      timestamp: text(true),
    },
  },
  servicePointLayout(COLLECTIONS.hotels, 'hotel'),
  servicePointLayout(COLLECTIONS.restaurants, 'restaurant'),
  servicePointLayout(COLLECTIONS.healthFacilities, 'health facility'),
  servicePointLayout(COLLECTIONS.policePosts, 'police post'),
  {
    pattern: COLLECTIONS.users,
    title: 'user',
    idRule: 'uid',
    // Written by the app from what the sign-in provider gave, which may lack a name or a picture;
    // an export of a live store must import again.
    fields: {
      name: { kind: 'text', nullable: true },
      email: { kind: 'text', nullable: true },
      uid: text(true),
      'image url': { kind: 'text', nullable: true },
      'joining date': { kind: 'text', nullable: true },
      'loved blogs': { kind: 'textList' },
      'loved places': { kind: 'textList' },
      'bookmarked blogs': { kind: 'textList' },
      'bookmarked places': { kind: 'textList' },
    },
  },
  {
    pattern: COLLECTIONS.counters,
    title: 'counter',
    ids: [FIXED_IDS.usersCount],
    fields: { count: { kind: 'integer', required: true } },
  },
];

/** The layout of the collection a document path lies in, e.g. "places/1/comments/x" → comments. */
export function layoutOfDocument(documentPath: string): Layout | undefined {
  const segments = documentPath.split('/');
  const pattern = segments
    .slice(0, -1)
    .map((segment, index) => (index % 2 === 0 ? segment : '*'))
    .join('/');
  return LAYOUTS.find((layout) => layout.pattern === pattern);
}
