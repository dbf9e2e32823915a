import { COLLECTIONS } from '../../../protocol/collections';
import { Blog } from '../models/blog';
import type { DocumentSnapshot, QuerySpec } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { PageRefresh, reloadPages } from './page_refresh';

const PAGE_SIZE = 5;

/** The screen asking: whether it is still on display when the answer arrives. */
export type ScreenShown = () => boolean;

/**
 * The articles of the blog list, five at a time in the list's ordering, and the five newest for
 * the explore screen's strip. Both share `data`: the strip shows whatever was loaded last.
 */
export class BlogBloc extends ChangeNotifier {
  /** Last document of the most recently loaded page. */
  pageCursor: DocumentSnapshot | undefined = undefined;
  /** A page load is running or about to run; a failed load leaves it set. */
  isLoading = true;
  loadedDocuments: DocumentSnapshot[] = [];
  data: Blog[] = [];
  /** False only when the first page of a load came back empty. */
  hasData: boolean | undefined = undefined;

  // The records of `loadedDocuments`: `data` again after the strip's newest five took its place.
  private loadedRecords: Blog[] = [];
  // Bumped by every reset, so that a page asked for before it is not mixed into the new list.
  private generation = 0;
  // The list's latest screen and ordering, for reading its pages again when one has a newer answer.
  private screenShown: ScreenShown = () => false;
  private orderField = 'loves';
  private readonly refresh = new PageRefresh(
    () => this.isLoading,
    (onFresh) => this.reloadShown(onFresh),
  );

  constructor(private readonly platform: Platform) {
    super();
  }

  private pageQuery(orderField: string, cursor: DocumentSnapshot | undefined): QuerySpec {
    return {
      collection: COLLECTIONS.blogs,
      orderBy: { field: orderField, direction: 'desc' },
      limit: PAGE_SIZE,
      ...(cursor === undefined ? {} : { startAfter: cursor }),
    };
  }

  /** The next page in `orderField`, newest or most loved first. An answer for a screen that is gone is dropped. */
  async getData(screenShown: ScreenShown, orderField: string): Promise<void> {
    this.hasData = true;
    this.screenShown = screenShown;
    this.orderField = orderField;
    const generation = this.generation;
    const cursor = this.pageCursor;
    let documents: DocumentSnapshot[];
    let records: Blog[];
    try {
      documents = await this.platform.store.query(this.pageQuery(orderField, cursor), this.refresh.listener());
      records = documents.map((document) => Blog.fromFirestore(document));
    } catch (error) {
      // Silent for the user: the indicator stays up and only a refresh starts over.
      console.warn('blogs: page failed', error);
      return;
    }
    // A refresh has started over: its own load decides what is shown.
    if (generation !== this.generation) return;
    if (!screenShown()) {
      // Moving the cursor for a screen that is gone would make the next opening skip this page;
      // nothing is loading any more, so another list on the holder may ask for it again.
      this.isLoading = false;
      this.notifyListeners();
      this.refresh.idle();
      return;
    }
    this.isLoading = false;
    if (documents.length > 0) {
      this.pageCursor = documents[documents.length - 1];
      this.loadedDocuments = [...this.loadedDocuments, ...documents];
      this.loadedRecords = [...this.loadedRecords, ...records];
      this.data = this.loadedRecords;
    } else if (cursor === undefined) {
      this.hasData = false;
      console.debug('no items');
    } else {
      this.hasData = true;
      console.debug('no more items');
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  /**
   * A page shown from the device's copy has a newer answer: the pages loaded are read again in the
   * list's ordering and take the place of the old ones in one change, no fewer than before, so the
   * reader stays where they were. The list's screen, if gone, sees them when it comes back.
   */
  private async reloadShown(onFresh: () => void): Promise<void> {
    const generation = this.generation;
    const screenShown = this.screenShown;
    const orderField = this.orderField;
    this.setLoading(true);
    const again = await reloadPages(
      this.platform.store,
      { query: (cursor) => this.pageQuery(orderField, cursor), convert: (document) => Blog.fromFirestore(document), name: 'blogs' },
      this.loadedDocuments.length,
      onFresh,
    );
    if (generation !== this.generation) return;
    this.isLoading = false;
    if (again) {
      this.pageCursor = again.documents[again.documents.length - 1];
      this.hasData = again.documents.length > 0;
      this.loadedDocuments = again.documents;
      this.loadedRecords = again.records;
      if (screenShown()) this.data = again.records;
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  /** The five newest articles, in place of whatever `data` held; the list's paging is left alone. */
  async getData2(): Promise<void> {
    try {
      const documents = await this.platform.store.query({ collection: COLLECTIONS.blogs, orderBy: { field: 'timestamp', direction: 'desc' }, limit: PAGE_SIZE });
      this.data = documents.map((document) => Blog.fromFirestore(document));
    } catch (error) {
      console.warn('newest blogs failed', error);
      return;
    }
    this.notifyListeners();
  }

  /** Forgets every page and loads the first again. */
  async onRefresh(screenShown: ScreenShown, orderField: string): Promise<void> {
    this.generation += 1;
    this.refresh.forget();
    this.isLoading = true;
    this.loadedDocuments = [];
    this.loadedRecords = [];
    this.data = [];
    this.pageCursor = undefined;
    const first = this.getData(screenShown, orderField);
    this.notifyListeners();
    await first;
  }

  /** A new ordering was chosen (the screen has already made it `orderField`). */
  async afterPopSelection(_value: string, screenShown: ScreenShown, orderField: string): Promise<void> {
    const first = this.onRefresh(screenShown, orderField);
    this.notifyListeners();
    await first;
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }
}
