// The paging engine behind every list that loads page by page as the user scrolls: the lists a
// screen keeps itself, and those its holders keep for the whole run (blogs, notifications, regions).
import { ChangeNotifier } from './change_notifier';
import { PageRefresh, reloadPages } from './page_refresh';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/document_store';

/** The screen asking: whether it is still on display when the answer arrives. */
export type ScreenShown = () => boolean;

/**
 * What a page answered for a screen that has gone does: `drop` changes nothing and tells no one;
 * `stop` changes nothing of the list but ends the load, so another screen on the same holder may
 * ask again; `advance` moves the cursor past it, leaving the list and the indicator as they were.
 */
export type WhenGone = 'drop' | 'stop' | 'advance';

export interface PagedListOptions<T> {
  store: DocumentStore;
  /** The query of one page; `cursor` is the last document of the previous page, undefined for the first. */
  query: (cursor: DocumentSnapshot | undefined) => QuerySpec;
  /** Builds a record from a document; a throw fails the page. */
  convert: (document: DocumentSnapshot) => T;
  /** A short name for the developer log, e.g. "places of Lampung Timur". */
  name?: string;
  /** Default `drop`. */
  whenGone?: WhenGone;
  /** The developer log's words for an empty first page and an empty later one. */
  endNotes?: { first: string; later: string };
  /**
   * Whether pages shown from the device's copy are read again once newer answers come while no
   * screen shows the list (its records are shown elsewhere too). Default: only while shown.
   */
  refreshWhileGone?: boolean;
}

/** Start a page after `cursor` in an ordering: the query shape every paged list uses. */
export function afterCursor(spec: QuerySpec, cursor: DocumentSnapshot | undefined): QuerySpec {
  return cursor === undefined ? spec : { ...spec, startAfter: cursor };
}

export class PagedList<T> extends ChangeNotifier {
  /** Last document of the most recently loaded non-empty page. */
  pageCursor: DocumentSnapshot | undefined = undefined;
  /** A page load is running, or the first page has not arrived yet; a failed load leaves it set. */
  isLoading = true;
  loadedDocuments: DocumentSnapshot[] = [];
  data: T[] = [];
  /** False only when the first page came back empty. */
  hasData = true;

