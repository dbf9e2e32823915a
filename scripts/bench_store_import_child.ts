// One import for the store benchmark, in a process of its own so that its peak memory is its own:
// "store" runs the content command's import; "plain" is the baseline, the folder's files parsed
// with JSON.parse and inserted into one plain table in batches, in one transaction.
// Prints {"ms": ..., "peakMb": ...}.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { importFolder } from '../server/src/content/import';
import { openStore } from '../server/src/store/store';

const [mode, folder, file] = process.argv.slice(2) as [string, string, string];
const began = performance.now();
if (mode === 'store') {
  const store = openStore(file);
  importFolder(store, folder, { filesDir: path.join(path.dirname(file), 'files'), publicUrl: 'http://127.0.0.1:8080' });
  store.close();
} else {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, fields TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO documents (path, parent, fields) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const name of fs.readdirSync(path.join(folder, 'documents')).sort()) {
      const collection = name.slice(0, -'.json'.length);
      const entries = Object.entries(JSON.parse(fs.readFileSync(path.join(folder, 'documents', name), 'utf8')) as Record<string, unknown>);
      for (let i = 0; i < entries.length; i += 500) {
        for (const [id, fields] of entries.slice(i, i + 500)) insert.run(`${collection}/${id}`, collection, JSON.stringify(fields));
      }
    }
  })();
  db.close();
}
const ms = performance.now() - began;
const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
process.stdout.write(`${JSON.stringify({ ms, peakMb: Number(peak?.[1] ?? NaN) / 1024 })}\n`);
