import { COLLECTIONS } from '../../../protocol/collections';
import { StateModel } from '../models/state';
import { StoreError, type DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { afterCursor, PagedHolder } from './paged_list';

/** The regions tab: "states" ordered by "timestamp", loaded page by page. */
export class StateBloc extends PagedHolder<StateModel> {
  constructor(platform: Platform) {
    super({
      store: platform.store,
      query: (cursor) => {
        if (cursor !== undefined && !Object.hasOwn(cursor.data, 'timestamp')) {
          throw new StoreError('failed-precondition', `${cursor.path} has no "timestamp"`);
        }
        return afterCursor({ collection: COLLECTIONS.states, orderBy: { field: 'timestamp', direction: 'asc' } }, cursor);
      },
      convert: (document) => StateModel.fromFirestore(document),
      name: 'StateBloc',
      whenGone: 'advance',
    });
  }

  override get pageCursor(): DocumentSnapshot | undefined {
    return this.list.pageCursor;
  }

  override set pageCursor(cursor: DocumentSnapshot | undefined) {
    this.list.pageCursor = cursor;
  }

  /**
   * Loads the page after `pageCursor`. Pages are kept only while the calling screen is shown.
   * A failure (query, a cursor without "timestamp", a bad region document) changes nothing and notifies no one.
   */
  getData(screenShown: boolean): Promise<void> {
    return this.list.loadPage(() => screenShown);
  }

  onReload(screenShown: boolean): Promise<void> {
    return this.list.reset(() => screenShown);
  }

  setLoading(isLoading: boolean): void {
    this.list.setLoading(isLoading);
  }
}
