// The cloud's document store: documents in SQLite (WAL, full sync), queries as indexed SQL,
// commits in one immediate transaction, watches told after the commit.
import Database from 'better-sqlite3';
import { StoreError } from '../../../protocol/errors';
import type { Query, TextSearch } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import { checkDocumentPath, checkGeoWatchSpec, checkQuery, checkTextSearch, checkWriteOps, parentOf } from '../../../protocol/validate';
import type { Fields, WireDocument } from '../../../protocol/values';
import type { GeoWatchSpec } from '../../../protocol/wire';
import { canonicalFieldsJson } from './canonical_json';
import { DocumentCache } from './document_cache';
import { applyFieldUpdates } from './field_updates';
import { geohashRanges, geoIndexEntries, nearestWithin, reachKm, type PlacedPoint } from './geo';
import { indexEntries } from './index_keys';
import { compileDocumentsAt, compileGeoCandidates, compileQuery, compileTextSearch, UNICODE_LOWER, type CompiledQuery } from './query_sql';
import type { CommitGuard, Store, Unsubscribe } from './types';
import { WatchHub, type Committed, type GeoResult } from './watch_hub';

const BUSY_TIMEOUT_MS = 5000;

const TABLES = `
CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  fields TEXT NOT NULL
);
CREATE INDEX documents_by_parent ON documents (parent, path);
-- One row per field and per field nested in maps; value is ordered within its kind rank.
CREATE TABLE field_index (
  parent TEXT NOT NULL,
  path TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value,
  PRIMARY KEY (parent, path, field)
) WITHOUT ROWID;
CREATE INDEX field_index_by_value ON field_index (parent, field, rank, value, path);
CREATE TABLE marks (key TEXT PRIMARY KEY) WITHOUT ROWID;
`;

// One row per map holding a "geohash" text and a "geopoint" (as "position" does), ordered by
// geohash: a radius query's ranges yield each candidate's point without reading its document.
const GEO_INDEX = `
CREATE TABLE geo_index (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  geohash TEXT NOT NULL,
  path TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  PRIMARY KEY (parent, path, field)
) WITHOUT ROWID;
CREATE INDEX geo_index_by_geohash ON geo_index (parent, field, geohash, latitude, longitude);
`;

const INSERT_GEO = 'INSERT INTO geo_index (parent, field, geohash, path, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)';

interface Row {
  path: string;
  fields: string;
}

function toDocument(row: Row): WireDocument {
  return { path: row.path, exists: true, fields: JSON.parse(row.fields) as Fields };
}

class SqliteStore implements Store {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly hub = new WatchHub((spec) => this.runGeo(spec));
  private readonly cache = new DocumentCache();
  /** The file's data version when the cache's entries were last known current. */
  private cacheVersion: number | undefined;
  private readonly commitListeners = new Set<(changedPaths: readonly string[] | null) => void>();

  constructor(private readonly db: Database.Database) {}

  query(query: Query): WireDocument[] {
    return this.rows(compileQuery(checkQuery(query))).map((row) => this.cached(row));
  }

  search(search: TextSearch): WireDocument[] {
    return this.rows(compileTextSearch(checkTextSearch(search))).map((row) => this.cached(row));
  }

  read(path: string): WireDocument {
    const checked = checkDocumentPath(path);
    const fields = this.load(checked);
    return fields === undefined ? { path: checked, exists: false } : this.cached({ path: checked, fields });
  }

  commit(ops: WriteOp[], guard?: CommitGuard): void {
    const checked = checkWriteOps(ops);
    guard?.admit(checked);
    const changes = this.inTransaction(() => this.apply(checked, guard));
    if (changes.length > 0) this.tellCommitListeners(changes.map((change) => change.path));
    this.hub.publish(changes);
  }

