// Serialised query replies, kept until a commit touches their collection. Content is read far more
// often than it changes, and building the JSON of the same ten places again is most of a query's cost.
import type { Query } from '../../../protocol/query';
import { parentOf } from '../../../protocol/validate';
import type { Store, Unsubscribe } from '../store/types';

const MAX_ENTRIES = 1000;

export class QueryReplyCache {
  private readonly replies = new Map<string, { collection: string; json: Buffer }>();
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

  /** The reply JSON for a checked query, from the cache or from the store, encoded once. */
  reply(query: Query): Buffer {
    const key = JSON.stringify(query);
    const cached = this.replies.get(key);
    if (cached !== undefined) return cached.json;
    const json = Buffer.from(JSON.stringify({ documents: this.store.query(query) }));
    if (this.replies.size >= MAX_ENTRIES) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
    this.replies.set(key, { collection: query.collection, json });
    return json;
  }

  close(): void {
    this.stopListening();
    this.replies.clear();
  }
}
