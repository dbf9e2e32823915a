// The store file's tables and the steps that bring an older file to the current schema version.
import type Database from 'better-sqlite3';
import type { Fields } from '../../../protocol/values';
import { DocumentIndexes, FIELD_INDEXES, SEARCH_COLUMNS, SEARCH_HELD, SEARCH_LIST, SEARCH_MARKS, searchColumn, searchTexts } from './document_indexes';
import { fieldKey } from './index_keys';

const GEO_BY_GEOHASH = 'CREATE INDEX geo_index_by_geohash ON geo_index (parent, field, geohash, latitude, longitude)';
const FIELD_BY_VALUE = 'CREATE INDEX field_index_by_value ON field_index (parent, field, rank, value, path)';
const FIELD_NOT_WHOLE = 'CREATE INDEX field_index_not_whole ON field_index (parent, field) WHERE whole = 0';
/** The field index's orderings that only queries read (writes find rows by document), by name. */
export const FIELD_QUERY_INDEXES: Readonly<Record<string, string>> = { field_index_by_value: FIELD_BY_VALUE, field_index_not_whole: FIELD_NOT_WHOLE };
const DOCUMENTS_BY_PARENT = 'CREATE INDEX documents_by_parent ON documents (parent, path)';
// The search texts alone, in path order, for a text too short for the search index: tested on every
// row of a collection.
const DOCUMENTS_BY_SEARCH_TEXT = `CREATE INDEX documents_by_search_text ON documents (parent, path, ${SEARCH_LIST}) WHERE ${SEARCH_HELD}`;