  onCommit(listener: (changedPaths: readonly string[] | null) => void): Unsubscribe {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  private tellCommitListeners(changedPaths: readonly string[] | null): void {
    for (const listener of this.commitListeners) listener(changedPaths);
  }

  watch(path: string, listener: (document: WireDocument) => void): Unsubscribe {
    const checked = checkDocumentPath(path);
    return this.hub.watchDocument(checked, this.read(checked), listener);
  }

  watchGeo(spec: GeoWatchSpec, listener: (documents: WireDocument[]) => void): Unsubscribe {
    return this.hub.watchGeo(checkGeoWatchSpec(spec), listener);
  }

  all(): WireDocument[] {
    return this.statement('SELECT path, fields FROM documents ORDER BY path').all().map((row) => toDocument(row as Row));
  }

  clear(): void {
    const cleared = this.inTransaction(() => {
      const watched = this.hub.watchedPaths().flatMap((path) => {
        const fields = this.load(path);
        return fields === undefined ? [] : [{ path, before: JSON.parse(fields) as Fields, after: undefined }];
      });
      this.statement('DELETE FROM field_index').run();
      this.statement('DELETE FROM geo_index').run();
      this.statement('DELETE FROM documents').run();
      this.statement('DELETE FROM marks').run();
      return watched;
    });
    this.cache.clear();
    this.tellCommitListeners(null);
    this.hub.publish(cleared, true);
  }

  close(): void {
    this.db.close();
  }

  private cached(row: Row): WireDocument {
    return { path: row.path, exists: true, fields: this.cache.entry(row.path, row.fields).fields };
  }

  /**
   * Lets the cache vouch for its entries while no other process has committed since it last looked.
   * Runs first in a read transaction, so the version seen is that of the state the transaction reads.
   */
  private syncCache(): void {
    const { data_version: version } = this.statement('PRAGMA data_version').get() as { data_version: number };
    if (version !== this.cacheVersion) this.cache.clear();
    this.cacheVersion = version;
  }

  /** Takes the write lock at the start, so read-modify-write commits of several processes queue up. */
  private inTransaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work).immediate();
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
        throw new StoreError('unavailable', 'the store is busy with other writes; try again');
      }
      throw error;
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private rows<T = Row>(compiled: CompiledQuery): T[] {
    return this.statement(compiled.sql).all(...compiled.params) as T[];
  }

  private load(path: string): string | undefined {
    const row = this.statement('SELECT fields FROM documents WHERE path = ?').get(path) as { fields: string } | undefined;
    return row?.fields;
  }

  /** Runs inside the transaction: works out every change, lets the guard judge them all at once, then writes. */
  private apply(ops: WriteOp[], guard: CommitGuard | undefined): Committed[] {
    const stored = new Map<string, string | undefined>();
    const pending = new Map<string, Fields | undefined>();
    const storedText = (path: string): string | undefined => {
      if (!stored.has(path)) stored.set(path, this.load(path));
      return stored.get(path);
    };
    const parsed = new Map<string, Fields | undefined>();
    const before = (path: string): Fields | undefined => {
      if (!parsed.has(path)) {
        const text = storedText(path);
        parsed.set(path, text === undefined ? undefined : (JSON.parse(text) as Fields));
      }
      return parsed.get(path);
    };
    const after = (path: string): Fields | undefined => (pending.has(path) ? pending.get(path) : before(path));
    for (const op of ops) {
      if (op.op === 'write') {
        pending.set(op.path, op.fields);
      } else if (op.op === 'delete') {
        pending.set(op.path, undefined);
      } else {
        const current = after(op.path);
        if (current === undefined) throw new StoreError('not-found', `no document to update at ${op.path}`);
        pending.set(op.path, applyFieldUpdates(op.path, current, op.fields));
      }
    }
    guard?.check(
      [...pending].map(([path, fields]) => ({ path, before: before(path), after: fields })),
      {
        before,
        after,
        hasMark: (key) => this.statement('SELECT 1 FROM marks WHERE key = ?').get(key) !== undefined,
        addMark: (key) => {
          this.statement('INSERT OR IGNORE INTO marks (key) VALUES (?)').run(key);
        },
      },
    );

    const changes: Committed[] = [];
    for (const [path, fields] of pending) {
      const previous = storedText(path);
      const written = fields === undefined ? undefined : { fields, text: canonicalFieldsJson(fields) };
      if (written?.text === previous) continue;
      this.persist(path, written);
      changes.push({ path, before: before(path), after: fields });
    }
    return changes;
  }

  private persist(path: string, written: { fields: Fields; text: string } | undefined): void {
    const parent = parentOf(path);
    this.statement('DELETE FROM field_index WHERE parent = ? AND path = ?').run(parent, path);
    this.statement('DELETE FROM geo_index WHERE parent = ? AND path = ?').run(parent, path);
    this.cache.forget(path);
    if (written === undefined) {
      this.statement('DELETE FROM documents WHERE path = ?').run(path);
      return;
    }
    this.statement(
      'INSERT INTO documents (path, parent, fields) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields',
    ).run(path, parent, written.text);
    const insert = this.statement('INSERT INTO field_index (parent, path, field, rank, value) VALUES (?, ?, ?, ?, ?)');
    for (const entry of indexEntries(written.fields)) insert.run(parent, path, entry.field, entry.rank, entry.key);
    const insertGeo = this.statement(INSERT_GEO);
    for (const entry of geoIndexEntries(written.fields)) {
      insertGeo.run(parent, entry.field, entry.geohash, path, entry.point.latitude, entry.point.longitude);
    }
  }

  /**
   * The distance test runs on the geo index's points, and of the documents within reach only those
   * the cache cannot vouch for are read and parsed; one read transaction keeps every step on the
   * same state of the file.
   */
  private runGeo(spec: GeoWatchSpec): GeoResult {
    return this.db.transaction(() => {
      this.syncCache();
      const points = this.rows<PlacedPoint>(compileGeoCandidates(spec.collection, spec.field, geohashRanges(spec.center, reachKm(spec))));
      const paths = nearestWithin(spec, points);
      const kept = paths.map((path) => this.cache.current(path));
      const missing = paths.filter((_path, index) => kept[index] === undefined);
      const read = new Map(this.rows(compileDocumentsAt(missing)).map((row) => [row.path, row.fields]));
      const found = paths.flatMap((path, index) => {
        const text = read.get(path);
        const entry = kept[index] ?? (text === undefined ? undefined : this.cache.entry(path, text));
        return entry === undefined ? [] : [{ path, entry }];
      });
      return {
        documents: found.map(({ path, entry }) => ({ path, exists: true, fields: entry.fields })),
        texts: found.map(({ entry }) => entry.text),
      };
    })();
  }
}

