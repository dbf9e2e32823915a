// The four lists of item ids on a user's document, and which ones an item's collection uses.
import { COLLECTIONS, PATHS, type ItemCollection } from '../../../protocol/collections';

export function loveListOf(collection: ItemCollection): 'loved places' | 'loved blogs' {
  return collection === COLLECTIONS.places ? 'loved places' : 'loved blogs';
}

export function bookmarkListOf(collection: ItemCollection): 'bookmarked places' | 'bookmarked blogs' {
  return collection === COLLECTIONS.places ? 'bookmarked places' : 'bookmarked blogs';
}

/** The document of a place or an article. */
export function itemPath(collection: ItemCollection, id: string): string {
  return collection === COLLECTIONS.places ? PATHS.place(id) : PATHS.blog(id);
}
