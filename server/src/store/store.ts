// The cloud's document store: documents in SQLite (WAL, full sync), queries as indexed SQL,
// commits in one immediate transaction, watches told after the commit.
import Database from 'better-sqlite3';
import { StoreError } from '../../../protocol/errors';
import type { Query, TextSearch } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import { checkDocumentPath, checkGeoWatchSpec, checkQuery, checkTextSearch, checkWriteOps, parentOf } from '../../../protocol/validate';
import type { Fields, WireDocument } from '../../../protocol/values';
import { MAX_GEO_RESULTS, type GeoWatchSpec } from '../../../protocol/wire';
import { canonicalFieldsJson } from './canonical_json';
import { DocumentCache } from './document_cache';
import { applyFieldUpdates } from './field_updates';
import { DocumentIndexes, SEARCH_COLUMNS, SEARCH_LIST, SEARCH_MARKS, searchColumn, searchColumns, searchTexts, WHOLE_KEY, wholeKey, type StoredRow } from './document_indexes';
import { geohashRanges, nearestWithin, reachKm, type PlacedPoint } from './geo';
import { dottedFieldKey } from './index_keys';
import { compileDocumentsAt, compileGeoCandidates, compileQuery, compileSearchCandidates, compileTextSearch, SORTED_CANDIDATES, UNICODE_LOWER, type CompiledQuery, type NotWhole } from './query_sql';
import { FIELD_QUERY_INDEXES, migrate } from './schema';
import type { CanonicalDocument, CommitGuard, Store, Unsubscribe } from './types';
import { WatchHub, type Committed, type GeoResult } from './watch_hub';

