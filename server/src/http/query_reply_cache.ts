// Serialised query replies, kept until a commit touches their collection. Content is read far more
// often than it changes, and building the JSON of the same ten places again is most of a query's
// cost. Each reply is also kept compressed, made once when first asked for: on a phone's weak
// connection the bytes are the wait. The cache is bounded by the bytes it holds, replies and their
// compressed copies together, so that distinct queries from anyone cannot grow the cloud's memory;
// the least recently used replies go first.
import zlib from 'node:zlib';
import type { Query } from '../../../protocol/query';
import { parentOf } from '../../../protocol/validate';
import type { Store, Unsubscribe } from '../store/types';

/** Enough for every list the app's screens ask for many times over. */
export const MAX_CACHED_BYTES = 24 * 1024 * 1024;
// Below this, compressing saves less than it costs.
const SMALLEST_COMPRESSED = 1024;

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

interface Entry {
  key: string;
  collection: string;
  encoded: Partial<Record<ReplyEncoding, Buffer>> & { identity: Buffer };
  /** The key's characters (as bytes, roughly) plus every encoded copy. */
  bytes: number;
}

/** The encoding to answer with, from an Accept-Encoding header (Brotli first, then gzip). */
export function replyEncoding(acceptEncoding: string | undefined): ReplyEncoding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => quality === undefined || !/^q=0(?:\.0*)?$/.test(quality.trim()))
      .map(([name]) => name?.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

function compress(json: Buffer, encoding: ReplyEncoding): Buffer {
  if (encoding === 'br') return zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (encoding === 'gzip') return zlib.gzipSync(json, { level: 6 });
  return json;
}

export class QueryReplyCache {
  /** In order of last use, the least recent first. */
  private readonly replies = new Map<string, Entry>();
  private bytes = 0;
  /** The entry last moved to the recent end of `replies`. */
  private newest: Entry | undefined;
  private readonly stopListening: Unsubscribe;

  constructor(
    private readonly store: Store,
    private readonly maxBytes = MAX_CACHED_BYTES,
  ) {
    this.stopListening = store.onCommit((changedPaths) => {
      if (changedPaths === null) {
        this.replies.clear();
        this.newest = undefined;
        this.bytes = 0;
        return;
      }
      const collections = new Set(changedPaths.map((path) => parentOf(path)));
      for (const entry of this.replies.values()) if (collections.has(entry.collection)) this.drop(entry);
    });
  }

  /** Bytes held now: replies, their compressed copies and their keys. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The reply JSON for a checked query in the wanted encoding (or identity when small), from the cache or the store. */
  reply(query: Query, wanted: ReplyEncoding): { body: Buffer; encoding: ReplyEncoding } {
    const entry = this.entry(query);
    if (wanted === 'identity' || entry.encoded.identity.length < SMALLEST_COMPRESSED) return { body: entry.encoded.identity, encoding: 'identity' };
    let body = entry.encoded[wanted];
    if (body === undefined) {
      body = compress(entry.encoded.identity, wanted);
      if (this.replies.get(entry.key) === entry) {
        entry.encoded[wanted] = body;
        entry.bytes += body.length;
        this.bytes += body.length;
        this.evict();
      }
    }
    return { body, encoding: wanted };
  }

  close(): void {
    this.stopListening();
    this.replies.clear();
    this.newest = undefined;
    this.bytes = 0;
  }

  private entry(query: Query): Entry {
    const key = JSON.stringify(query);
    const cached = this.replies.get(key);
    if (cached !== undefined) {
      // Moved to the recent end, unless it is there already, as a reply asked for again and again is.
      if (cached !== this.newest) {
        this.replies.delete(key);
        this.replies.set(key, cached);
        this.newest = cached;
      }
      return cached;
    }
    const identity = Buffer.from(JSON.stringify({ documents: this.store.query(query) }));
    const entry: Entry = { key, collection: query.collection, encoded: { identity }, bytes: key.length + identity.length };
    this.replies.set(key, entry);
    this.newest = entry;
    this.bytes += entry.bytes;
    this.evict();
    return entry;
  }

  private drop(entry: Entry): void {
    if (this.replies.get(entry.key) !== entry) return;
    this.replies.delete(entry.key);
    if (this.newest === entry) this.newest = undefined;
    this.bytes -= entry.bytes;
  }

  /** Down to the bound, the least recently used first; a reply larger than the bound is not kept at all. */
  private evict(): void {
    for (const entry of this.replies.values()) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(entry);
    }
  }
}
