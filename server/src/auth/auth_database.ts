// The cloud's own sign-in records (sessions, demonstration accounts), apart from the documents:
// nothing in it is reachable through the document API.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const AUTH_DATABASE_FILE = 'auth.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS demo_accounts (
  provider TEXT NOT NULL,
  email TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (provider, email)
) WITHOUT ROWID;
`;

export function openAuthDatabase(dataDir: string): Database.Database {
  const file = path.join(dataDir, AUTH_DATABASE_FILE);
  // Made owner-only before SQLite opens it; the WAL files inherit the mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
