// Push subscriptions per topic, in a database of their own beside the store (they are no content):
// Web Push subscriptions of browsers and the push tokens of the native shells, up to a cap in all.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreError } from '../../../protocol/errors';
import type { DeviceToken, NativePlatform, WebPushSubscription } from '../../../protocol/wire';

export const PUSH_DATABASE = 'push.sqlite';

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushSubscriptions {
  private readonly db: Database.Database;
  /** Rows of both tables: counted once at open (a count at each subscription would take milliseconds at the cap), then kept. */
  private stored: number;
  private capWarned = false;

  constructor(
    dataDir: string,
    private readonly maxSubscriptions: number,
  ) {
    const file = path.join(dataDir, PUSH_DATABASE);
    this.db = new Database(file);
    // Endpoints and tokens are capabilities: whoever holds one can message that device.
    fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS subscriptions (
      topic TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
      PRIMARY KEY (topic, endpoint)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS device_tokens (
      topic TEXT NOT NULL, token TEXT NOT NULL, platform TEXT NOT NULL,
      PRIMARY KEY (topic, token)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS device_tokens_by_token ON device_tokens (token)`);
    this.stored = this.db.prepare('SELECT (SELECT COUNT(*) FROM subscriptions) + (SELECT COUNT(*) FROM device_tokens)').pluck().get() as number;
  }

  add(topic: string, subscription: WebPushSubscription): void {
    this.stored += this.db.transaction(() => {
      const known = this.db.prepare('SELECT 1 FROM subscriptions WHERE topic = ? AND endpoint = ?').get(topic, subscription.endpoint);
      if (known === undefined) this.checkRoom(this.stored);
      this.db
        .prepare('INSERT OR REPLACE INTO subscriptions (topic, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)')
        .run(topic, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth);
      return known === undefined ? 1 : 0;
    })();
  }

  /** A device's token for the topic; the token it had before (`replaces`) leaves every topic first. */
  addDevice(topic: string, device: DeviceToken, replaces?: string): void {
    // The count moves only once the transaction has committed.
    this.stored += this.db.transaction(() => {
      const freed = replaces !== undefined && replaces !== device.token ? this.deleteDevice(replaces) : 0;
      const known = this.db.prepare('SELECT 1 FROM device_tokens WHERE topic = ? AND token = ?').get(topic, device.token);
      if (known === undefined) this.checkRoom(this.stored - freed);
      this.db.prepare('INSERT OR REPLACE INTO device_tokens (topic, token, platform) VALUES (?, ?, ?)').run(topic, device.token, device.platform);
      return (known === undefined ? 1 : 0) - freed;
    })();
  }

  remove(topic: string, endpoint: string): void {
    this.stored -= this.db.prepare('DELETE FROM subscriptions WHERE topic = ? AND endpoint = ?').run(topic, endpoint).changes;
  }

  removeDevice(topic: string, token: string): void {
    this.stored -= this.db.prepare('DELETE FROM device_tokens WHERE topic = ? AND token = ?').run(topic, token).changes;
  }

  /** The push service says the device is gone: it leaves every topic. */
  drop(endpoint: string): void {
    this.stored -= this.db.prepare('DELETE FROM subscriptions WHERE endpoint = ?').run(endpoint).changes;
  }

  /** FCM or APNs says the token is no longer valid: it leaves every topic. */
  dropDevice(token: string): void {
    this.stored -= this.deleteDevice(token);
  }

  list(topic: string): WebPushSubscription[] {
    const rows = this.db.prepare('SELECT endpoint, p256dh, auth FROM subscriptions WHERE topic = ?').all(topic) as Row[];
    return rows.map(({ endpoint, p256dh, auth }) => ({ endpoint, keys: { p256dh, auth } }));
  }

  listDevices(topic: string, platform: NativePlatform): string[] {
    return this.db.prepare('SELECT token FROM device_tokens WHERE topic = ? AND platform = ?').pluck().all(topic, platform) as string[];
  }

  close(): void {
    this.db.close();
  }

  private deleteDevice(token: string): number {
    return this.db.prepare('DELETE FROM device_tokens WHERE token = ?').run(token).changes;
  }

  private checkRoom(stored: number): void {
    if (stored < this.maxSubscriptions) return;
    if (!this.capWarned) {
      this.capWarned = true;
      console.warn(`push subscriptions have reached their cap of ${this.maxSubscriptions}; new devices are refused (TAMARAVI_MAX_PUSH_SUBSCRIPTIONS)`);
    }
    throw new StoreError('failed-precondition', 'this cloud takes no more push subscriptions; try again later');
  }
}
