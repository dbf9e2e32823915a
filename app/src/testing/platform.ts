// A Platform for tests in Node: the real document store adapter against a test cloud,
// with in-memory stand-ins for what only a device has.
import { WebSocket } from 'ws';
import type { AppSettings } from '../../../protocol/settings';
import type { AuthUser } from '../../../protocol/auth';
import type { AuthService } from '../platform/auth';
import type { Connectivity, ConnectionType } from '../platform/connectivity';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LinkOpener } from '../platform/links';
import type { PickOptions, PicturePicker } from '../platform/picker';
import { LocalDocumentStore } from '../platform/local/document_store';
import { LocalFileStorage } from '../platform/local/file_storage';
import { LocalGeoQuery } from '../platform/local/geo_query';
import { LocalMessaging } from '../platform/local/messaging';
import type { Platform } from '../platform/platform';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, boolean | string | string[]>();

  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  async getStringList(key: string) {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setStringList(key: string, value: string[]) {
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** Remembers every link it was asked to open; `refuse` makes opening fail as on a device that cannot dial. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  refuse = false;

  async canOpen() {
    return !this.refuse;
  }
  async open(url: string) {
    if (this.refuse) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }
}

/** Nobody signed in unless a test sets a token; signIn answers with `nextUser`. A refused token is dropped as on a phone. */
export class TestAuthService implements AuthService {
  token: string | null = null;
  nextUser: AuthUser | null = null;
  private readonly listeners = new Set<(token: string | null) => void>();
  private readonly refusedListeners = new Set<() => void>();

  async signIn() {
    return this.nextUser;
  }
  async signOut() {
    this.setToken(null);
  }
  currentToken() {
    return this.token;
  }
  onTokenChange(listener: (token: string | null) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  onSessionRefused(listener: () => void) {
    this.refusedListeners.add(listener);
    return () => void this.refusedListeners.delete(listener);
  }
  refused(token: string) {
    if (token !== this.token) return;
    this.setToken(null);
    for (const listener of this.refusedListeners) listener();
  }
  setToken(token: string | null) {
    this.token = token;
    for (const listener of this.listeners) listener(token);
  }
}

export class FixedConnectivity implements Connectivity {
  constructor(public type: ConnectionType = 'wifi') {}
  async connectionType() {
    return this.type;
  }
}

/** Hands out the pictures a test queues, in order; null (nothing chosen) when the queue is empty. */
export class QueuedPicturePicker implements PicturePicker {
  readonly queue: Blob[] = [];
  readonly asked: PickOptions[] = [];

  async pick(options: PickOptions) {
    this.asked.push(options);
    return this.queue.shift() ?? null;
  }
}

export function testSettings(cloudUrl: string): AppSettings {
  return {
    cloudUrl,
    defaultUserImageUrl: `${cloudUrl}/files/default-avatar.png`,
    mapSearchUrl: 'https://www.google.com/maps/search/?api=1&query=',
    healthProtocolArticleUrl: 'https://example.org/protokol-kesehatan',
    covidInfoUrl: 'https://example.org/covid19',
    storeLink: 'https://example.org/store',
    mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  };
}

/** A Platform talking to the cloud at `cloudUrl`; parts may be replaced. */
export function testPlatform(cloudUrl: string, overrides: Partial<Platform> = {}): Platform {
  const auth = overrides.auth ?? new TestAuthService();
  const store =
    overrides.store ??
    new LocalDocumentStore({
      baseUrl: cloudUrl,
      token: () => auth.currentToken(),
      onUnauthenticated: (token) => (auth instanceof TestAuthService ? auth.refused(token) : undefined),
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
  return {
    settings: testSettings(cloudUrl),
    store,
    geo: overrides.geo ?? new LocalGeoQuery(store as LocalDocumentStore),
    auth,
    keyValue: new MemoryKeyValueStore(),
    connectivity: new FixedConnectivity(),
    links: new RecordingLinkOpener(),
    files: new LocalFileStorage({ baseUrl: cloudUrl, token: () => auth.currentToken() }),
    // Messages in front over the real live socket; Node has no system notifications.
    messaging: new LocalMessaging((store as LocalDocumentStore).live, null),
    picker: new QueuedPicturePicker(),
    os: 'web',
    ...overrides,
  };
}
