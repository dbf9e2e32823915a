/*
 * Ties the path builders to the path checks: what PATHS builds must come back unchanged from the
 * validators, and an id that would spill out of its segment must be refused while the path is
 * still being built.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from './collections';
import { checkCollectionPath, checkDocumentPath } from './validate';

describe('document paths', () => {
  it('name the documents and collections the store expects', () => {
    expect(checkDocumentPath(PATHS.user('google-42'))).toBe('users/google-42');
    expect(checkDocumentPath(PATHS.nearestPolice('20210301080000'))).toBe('places/20210301080000/kepolisian terdekat/20210301080000');
    expect(checkCollectionPath(PATHS.comments('blogs', '20210301080000'))).toBe('blogs/20210301080000/comments');
    expect(checkDocumentPath(PATHS.comment('places', '1', 'c7'))).toBe('places/1/comments/c7');
    expect(checkDocumentPath(PATHS.featuredList)).toBe('featured/featured_list');
    expect(checkDocumentPath(PATHS.usersCounter)).toBe('item_count/users_count');
  });

  // Each case holds a function, not a path, because the builder itself throws; expect has to make
  // the call to catch it.
  it.each([
    ['a slash, which would name a document under another', () => PATHS.user('google-1/comments/x')],
    ['nothing', () => PATHS.place('')],
    ['a slash in a comment id', () => PATHS.comment('places', '1', 'a/b')],
  ])('refuse an id with %s', (_case, build) => {
    expect(build).toThrow(/is not a document id/);
  });
});
