// One import for the store benchmark, in a process of its own so that its peak memory is its own:
//   "store"  runs the content command's import;
//   "plain"  the folder's files parsed with JSON.parse and inserted into one plain table in
//            batches, in one transaction: no index but the primary key, no search;
//   "bare"   the same files into the bare-SQL tables the queries are compared with (places and
//            hotels with typed columns, any other collection in a plain table), in batches in one
//            transaction, their indexes and search index built once the rows are in.
// Prints {"ms": ..., "peakMb": ...}.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { importFolder } from '../server/src/content/import';
import { openStore } from '../server/src/store/store';
import { INSERT_HOTEL, INSERT_PLACE, PLAIN_INDEXES, PLAIN_TABLES } from './bench_store_data';

const [mode, folder, file] = process.argv.slice(2) as [string, string, string];
const BATCH = 500;

/** Every top-level document of every file, `batch` at a time, each file parsed whole with JSON.parse. */
function forEachBatch(visit: (collection: string, entries: Array<[string, Record<string, unknown>]>) => void): void {
  for (const name of fs.readdirSync(path.join(folder, 'documents')).sort()) {
    const collection = name.slice(0, -'.json'.length);
    const entries = Object.entries(JSON.parse(fs.readFileSync(path.join(folder, 'documents', name), 'utf8')) as Record<string, Record<string, unknown>>);
    for (let i = 0; i < entries.length; i += BATCH) visit(collection, entries.slice(i, i + BATCH));
  }
}

function openPlain(): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

const began = performance.now();
if (mode === 'store') {
  const store = openStore(file);
  importFolder(store, folder, { filesDir: path.join(path.dirname(file), 'files'), publicUrl: 'http://127.0.0.1:8080' });
  store.close();
} else if (mode === 'plain') {
  const db = openPlain();
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, fields TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO documents (path, parent, fields) VALUES (?, ?, ?)');
  db.transaction(() => {
    forEachBatch((collection, entries) => {
      for (const [id, fields] of entries) insert.run(`${collection}/${id}`, collection, JSON.stringify(fields));
    });
  })();
  db.close();
} else {
  const db = openPlain();
  db.exec(`${PLAIN_TABLES}; CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, json TEXT NOT NULL);`);
  const insertPlace = db.prepare(INSERT_PLACE);
  const insertHotel = db.prepare(INSERT_HOTEL);
  const insertOther = db.prepare('INSERT INTO documents (path, parent, json) VALUES (?, ?, ?)');
  db.transaction(() => {
    forEachBatch((collection, entries) => {
      for (const [id, fields] of entries) {
        const json = JSON.stringify(fields);
        if (collection === 'places') insertPlace.run(id, fields.state, fields.loves, fields.timestamp, fields['place name'], fields.location, json);
        else if (collection === 'data_hotel') insertHotel.run(id, fields.latitude, fields.longitude, json);
        else insertOther.run(`${collection}/${id}`, collection, json);
      }
    });
    db.exec(PLAIN_INDEXES);
  })();
  db.close();
}
const ms = performance.now() - began;
const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
process.stdout.write(`${JSON.stringify({ ms, peakMb: Number(peak?.[1] ?? NaN) / 1024 })}\n`);
