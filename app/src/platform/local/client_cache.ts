// The device's copy of the cloud's answers (documents and query results), kept in IndexedDB so that
// screens have something to show before the cloud answers and while it cannot be reached. Bounded in
// size: the answers used longest ago go first.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireDocument } from '../../../../protocol/values';

export type CachedAnswer = WireDocument | WireDocument[];

interface Usage {
  key: string;
  /** Length of the answer's JSON text, a close stand-in for its bytes. */
  size: number;
  /** Higher is used more recently. */
  usedAt: number;
}

interface CacheSchema extends DBSchema {
  answers: { key: string; value: CachedAnswer };
  // Kept apart from the answers so that opening the cache reads only these small records.
  usage: { key: string; value: Usage };
}

export const DEFAULT_CACHE_BYTES = 4 * 1024 * 1024;
const VERSION = 1;

export class ClientCache {
  /** Least recently used first: a touched key is deleted and set again. */
  private readonly usage = new Map<string, Usage>();
  private totalBytes = 0;
  private clock = 0;
  private readonly db: Promise<IDBPDatabase<CacheSchema> | null>;

  constructor(
    name: string,
    readonly maxBytes: number = DEFAULT_CACHE_BYTES,
  ) {
    this.db = this.open(name);
  }

  private async open(name: string): Promise<IDBPDatabase<CacheSchema> | null> {
    try {
      const db = await openDB<CacheSchema>(name, VERSION, {
        upgrade(database) {
          database.createObjectStore('answers');
          database.createObjectStore('usage', { keyPath: 'key' });
        },
      });
      const records = await db.getAll('usage');
      records.sort((a, b) => a.usedAt - b.usedAt);
      for (const record of records) {
        this.usage.set(record.key, record);
        this.totalBytes += record.size;
      }
      this.clock = records.at(-1)?.usedAt ?? 0;
      return db;
    } catch (error) {
      // Private windows and some webviews refuse IndexedDB: the app then works without a copy.
      console.warn('the client cache is not available', error);
      return null;
    }
  }

  /** The answer kept under `key`, now the most recently used; undefined when none is kept. */
  async get(key: string): Promise<CachedAnswer | undefined> {
    const db = await this.db;
    if (db === null || !this.usage.has(key)) return undefined;
    const answer = await db.get('answers', key);
    if (answer === undefined) return undefined;
    const record = this.usage.get(key);
    if (record) await this.touch(db, record);
    return answer;
  }

  /** Keeps the answer as the most recently used, then drops the oldest until the cache is within its bound. */
  async put(key: string, answer: CachedAnswer): Promise<void> {
    const db = await this.db;
    if (db === null) return;
    const size = JSON.stringify(answer).length;
    if (size > this.maxBytes) return;
    const previous = this.usage.get(key);
    if (previous) this.totalBytes -= previous.size;
    const record: Usage = { key, size, usedAt: ++this.clock };
    this.usage.delete(key);
    this.usage.set(key, record);
    this.totalBytes += size;
    const transaction = db.transaction(['answers', 'usage'], 'readwrite');
    const answers = transaction.objectStore('answers');
    const usage = transaction.objectStore('usage');
    void answers.put(answer, key);
    void usage.put(record);
    for (const [oldKey, old] of this.usage) {
      if (this.totalBytes <= this.maxBytes) break;
      this.usage.delete(oldKey);
      this.totalBytes -= old.size;
      void answers.delete(oldKey);
      void usage.delete(oldKey);
    }
    await transaction.done;
  }

  /** Forgets every answer, as when the person who saw them signs out. */
  async clear(): Promise<void> {
    const db = await this.db;
    this.usage.clear();
    this.totalBytes = 0;
    if (db === null) return;
    const transaction = db.transaction(['answers', 'usage'], 'readwrite');
    void transaction.objectStore('answers').clear();
    void transaction.objectStore('usage').clear();
    await transaction.done;
  }

  /** The bytes kept now. */
  get size(): number {
    return this.totalBytes;
  }

  /** The kept keys, least recently used first. */
  keys(): string[] {
    return [...this.usage.keys()];
  }

  private async touch(db: IDBPDatabase<CacheSchema>, record: Usage): Promise<void> {
    const touched = { ...record, usedAt: ++this.clock };
    this.usage.delete(record.key);
    this.usage.set(record.key, touched);
    await db.put('usage', touched);
  }
}
