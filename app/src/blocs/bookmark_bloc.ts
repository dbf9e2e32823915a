import { Blog } from '../models/blog';
import { optStringList } from '../models/conversion';
import { Place } from '../models/place';
import { COLLECTIONS, PATHS, type ItemCollection } from '../../../protocol/collections';
import { bookmarkListOf, itemPath, loveListOf } from '../models/user_lists';
import { arrayRemove, arrayUnion, increment, MAX_IN_VALUES, type DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/**
 * Loves and bookmarks of the signed-in user ("uid" on the device), and the saved items.
 * Callers do not wait for the toggles: the icons and counts follow their own watches, and a
 * failed toggle changes nothing and shows nothing. Notifies after every bookmark toggle only.
 */
export class BookmarkBloc extends ChangeNotifier {
  // Toggles still running, by kind and item: a second tap on the same icon meanwhile is ignored.
  private readonly inFlight = new Set<string>();

  constructor(private readonly platform: Platform) {
    super();
  }

  /** Adds the item to the love list or takes it out, with its "loves" moved by one in the same commit. */
  async onLoveIconClick(collection: ItemCollection, id: string): Promise<void> {
    await this.once(`love ${collection}/${id}`, async () => {
      const uid = await this.uid();
      const field = loveListOf(collection);
      const loved = (await this.listOf(uid, field)).includes(id);
      // One batch: the count can never drift from the lists, and no phone can move it alone.
      await this.platform.store.batch([
        { op: 'update', path: PATHS.user(uid), data: { [field]: loved ? arrayRemove(id) : arrayUnion(id) } },
        { op: 'update', path: itemPath(collection, id), data: { loves: increment(loved ? -1 : 1) } },
      ]);
    });
  }

  /** Adds the item to the bookmark list or takes it out, then tells the bookmarks tabs. */
  async onBookmarkIconClick(collection: ItemCollection, id: string): Promise<void> {
    await this.once(`bookmark ${collection}/${id}`, async () => {
      const uid = await this.uid();
      const field = bookmarkListOf(collection);
      const saved = (await this.listOf(uid, field)).includes(id);
      await this.platform.store.update(PATHS.user(uid), { [field]: saved ? arrayRemove(id) : arrayUnion(id) });
      this.notifyListeners();
    });
  }

  /** The saved places that still exist. */
  async getPlaceData(): Promise<Place[]> {
    return (await this.saved(COLLECTIONS.places)).map((document) => Place.fromFirestore(document));
  }

  /** The saved articles that still exist. */
  async getBlogData(): Promise<Blog[]> {
    return (await this.saved(COLLECTIONS.blogs)).map((document) => Blog.fromFirestore(document));
  }

  /** The documents of the bookmark list, asked for 30 ids at a time, each answer in the store's order. */
  private async saved(collection: ItemCollection): Promise<DocumentSnapshot[]> {
    const ids = await this.listOf(await this.uid(), bookmarkListOf(collection));
    const chunks: string[][] = [];
    for (let start = 0; start < ids.length; start += MAX_IN_VALUES) chunks.push(ids.slice(start, start + MAX_IN_VALUES));
    const answers = await Promise.all(
      chunks.map((values) => this.platform.store.query({ collection, where: { field: 'timestamp', op: 'in', values } })),
    );
    return answers.flat();
  }

  private async once(key: string, toggle: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    try {
      await toggle();
    } catch (error) {
      console.warn(`${key} was not saved`, error);
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async uid(): Promise<string> {
    const uid = await this.platform.keyValue.getString('uid');
    if (uid === undefined || uid === '') throw new Error('no user id: sign in first');
    return uid;
  }

  /** The list field of the user's document; a missing document or field stops the caller. */
  private async listOf(uid: string, field: string): Promise<string[]> {
    const user = await this.platform.store.read(PATHS.user(uid));
    const list = optStringList(user.data, field);
    if (list === undefined) throw new Error(`users/${uid} has no "${field}"`);
    return list;
  }
}
