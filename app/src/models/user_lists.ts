// The four lists of item ids on a user's document, and which one an item's collection uses:
// "places" picks the place lists, any other collection the blog lists.

export const PLACES = 'places';
export const BLOGS = 'blogs';

export function loveListOf(collection: string): 'loved places' | 'loved blogs' {
  return collection === PLACES ? 'loved places' : 'loved blogs';
}

export function bookmarkListOf(collection: string): 'bookmarked places' | 'bookmarked blogs' {
  return collection === PLACES ? 'bookmarked places' : 'bookmarked blogs';
}

export const userPath = (uid: string) => `users/${uid}`;
