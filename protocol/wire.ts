// Requests and replies of the cloud's HTTP API (under /api/v1) and its live socket (/api/v1/live).
import type { WireError } from './errors';
import type { Query, TextSearch } from './query';
import type { FieldUpdates, WriteOp } from './transforms';
import type { Fields, GeoPointValue, WireDocument } from './values';

export const API_PREFIX = '/api/v1';
export const LIVE_PATH = '/api/v1/live';
export const MAX_BODY_BYTES = 1024 * 1024;

// HTTP: every call is a POST with a JSON body; a signed-in caller sends "Authorization: Bearer <token>".
export interface QueryRequest { query: Query }
export interface QueryReply { documents: WireDocument[] }
export interface SearchRequest { search: TextSearch }
export interface SearchReply { documents: WireDocument[] }
export interface ReadRequest { path: string }
export type ReadReply = WireDocument;
export interface WriteRequest { path: string; fields: Fields }
export interface UpdateRequest { path: string; fields: FieldUpdates }
export interface DeleteRequest { path: string }
export interface BatchRequest { ops: WriteOp[] }
/** Reply of write, update, delete and batch: sent only after the change has committed. */
export interface CommitReply { ok: true }
/** Body of every failed call, with the HTTP status that matches the code. */
export interface ErrorReply { error: WireError }

export const HTTP_ROUTES = {
  query: `${API_PREFIX}/query`,
  search: `${API_PREFIX}/search`,
  read: `${API_PREFIX}/read`,
  write: `${API_PREFIX}/write`,
  update: `${API_PREFIX}/update`,
  delete: `${API_PREFIX}/delete`,
  batch: `${API_PREFIX}/batch`,
} as const;

/** What one radius query delivers at most, the nearest first: more markers than a map can usefully show. */
export const MAX_GEO_RESULTS = 300;

export interface GeoWatchSpec {
  collection: string;
  center: GeoPointValue;
  radiusKm: number;
  /** The map field holding "geohash" and "geopoint". */
  field: string;
  /** Strict mode: a point up to 2 % beyond the radius still counts. */
  strict: boolean;
}

// Live socket, client to server. `id` is chosen by the client and names the subscription.
export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'watch'; id: string; path: string }
  | { type: 'geo'; id: string; spec: GeoWatchSpec }
  | { type: 'stop'; id: string }
  | { type: 'subscribe'; topic: string }
  | { type: 'unsubscribe'; topic: string };

// Live socket, server to client.
export type ServerMessage =
  | { type: 'ready' }
  | { type: 'snapshot'; id: string; document: WireDocument }
  | { type: 'geo-result'; id: string; documents: WireDocument[] }
  | { type: 'error'; id?: string; error: WireError }
  | { type: 'message'; topic: string; data: unknown };
