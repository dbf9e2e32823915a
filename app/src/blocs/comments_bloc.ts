import { format } from 'date-fns';
import { COLLECTIONS, PATHS, type ItemCollection } from '../../../protocol/collections';
import { increment, StoreError, type BatchOp } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** Tries with later seconds when the id of a comment is already taken (the cloud never overwrites one). */
const MAX_ATTEMPTS = 3;

/**
 * Writes and deletes comments. A place's "comments count" moves in the same commit as its
 * comment, so it always equals the comments that exist; a blog's document is never touched.
 */
export class CommentsBloc extends ChangeNotifier {
  /** The date and timestamp texts of the latest stamping. */
  date: string | undefined;
  timestamp: string | undefined;
  private lastStamp: Date | undefined;

  constructor(private readonly platform: Platform) {
    super();
  }

  /** Writes a comment by the signed-in user; a failure is logged, not shown. */
  async saveNewComment(collection: ItemCollection, id: string, text: string): Promise<void> {
    const kv = this.platform.keyValue;
    try {
      const [name, uid, imageUrl] = await Promise.all([kv.getString('name'), kv.getString('uid'), kv.getString('image_url')]);
      if (uid === undefined || uid === '') throw new Error('no user id: sign in first');
      for (let attempt = 1; ; attempt += 1) {
        this.getDate();
        const path = PATHS.comment(collection, id, `${uid}${this.timestamp}`);
        const comment = { name: name ?? '', comment: text, date: this.date!, 'image url': imageUrl ?? '', timestamp: this.timestamp!, uid };
        try {
          await this.platform.store.batch([{ op: 'write', path, data: comment }, ...this.commentInrement(collection, id)]);
          break;
        } catch (error) {
          // The same second on another of the user's phones: the next free one keeps both comments.
          const taken = error instanceof StoreError && error.code === 'permission-denied' && (await this.platform.store.read(path)).exists;
          if (!taken || attempt === MAX_ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      console.warn('the comment was not saved', error);
    }
    this.notifyListeners();
  }

  /** Deletes one comment; the cloud lets only its writer do so. A failure is logged, not shown. */
  async deleteComment(collection: ItemCollection, id: string, uid: string, timestamp: string): Promise<void> {
    try {
      await this.platform.store.batch([
        { op: 'delete', path: PATHS.comment(collection, id, `${uid}${timestamp}`) },
        ...this.commentDecrement(collection, id),
      ]);
    } catch (error) {
      console.warn('the comment was not deleted', error);
    }
    this.notifyListeners();
  }

  /** The counter change that travels with a new comment: places count theirs, blogs do not. */
  commentInrement(collection: ItemCollection, id: string): BatchOp[] {
    return collection === COLLECTIONS.places ? [{ op: 'update', path: PATHS.place(id), data: { 'comments count': increment(1) } }] : [];
  }

  commentDecrement(collection: ItemCollection, id: string): BatchOp[] {
    return collection === COLLECTIONS.places ? [{ op: 'update', path: PATHS.place(id), data: { 'comments count': increment(-1) } }] : [];
  }

  /** Stamps the current local time, one second past the last stamp when that is not later. */
  private getDate(): void {
    let now = new Date();
    now.setMilliseconds(0);
    if (this.lastStamp !== undefined && now <= this.lastStamp) now = new Date(this.lastStamp.getTime() + 1000);
    this.lastStamp = now;
    this.date = format(now, 'dd MMMM yy');
    this.timestamp = format(now, 'yyyyMMddHHmmss');
  }
}
