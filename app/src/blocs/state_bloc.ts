import { COLLECTIONS } from '../../../protocol/collections';
import { StateModel } from '../models/state';
import { StoreError, type DocumentSnapshot, type DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** The regions tab: "states" ordered by "timestamp", loaded page by page. */
export class StateBloc extends ChangeNotifier {
  pageCursor: DocumentSnapshot | undefined = undefined;
  isLoading = true;
  hasData = true;
  loadedDocuments: DocumentSnapshot[] = [];
  data: StateModel[] = [];
  private readonly store: DocumentStore;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /**
   * Loads the page after `pageCursor`. Pages are kept only while the calling screen is shown.
   * A failure (query, a cursor without "timestamp", a bad region document) changes nothing and notifies no one.
   */
  async getData(screenShown: boolean): Promise<void> {
    this.hasData = true;
    try {
      const cursor = this.pageCursor;
      if (cursor !== undefined && !Object.hasOwn(cursor.data, 'timestamp')) {
        throw new StoreError('failed-precondition', `${cursor.path} has no "timestamp"`);
      }
      const documents = await this.store.query({
        collection: COLLECTIONS.states,
        orderBy: { field: 'timestamp', direction: 'asc' },
        ...(cursor === undefined ? {} : { startAfter: cursor }),
      });
      if (documents.length > 0) {
        // Convert before touching any field, so a bad document leaves the list as it was.
        const loaded = screenShown ? [...this.loadedDocuments, ...documents] : this.loadedDocuments;
        const data = screenShown ? loaded.map((document) => StateModel.fromFirestore(document)) : this.data;
        this.pageCursor = documents[documents.length - 1];
        if (screenShown) {
          this.isLoading = false;
          this.loadedDocuments = loaded;
          this.data = data;
        }
      } else {
        this.isLoading = false;
        if (this.pageCursor === undefined) {
          this.hasData = false;
          console.log('no items');
        } else {
          console.log('no more items');
        }
      }
      this.notifyListeners();
    } catch (error) {
      console.warn('StateBloc: load failed', error);
    }
  }

  onReload(screenShown: boolean): Promise<void> {
    this.isLoading = true;
    this.loadedDocuments = [];
    this.data = [];
    this.pageCursor = undefined;
    const loading = this.getData(screenShown);
    this.notifyListeners();
    return loading;
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }
}