const TABLES = `
CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  fields TEXT NOT NULL
);
${DOCUMENTS_BY_PARENT};
CREATE TABLE marks (key TEXT PRIMARY KEY) WITHOUT ROWID;
`;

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
${GEO_BY_GEOHASH};
`;

// One row per field and per field nested in maps; value is ordered within its kind rank, and holds
// only a prefix of a long key (whole = 0). Entries that are not whole are few and found at once,
// so a query learns cheaply whether it must compare whole values.
// A pair row per document holding both fields of a composite index, both whole, ordered for the
// filtered and ordered list. The search index holds the lower-cased searchable texts, in trigrams.
const INDEXES = `
CREATE TABLE field_index (
  parent TEXT NOT NULL,
  path TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value,
  whole INTEGER NOT NULL,
  PRIMARY KEY (parent, path, field)
) WITHOUT ROWID;
${FIELD_BY_VALUE};
${FIELD_NOT_WHOLE};
CREATE TABLE pair_index (
  parent TEXT NOT NULL,
  filter_field TEXT NOT NULL,
  order_field TEXT NOT NULL,
  filter_rank INTEGER NOT NULL,
  filter_value,
  order_rank INTEGER NOT NULL,
  order_value,
  path TEXT NOT NULL,
  PRIMARY KEY (parent, filter_field, order_field, filter_rank, filter_value, order_rank, order_value, path)
) WITHOUT ROWID;
CREATE INDEX pair_index_by_path ON pair_index (parent, path);
CREATE VIRTUAL TABLE search_index USING fts5(
  ${Array.from({ length: SEARCH_COLUMNS }, (_, index) => searchColumn(index)).join(', ')},
  parent UNINDEXED, path UNINDEXED, tokenize = 'trigram case_sensitive 1', detail = 'none'
);
CREATE TABLE search_rows (path TEXT PRIMARY KEY, id INTEGER NOT NULL) WITHOUT ROWID;
`;

// Each document's row holds, before its fields, the lower-cased texts its search index holds, so
// that the search index keeps no copy of them nor of the path: it is keyed by the row's number.
const DOCUMENTS = `
CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  ${Array.from({ length: SEARCH_COLUMNS }, (_, index) => `${searchColumn(index)} TEXT`).join(',\n  ')},
  fields TEXT NOT NULL
);
${DOCUMENTS_BY_PARENT};
${DOCUMENTS_BY_SEARCH_TEXT};
`;
const SEARCH_INDEX = `
CREATE VIRTUAL TABLE search_index USING fts5(
  ${SEARCH_LIST}, content = 'documents', content_rowid = 'rowid',
  tokenize = 'trigram case_sensitive 1', detail = 'none', columnsize = 0
);
`;

// The fields of each collection that the field index holds: those the screens use from the start,
// any other from the first query that names it on. A field never leaves it.
const FIELD_CATALOGUE = `
CREATE TABLE IF NOT EXISTS indexed_fields (parent TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (parent, field)) WITHOUT ROWID;
`;

/** Step i brings a file from schema version i to i + 1, keeping what it holds. */
const MIGRATIONS: ReadonlyArray<(db: Database.Database) => void> = [
  (db) => db.exec(TABLES),
  (db) => db.exec(GEO_INDEX),
  // Bounded field keys, pairs and the search index; their rows are built by the search texts' step.
  (db) => {
    db.exec('DROP TABLE IF EXISTS field_index; DROP TABLE IF EXISTS pair_index; DROP TABLE IF EXISTS search_index; DROP TABLE IF EXISTS search_rows; DELETE FROM geo_index;');
    db.exec(INDEXES);
  },
  // The field catalogue: every field indexed so far stays indexed.
  (db) => {
    db.exec(FIELD_CATALOGUE);
    db.exec('INSERT OR IGNORE INTO indexed_fields (parent, field) SELECT DISTINCT parent, field FROM field_index');
    const declare = db.prepare('INSERT OR IGNORE INTO indexed_fields (parent, field) VALUES (?, ?)');
    for (const [collection, names] of Object.entries(FIELD_INDEXES)) for (const name of names) declare.run(collection, fieldKey([name]));
  },
  // Search texts in the documents' rows, the search index keyed by row number, pairs found from the
  // old document: the documents move to the new table keeping their row numbers, and every index
  // row is built again from them, deferring what is cheaper built once at the end.
  (db) => {
    const own = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL").all() as Array<{ name: string }>;
    for (const { name } of own) db.exec(`DROP INDEX ${name}`);
    db.exec(`DROP TABLE search_index; DROP TABLE search_rows; DROP INDEX pair_index_by_path;
      DELETE FROM field_index; DELETE FROM pair_index; DELETE FROM geo_index; ALTER TABLE documents RENAME TO documents_before;`);
    db.exec(DOCUMENTS);
    db.exec(SEARCH_INDEX);
    const statements = new Map<string, Database.Statement>();
    const catalogue = new Map<string, Set<string>>();
    const indexes = new DocumentIndexes(
      (sql) => {
        let statement = statements.get(sql);
        if (statement === undefined) statements.set(sql, (statement = db.prepare(sql)));
        return statement;
      },
      (parent) => {
        let fields = catalogue.get(parent);
        if (fields === undefined) {
          const rows = db.prepare('SELECT field FROM indexed_fields WHERE parent = ?').all(parent) as Array<{ field: string }>;
          catalogue.set(parent, (fields = new Set(rows.map((row) => row.field))));
        }
        return fields;
      },
    );
    indexes.defer(true);
    const batch = db.prepare('SELECT rowid AS id, path, parent, fields FROM documents_before WHERE rowid > ? ORDER BY rowid LIMIT 500');
    const insert = db.prepare(`INSERT INTO documents (rowid, path, parent, ${SEARCH_LIST}, fields) VALUES (?, ?, ?, ${SEARCH_MARKS}, ?)`);
    for (let after = 0; ; ) {
      const rows = batch.all(after) as Array<{ id: number; path: string; parent: string; fields: string }>;
      if (rows.length === 0) break;
      for (const row of rows) {
        const fields = JSON.parse(row.fields) as Fields;
        const texts = searchTexts(row.parent, fields);
        insert.run(row.id, row.path, row.parent, ...texts, row.fields);
        indexes.add(row.parent, row.path, fields, { id: row.id, texts });
      }
      after = (rows.at(-1) as { id: number }).id;
    }
    indexes.buildDeferred();
    db.exec('DROP TABLE documents_before');
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() === SCHEMA_VERSION) return;
  // Read again under the write lock: another process may have migrated the file meanwhile.
  db.transaction(() => {
    const from = version();
    if (from > SCHEMA_VERSION) throw new Error(`store file has schema version ${from}; this program knows ${SCHEMA_VERSION}`);
    for (const step of MIGRATIONS.slice(from)) step(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
