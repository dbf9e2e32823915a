// Web Push subscriptions per topic, in a database of their own beside the store (they are no content).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WebPushSubscription } from '../../../protocol/wire';

export const PUSH_DATABASE = 'push.sqlite';

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushSubscriptions {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    const file = path.join(dataDir, PUSH_DATABASE);
    this.db = new Database(file);
    // Endpoints are capabilities: whoever holds one can message that device.
    fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS subscriptions (
      topic TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
      PRIMARY KEY (topic, endpoint)) WITHOUT ROWID`);
  }

  add(topic: string, subscription: WebPushSubscription): void {
    this.db
      .prepare('INSERT OR REPLACE INTO subscriptions (topic, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)')
      .run(topic, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth);
  }

  remove(topic: string, endpoint: string): void {
    this.db.prepare('DELETE FROM subscriptions WHERE topic = ? AND endpoint = ?').run(topic, endpoint);
  }

  /** The push service says the device is gone: it leaves every topic. */
  drop(endpoint: string): void {
    this.db.prepare('DELETE FROM subscriptions WHERE endpoint = ?').run(endpoint);
  }

  list(topic: string): WebPushSubscription[] {
    const rows = this.db.prepare('SELECT endpoint, p256dh, auth FROM subscriptions WHERE topic = ?').all(topic) as Row[];
    return rows.map(({ endpoint, p256dh, auth }) => ({ endpoint, keys: { p256dh, auth } }));
  }

  close(): void {
    this.db.close();
  }
}
