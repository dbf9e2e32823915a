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

// Files: the body of an upload is the file itself; `path` is a query parameter.
export const PROFILE_PICTURES = 'Profile Pictures';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export interface UploadReply { downloadUrl: string }
export interface DownloadUrlRequest { path: string }
export interface DownloadUrlReply { downloadUrl: string }

export const FILE_ROUTES = {
  upload: `${API_PREFIX}/files/upload`,
  downloadUrl: `${API_PREFIX}/files/download-url`,
} as const;

// Messaging: the one topic, and a Web Push subscription as the browser's PushSubscription.toJSON() gives it.
export const TOPIC_ALL = 'all';
export const TOPICS: readonly string[] = [TOPIC_ALL];
export interface PushKeyReply { publicKey: string }
export interface WebPushSubscription { endpoint: string; keys: { p256dh: string; auth: string } }
export interface PushSubscribeRequest { topic: string; subscription: WebPushSubscription }
export interface PushUnsubscribeRequest { topic: string; endpoint: string }
/** What a topic message carries, to the live socket and inside a Web Push payload alike. */
export interface TopicMessageData { notification: { title: string; body: string } }

/** A native shell's push token: an FCM registration token (Android) or an APNs device token in hex (iOS). */
export type NativePlatform = 'android' | 'ios';
export const NATIVE_PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];
export const DEVICE_TOKEN_PATTERN: Record<NativePlatform, RegExp> = {
  android: /^[A-Za-z0-9_:-]{32,1024}$/,
  ios: /^[0-9A-Fa-f]{64,200}$/,
};
export interface DeviceToken { platform: NativePlatform; token: string }
/** `replaces`: the token this device registered before, when the plugin has handed out a new one. */
export interface DeviceSubscribeRequest { topic: string; device: DeviceToken; replaces?: string }
export interface DeviceUnsubscribeRequest { topic: string; token: string }

export const PUSH_ROUTES = {
  key: `${API_PREFIX}/push/key`,
  subscribe: `${API_PREFIX}/push/subscribe`,
  unsubscribe: `${API_PREFIX}/push/unsubscribe`,
  deviceSubscribe: `${API_PREFIX}/push/device/subscribe`,
  deviceUnsubscribe: `${API_PREFIX}/push/device/unsubscribe`,
} as const;

// The editors' endpoint: "Authorization: Bearer <editor token>" from the data folder.
export interface EditorNotifyRequest { title: string; description: string }
export interface EditorNotifyReply { path: string; delivered: { live: number; webPush: number; native: number } }
export interface EditorCommitRequest { ops: WriteOp[] }
export const MAX_EDITOR_BODY_BYTES = 64 * 1024 * 1024;

export const EDITOR_ROUTES = {
  ping: `${API_PREFIX}/editor/ping`,
  notify: `${API_PREFIX}/editor/notify`,
  commit: `${API_PREFIX}/editor/commit`,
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
  // One-off reads, answered as the HTTP routes answer them: "query-result", "read-result" or "error" with the id.
  | { type: 'query'; id: string; query: Query }
  | { type: 'search'; id: string; search: TextSearch }
  | { type: 'read'; id: string; path: string }
  | { type: 'subscribe'; topic: string }
  | { type: 'unsubscribe'; topic: string };

// Live socket, server to client.
export type ServerMessage =
  | { type: 'ready' }
  | { type: 'snapshot'; id: string; document: WireDocument }
  | { type: 'geo-result'; id: string; documents: WireDocument[] }
  | { type: 'query-result'; id: string; documents: WireDocument[] }
  | { type: 'read-result'; id: string; document: WireDocument }
  | { type: 'error'; id?: string; error: WireError }
  | { type: 'message'; topic: string; data: TopicMessageData };
