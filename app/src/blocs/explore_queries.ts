// What the explore screen's lists ask the store. The holders load with these, and the warm-ups ask
// them ahead (the page's entry among them, before the app's code has arrived), so they live apart
// from the holders: small, and with no imports beyond the data they need.
import { COLLECTIONS, PATHS } from '../../../protocol/collections';
import { optStringList } from '../models/conversion';
import { StoreError, type DocumentSnapshot, type QuerySpec } from '../platform/document_store';

// The store's "in" filter takes at most this many values.
const MAX_IN_VALUES = 30;

export const POPULAR_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };

export const RECENT_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 };

export const RECOMMENDED_QUERY: QuerySpec = { collection: COLLECTIONS.places, orderBy: { field: 'comments count', direction: 'desc' }, limit: 5 };

/** The most loved places of one region, at most four. */
export function regionQuery(stateName: string): QuerySpec {
  return { collection: COLLECTIONS.places, where: { field: 'state', op: '==', value: stateName }, orderBy: { field: 'loves', direction: 'desc' }, limit: 4 };
}

/** The featured place ids; a missing document or field fails, a null field is an empty list. */
export function featuredIds(document: DocumentSnapshot): string[] {
  if (!document.exists) throw new StoreError('not-found', `${PATHS.featuredList} does not exist`);
  if (!Object.hasOwn(document.data, 'places')) throw new StoreError('not-found', `${PATHS.featuredList} has no "places"`);
  return optStringList(document.data, 'places') ?? [];
}

/** The featured places themselves, for a non-empty list of ids. */
export function featuredQuery(ids: string[]): QuerySpec {
  return { collection: COLLECTIONS.places, where: { field: 'timestamp', op: 'in', values: ids.slice(0, MAX_IN_VALUES) }, limit: 10 };
}