/** Step i brings a file from schema version i to i + 1, keeping what it holds. */
const MIGRATIONS: ReadonlyArray<(db: Database.Database) => void> = [
  (db) => db.exec(TABLES),
  (db) => {
    db.exec(GEO_INDEX);
    const insert = db.prepare(INSERT_GEO);
    const batch = db.prepare('SELECT path, parent, fields FROM documents WHERE path > ? ORDER BY path LIMIT 500');
    for (let after = ''; ; ) {
      const rows = batch.all(after) as Array<Row & { parent: string }>;
      if (rows.length === 0) break;
      for (const row of rows) {
        for (const entry of geoIndexEntries(JSON.parse(row.fields) as Fields)) {
          insert.run(row.parent, entry.field, entry.geohash, row.path, entry.point.latitude, entry.point.longitude);
        }
      }
      after = (rows[rows.length - 1] as Row).path;
    }
  },
];

function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() === MIGRATIONS.length) return;
  // Read again under the write lock: another process may have migrated the file meanwhile.
  db.transaction(() => {
    const from = version();
    if (from > MIGRATIONS.length) throw new Error(`store file has schema version ${from}; this program knows ${MIGRATIONS.length}`);
    for (const step of MIGRATIONS.slice(from)) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** Opens (creating when new) the store kept in the SQLite file `file`. */
export function openStore(file: string): Store {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.function(UNICODE_LOWER, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : null));
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteStore(db);
}
