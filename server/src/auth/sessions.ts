// Sessions on the cloud: each session token names a row here, so a session can end before its
// token would (sign-out), and it lives on for as long as it is used.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A session unused for this long ends; every use starts the period again. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// A use is written down at most this often, so reads do not turn into writes.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export interface SessionStoreOptions {
  idleMs?: number;
  now?: () => number;
}

export class SessionStore {
  private readonly idleMs: number;
  private readonly now: () => number;
  private readonly insertRow: Database.Statement<[string, string, number]>;
  private readonly selectRow: Database.Statement<[string], { uid: string; last_used_ms: number }>;
  private readonly touchRow: Database.Statement<[number, string]>;
  private readonly deleteRow: Database.Statement<[string]>;
  private readonly deleteIdle: Database.Statement<[number]>;

  constructor(db: Database.Database, options: SessionStoreOptions = {}) {
    this.idleMs = options.idleMs ?? SESSION_IDLE_MS;
    this.now = options.now ?? Date.now;
    this.insertRow = db.prepare('INSERT INTO sessions (id, uid, last_used_ms) VALUES (?, ?, ?)');
    this.selectRow = db.prepare('SELECT uid, last_used_ms FROM sessions WHERE id = ?');
    this.touchRow = db.prepare('UPDATE sessions SET last_used_ms = ? WHERE id = ?');
    this.deleteRow = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.deleteIdle = db.prepare('DELETE FROM sessions WHERE last_used_ms < ?');
  }

  /** A new session of `uid`; returns its id. */
  open(uid: string): string {
    const now = this.now();
    this.deleteIdle.run(now - this.idleMs);
    const id = randomBytes(18).toString('base64url');
    this.insertRow.run(id, uid, now);
    return id;
  }

  /** True when the session of `uid` is open; the use keeps it open for another idle period. */
  use(id: string, uid: string): boolean {
    const row = this.selectRow.get(id);
    const now = this.now();
    if (row === undefined || row.uid !== uid) return false;
    if (now - row.last_used_ms > this.idleMs) {
      this.deleteRow.run(id);
      return false;
    }
    if (now - row.last_used_ms >= TOUCH_EVERY_MS) this.touchRow.run(now, id);
    return true;
  }

  close(id: string): void {
    this.deleteRow.run(id);
  }
}
