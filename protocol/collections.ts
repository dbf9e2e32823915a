// The collections of the document store and the paths of the documents both halves name.
import { StoreError } from './errors';

export const COLLECTIONS = {
  users: 'users',
  /** Counters kept by the cloud, such as the number of users. */
  counters: 'item_count',
  places: 'places',
  /** The regions of the province. */
  states: 'states',
  featured: 'featured',
  blogs: 'blogs',
  notifications: 'notifications',
  hotels: 'data_hotel',
  restaurants: 'data_restaurant_geo',
  healthFacilities: 'data_faskes',
  policePosts: 'data_kepolisian',
} as const;

/** Sub-collections: a place's nearest police post, and the comments of a place or a blog. */
export const SUB_COLLECTIONS = {
  nearestPolice: 'kepolisian terdekat',
  comments: 'comments',
} as const;

/** Documents with fixed ids: the featured places' list and the users counter. */
export const FIXED_IDS = {
  featuredList: 'featured_list',
  usersCount: 'users_count',
} as const;

/** The items that loves, bookmarks, comments and their counters address. */
export type ItemCollection = typeof COLLECTIONS.places | typeof COLLECTIONS.blogs;

/** An id as one path segment: one with a "/" would name another document. */
function segment(id: string): string {
  if (id === '' || id.includes('/')) throw new StoreError('invalid-argument', `"${id}" is not a document id`);
  return id;
}

export const PATHS = {
  user: (uid: string) => `${COLLECTIONS.users}/${segment(uid)}`,
  usersCounter: `${COLLECTIONS.counters}/${FIXED_IDS.usersCount}`,
  featuredList: `${COLLECTIONS.featured}/${FIXED_IDS.featuredList}`,
  place: (timestamp: string) => `${COLLECTIONS.places}/${segment(timestamp)}`,
  blog: (timestamp: string) => `${COLLECTIONS.blogs}/${segment(timestamp)}`,
  /** A place's nearest police post: one document under the place, with the place's own id. */
  nearestPolice: (timestamp: string) => `${PATHS.place(timestamp)}/${SUB_COLLECTIONS.nearestPolice}/${timestamp}`,
  comments: (collection: ItemCollection, id: string) => `${collection}/${segment(id)}/${SUB_COLLECTIONS.comments}`,
  comment: (collection: ItemCollection, id: string, commentId: string) => `${PATHS.comments(collection, id)}/${segment(commentId)}`,
} as const;