  // The screen of the latest load, asked again when a page is read anew.
  private screenShown: ScreenShown = () => false;
  private closed = false;
  private started = false;
  // A page or a reload is on its way: `isLoading` alone cannot tell, a failed page leaves it set.
  private running = false;
  // The latest page asked for failed: a reload asks for it too, as the network may be back.
  private lastFailed = false;
  private readonly refresh = new PageRefresh(
    () => this.running,
    (onFresh) => this.reloadShown(onFresh),
  );
  // Bumped by every reset, so a page asked for before it is not mixed into the new list.
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T>) {
    super();
  }

  /** The screen that owns the list is shown: loads the first page the first time. Returns when that load has ended. */
  open(): Promise<void> {
    this.closed = false;
    this.screenShown = () => !this.closed;
    if (this.started) return Promise.resolve();
    return this.loadPage(this.screenShown);
  }

  /** The screen that owns the list is gone: pages that arrive from now on are dropped. */
  close(): void {
    this.closed = true;
  }

  /** The list reached its end: asks for the next page unless one is loading (or a load failed). */
  nextPage(): Promise<void> {
    if (this.isLoading || !this.screenShown()) return Promise.resolve();
    this.setLoading(true);
    return this.loadPage(this.screenShown);
  }

  /** Loads the page after `pageCursor` for the screen asking, whatever `isLoading` says. Never rejects. */
  loadPage(screenShown: ScreenShown): Promise<void> {
    this.started = true;
    this.screenShown = screenShown;
    this.hasData = true;
    return this.load(screenShown);
  }

  /** Pull to refresh: forgets every page, tells the observers, and loads the first again. */
  reset(screenShown: ScreenShown = this.screenShown): Promise<void> {
    this.generation += 1;
    this.refresh.forget();
    this.loadedDocuments = [];
    this.data = [];
    this.pageCursor = undefined;
    this.isLoading = true;
    const first = this.loadPage(screenShown);
    this.notifyListeners();
    return first;
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }

  private get name(): string {
    return this.options.name ?? this.options.query(undefined).collection;
  }

  private async load(screenShown: ScreenShown): Promise<void> {
    const generation = this.generation;
    const cursor = this.pageCursor;
    const name = this.name;
    this.running = true;
    let documents: DocumentSnapshot[];
    let records: T[];
    try {
      documents = await this.options.store.query(this.options.query(cursor), this.refresh.listener());
      records = documents.map(this.options.convert);
    } catch (error) {
      // Silent for the user: the indicator stays up and only a refresh starts over.
      console.warn(`${name}: page failed`, error);
      if (generation === this.generation) this.settle(true);
      return;
    }
    if (this.closed || generation !== this.generation) return;
    this.running = false;
    this.lastFailed = false;
    if (!screenShown()) {
      this.gone(documents);
      return;
    }
    this.isLoading = false;
    if (documents.length === 0) {
      const notes = this.options.endNotes ?? { first: 'no items', later: 'no more items' };
      if (cursor === undefined) this.hasData = false;
      console.debug(`${name}: ${cursor === undefined ? notes.first : notes.later}`);
    } else {
      console.debug(`${name}: ${documents.length} items`);
      this.pageCursor = documents[documents.length - 1];
      this.loadedDocuments = [...this.loadedDocuments, ...documents];
      this.data = [...this.data, ...records];
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  /** A load ended without a page; whether it failed decides what a reload asks for. */
  private settle(failed: boolean): void {
    this.running = false;
    this.lastFailed = failed;
    this.refresh.idle();
  }

  private gone(documents: DocumentSnapshot[]): void {
    switch (this.options.whenGone ?? 'drop') {
      case 'drop':
        break;
      case 'stop':
        this.isLoading = false;
        this.notifyListeners();
        break;
      case 'advance':
        if (documents.length > 0) this.pageCursor = documents[documents.length - 1];
        this.notifyListeners();
        break;
    }
    this.refresh.idle();
  }

  /**
   * A page shown from the device's copy has a newer answer, or one that failed for want of a
   * network can now be had: the pages shown, and the failed one, are read again and take the place
   * of the old ones in one change, the list no shorter than before, so the visitor stays where they
   * were in it. A failed read leaves the list and its indicator as they were.
   */
  private async reloadShown(onFresh: () => void): Promise<void> {
    if (this.closed || !(this.options.refreshWhileGone || this.screenShown())) return;
    const generation = this.generation;
    const wasLoading = this.isLoading;
    const wanted = this.loadedDocuments.length + (this.lastFailed ? 1 : 0);
    this.running = true;
    this.setLoading(true);
    const again = await reloadPages(this.options.store, { ...this.options, name: this.name }, wanted, onFresh);
    if (this.closed || generation !== this.generation) return;
    this.running = false;
    if (again) {
      this.lastFailed = false;
      this.isLoading = false;
      this.pageCursor = again.documents[again.documents.length - 1];
      this.hasData = again.documents.length > 0;
      this.loadedDocuments = again.documents;
      this.data = again.records;
    } else {
      this.isLoading = wasLoading;
    }
    this.notifyListeners();
    this.refresh.idle();
  }
}

/**
 * A holder whose list is one paged list: it shows the list's page state and tells its own
 * listeners of every change of the list (`listChanged`, which a holder may extend).
 */
export class PagedHolder<T> extends ChangeNotifier {
  protected readonly list: PagedList<T>;

  constructor(options: PagedListOptions<T>) {
    super();
    this.list = new PagedList(options);
    this.list.addListener(() => this.listChanged());
  }

  protected listChanged(): void {
    this.notifyListeners();
  }

  /** Last document of the most recently loaded page. */
  get pageCursor(): DocumentSnapshot | undefined {
    return this.list.pageCursor;
  }

  /** A page load is running or about to run; a failed load leaves it set. */
  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get loadedDocuments(): DocumentSnapshot[] {
    return this.list.loadedDocuments;
  }

  /** False only when the first page of a load came back empty. */
  get hasData(): boolean {
    return this.list.hasData;
  }

  get data(): T[] {
    return this.list.data;
  }
}
