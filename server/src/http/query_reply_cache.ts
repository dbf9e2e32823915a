// Serialised query replies, kept until a commit touches their collection. Content is read far more
// often than it changes, and building the JSON of the same ten places again is most of a query's
// cost. Each reply is also kept compressed, made once when first asked for: on a phone's weak
// connection the bytes are the wait.
import zlib from 'node:zlib';
import type { Query } from '../../../protocol/query';
import { parentOf } from '../../../protocol/validate';
import type { Store, Unsubscribe } from '../store/types';

const MAX_ENTRIES = 1000;
// Below this, compressing saves less than it costs.
const SMALLEST_COMPRESSED = 1024;

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

interface Entry {
  collection: string;
  encoded: Partial<Record<ReplyEncoding, Buffer>> & { identity: Buffer };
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
  private readonly replies = new Map<string, Entry>();
  private readonly stopListening: Unsubscribe;

  constructor(private readonly store: Store) {
    this.stopListening = store.onCommit((changedPaths) => {
      if (changedPaths === null) {
        this.replies.clear();
        return;
      }
      const collections = new Set(changedPaths.map((path) => parentOf(path)));
      for (const [key, entry] of this.replies) if (collections.has(entry.collection)) this.replies.delete(key);
    });
  }

  /** The reply JSON for a checked query in the wanted encoding (or identity when small), from the cache or the store. */
  reply(query: Query, wanted: ReplyEncoding): { body: Buffer; encoding: ReplyEncoding } {
    const entry = this.entry(query);
    if (wanted === 'identity' || entry.encoded.identity.length < SMALLEST_COMPRESSED) return { body: entry.encoded.identity, encoding: 'identity' };
    const body = (entry.encoded[wanted] ??= compress(entry.encoded.identity, wanted));
    return { body, encoding: wanted };
  }

  close(): void {
    this.stopListening();
    this.replies.clear();
  }

  private entry(query: Query): Entry {
    const key = JSON.stringify(query);
    const cached = this.replies.get(key);
    if (cached !== undefined) return cached;
    const entry: Entry = { collection: query.collection, encoded: { identity: Buffer.from(JSON.stringify({ documents: this.store.query(query) })) } };
    if (this.replies.size >= MAX_ENTRIES) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
    this.replies.set(key, entry);
    return entry;
  }
}
