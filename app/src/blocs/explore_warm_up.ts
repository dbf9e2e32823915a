import { PATHS } from '../../../protocol/collections';
import { Config } from '../config/config';
import type { DocumentStore } from '../platform/document_store';
import { featuredIds, featuredQuery, POPULAR_QUERY, RECENT_QUERY, RECOMMENDED_QUERY, regionQuery } from './explore_queries';

/**
 * Asks the cloud, while the splash waits, for what the explore screen's holders will ask first, in
 * the order they ask it; their own loads, started as before, then take these answers, and a list
 * watched before its load shows them at once. The page's entry asks the same through its early
 * answers, before the store exists. Never rejects.
 */
export async function warmExplore(store: Pick<DocumentStore, 'prefetchQuery' | 'prefetchRead'>): Promise<void> {
  const featured = store.prefetchRead(PATHS.featuredList).then(
    (document) => {
      const ids = featuredIds(document);
      return ids.length > 0 ? store.prefetchQuery(featuredQuery(ids)) : undefined;
    },
  );
  const lists = [POPULAR_QUERY, RECENT_QUERY, regionQuery(Config.specialStateOne), regionQuery(Config.specialStateTwo), RECOMMENDED_QUERY];
  const notFetched = (error: unknown) => console.warn('an explore list not fetched ahead', error);
  await Promise.all([featured.catch(notFetched), ...lists.map((spec) => store.prefetchQuery(spec).catch(notFetched))]);
}