const BUSY_TIMEOUT_MS = 5000;
const PAGE_SIZE = 8192;
/** A load asks every this many new documents whether it now makes most of the store. */
const DEFER_CHECK_EVERY = 2_000;
const SORT_THREADS = 4;
const SEARCH_SET = Array.from({ length: SEARCH_COLUMNS }, (_, index) => `${searchColumn(index)} = ?`).join(', ');
// Made once: every write looks its statements up by their text.
const STORED_ROW = `SELECT rowid AS id, ${SEARCH_LIST} FROM documents WHERE path = ?`;
const INSERT_DOCUMENT = `INSERT INTO documents (path, parent, ${SEARCH_LIST}, fields) VALUES (?, ?, ${SEARCH_MARKS}, ?)`;
const UPDATE_DOCUMENT = `UPDATE documents SET ${SEARCH_SET}, fields = ? WHERE rowid = ?`;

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
  private readonly indexes = new DocumentIndexes(
    (sql) => this.statement(sql),
    (parent) => this.indexedFields(parent),
  );
  /** The field catalogue by collection, as last read; fields only ever join it. */
  private readonly catalogue = new Map<string, Set<string>>();
  /** Fields known to be in the catalogue, by collection: for queries, which need no lock to trust them. */
  private readonly surelyIndexed = new Map<string, Set<string>>();
  /** The file's data version when the catalogue was last known current. */
  private catalogueVersion: number | undefined;
  /** The file's data version when the cache's entries were last known current. */
  private cacheVersion: number | undefined;
  private readonly commitListeners = new Set<(changedPaths: readonly string[] | null) => void>();

  constructor(private readonly db: Database.Database) {}

  get file(): string {
    return this.db.name;
  }

  query(query: Query): WireDocument[] {
    const checked = checkQuery(query);
    const fields = [checked.where?.field, checked.orderBy?.field];
    this.ensureIndexed(checked.collection, fields);
    return this.rows(compileQuery(checked, this.notWhole(checked.collection, fields))).map((row) => this.cached(row));
  }

  search(search: TextSearch): WireDocument[] {
    const checked = checkTextSearch(search);
    this.ensureIndexed(checked.collection, [checked.orderBy?.field, ...(searchColumns(checked.collection, checked.fields) === undefined ? checked.fields : [])]);
    const candidates = compileSearchCandidates(checked);
    const walk = candidates !== undefined && (this.rows<{ candidates: number }>(candidates)[0]?.candidates ?? 0) > SORTED_CANDIDATES;
    return this.rows(compileTextSearch(checked, this.notWhole(checked.collection, [checked.orderBy?.field]), walk)).map((row) => this.cached(row));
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

  // Its documents come from readers working beside it (the content import's worker threads). A
  // load that makes most of the store stops keeping the field index's query orderings and the
  // search index row by row, and builds them once at its end: that costs about half as much.
  loadDocuments(fill: (write: (documents: CanonicalDocument[]) => void) => void): void {
    this.inTransaction(() => {
      let added = 0;
      let deferred = false;
      const write = (documents: CanonicalDocument[]) => {
        const before = added;
        added += this.writeCanonical(documents);
        if (deferred || Math.floor(added / DEFER_CHECK_EVERY) === Math.floor(before / DEFER_CHECK_EVERY)) return;
        const stored = this.statement('SELECT count(*) FROM documents').pluck().get() as number;
        if (stored > 2 * added) return;
        for (const name of Object.keys(FIELD_QUERY_INDEXES)) this.db.exec(`DROP INDEX ${name}`);
        // Pairs stay row by row: building them from the field rows measured no shorter.
        this.indexes.defer(false);
        deferred = true;
      };
      try {
        fill(write);
      } catch (error) {
        this.indexes.forgetDeferred();
        throw error;
      }
      if (!deferred) return;
      this.indexes.buildDeferred();
      // SQLite sorts the index's rows on helper threads of its own.
      this.db.pragma(`threads = ${SORT_THREADS}`);
      try {
        for (const create of Object.values(FIELD_QUERY_INDEXES)) this.db.exec(create);
      } finally {
        this.db.pragma('threads = 0');
      }
    });
    this.tellCommitListeners(null);
    this.hub.publish(this.hub.watchedPaths().map((path) => ({ path, before: undefined, after: this.read(path).fields })), true);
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
      for (const table of ['field_index', 'pair_index', 'geo_index']) this.statement(`DELETE FROM ${table}`).run();
      this.statement("INSERT INTO search_index (search_index) VALUES ('delete-all')").run();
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

  /**
   * Adds the (dotted) fields the field index does not hold yet to the collection's catalogue, and
   * their rows for every document of the collection, in one transaction; writes keep them after.
   */
  private ensureIndexed(collection: string, fields: ReadonlyArray<string | undefined>): void {
    const known = this.surelyIndexed.get(collection) ?? new Set<string>();
    this.surelyIndexed.set(collection, known);
    const probe = this.statement('SELECT 1 FROM indexed_fields WHERE parent = ? AND field = ?');
    const keys = [...new Set(fields.flatMap((field) => (field === undefined ? [] : [dottedFieldKey(field)])))].filter((key) => {
      if (!known.has(key) && probe.get(collection, key) !== undefined) known.add(key);
      return !known.has(key);
    });
    if (keys.length === 0) return;
    // Only a field no query has named before takes the write lock.
    this.inTransaction(() => {
      const indexed = this.indexedFields(collection);
      const missing = keys.filter((key) => !indexed.has(key));
      if (missing.length === 0) return;
      const declare = this.statement('INSERT INTO indexed_fields (parent, field) VALUES (?, ?)');
      for (const key of missing) {
        declare.run(collection, key);
        indexed.add(key);
      }
      const batch = this.statement('SELECT path, fields FROM documents WHERE parent = ? AND path > ? ORDER BY parent, path LIMIT 500');
      for (let after = ''; ; ) {
        const rows = batch.all(collection, after) as Row[];
        if (rows.length === 0) break;
        for (const row of rows) {
          const stored = JSON.parse(row.fields) as Fields;
          for (const key of missing) this.indexes.addField(collection, row.path, stored, key);
        }
        after = (rows.at(-1) as Row).path;
      }
    });
    for (const key of keys) known.add(key);
  }

  /** The collection's field catalogue; inside a transaction, current. */
  private indexedFields(parent: string): Set<string> {
    let fields = this.catalogue.get(parent);
    if (fields === undefined) {
      const rows = this.statement('SELECT field FROM indexed_fields WHERE parent = ?').all(parent) as Array<{ field: string }>;
      fields = new Set(rows.map((row) => row.field));
      this.catalogue.set(parent, fields);
    }
    return fields;
  }

  /** Forgets the catalogue when another process has committed since it was read: it may have added fields. */
  private syncCatalogue(): void {
    const { data_version: version } = this.statement('PRAGMA data_version').get() as { data_version: number };
    if (version !== this.catalogueVersion) this.catalogue.clear();
    this.catalogueVersion = version;
  }

  /** Those of the (dotted) fields whose index entries in the collection include prefixes of long keys. */
  private notWhole(collection: string, fields: ReadonlyArray<string | undefined>): NotWhole {
    const found = new Set<string>();
    const probe = this.statement('SELECT 1 FROM field_index INDEXED BY field_index_not_whole WHERE parent = ? AND field = ? AND whole = 0 LIMIT 1');
    for (const field of fields) {
      if (field === undefined) continue;
      const key = dottedFieldKey(field);
      if (probe.get(collection, key) !== undefined) found.add(key);
    }
    return found;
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
      return this.db
        .transaction(() => {
          this.syncCatalogue();
          return work();
        })
        .immediate();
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
      const was = before(path);
      this.persist(path, written, was);
      changes.push({ path, before: was, after: fields });
    }
    return changes;
  }

  /** Writes documents given in canonical text, trusted as checked; returns how many were not stored before. */
  private writeCanonical(documents: readonly CanonicalDocument[]): number {
    let added = 0;
    for (const { path, text, indexed } of documents) {
      const previous = this.load(path);
      if (text === previous) continue;
      if (previous === undefined) added += 1;
      this.persist(path, { fields: indexed, text }, previous === undefined ? undefined : (JSON.parse(previous) as Fields));
    }
    return added;
  }

  /** `was`: the document stored at `path` now, whose index rows go first; `written.fields` may be its indexed part. */
  private persist(path: string, written: { fields: Fields; text: string } | undefined, was: Fields | undefined): void {
    const parent = parentOf(path);
    let stored: StoredRow | undefined;
    if (was !== undefined) {
      const row = this.statement(STORED_ROW).raw().get(path) as [number, ...Array<string | null>];
      stored = { id: row[0], texts: row.slice(1) as Array<string | null> };
      this.indexes.remove(parent, path, was, stored);
    }
    this.cache.forget(path);
    if (written === undefined) {
      this.statement('DELETE FROM documents WHERE rowid = ?').run((stored as StoredRow).id);
      return;
    }
    const texts = searchTexts(parent, written.fields);
    let id: StoredRow['id'];
    if (stored === undefined) {
      id = this.statement(INSERT_DOCUMENT).run(path, parent, ...texts, written.text).lastInsertRowid;
    } else {
      id = stored.id;
      this.statement(UPDATE_DOCUMENT).run(...texts, written.text, id);
    }
    this.indexes.add(parent, path, written.fields, { id, texts });
  }

  /**
   * The distance test runs on the geo index's points, and of the documents within reach only those
   * the cache cannot vouch for are read and parsed; one read transaction keeps every step on the
   * same state of the file.
   */
  private runGeo(spec: GeoWatchSpec): GeoResult {
    return this.db.transaction(() => {
      this.syncCache();
      const ranges = geohashRanges(spec.center, reachKm(spec));
      const placed = nearestWithin(spec, this.rows<PlacedPoint>(compileGeoCandidates(spec.collection, spec.field, ranges))).slice(0, MAX_GEO_RESULTS);
      const kept = placed.map(({ path }) => this.cache.current(path));
      const missing = placed.filter((_placed, index) => kept[index] === undefined).map(({ path }) => path);
      const read = new Map(this.rows(compileDocumentsAt(missing)).map((row) => [row.path, row.fields]));
      const members = placed.flatMap(({ path, distance }, index) => {
        const text = read.get(path);
        const entry = kept[index] ?? (text === undefined ? undefined : this.cache.entry(path, text));
        return entry === undefined ? [] : [{ path, distance, document: { path, exists: true, fields: entry.fields } }];
      });
      return { members, ranges, delivered: members.map((member) => member.document) };
    })();
  }
}

/** Opens (creating when new) the store kept in the SQLite file `file`. */
export function openStore(file: string): Store {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Only a new file takes it: documents of about 1.5 KiB filled 4 KiB pages two at a time.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.function(WHOLE_KEY, { deterministic: true }, wholeKey);
    db.function(UNICODE_LOWER, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : null));
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteStore(db);
}
