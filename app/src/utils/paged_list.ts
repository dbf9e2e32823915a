// The paging engine behind every list that loads page by page as the user scrolls.
import { ChangeNotifier } from '../blocs/change_notifier';
import { PageRefresh, reloadPages } from '../blocs/page_refresh';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/document_store';

export interface PagedListOptions<T> {
  store: DocumentStore;
  /** The query of one page; `cursor` is the last document of the previous page, undefined for the first. */
  query: (cursor: DocumentSnapshot | undefined) => QuerySpec;
  /** Builds a record from a document; a throw fails the page. */
  convert: (document: DocumentSnapshot) => T;
  /** A short name for the developer log, e.g. "places of Lampung Timur". */
  name?: string;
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

  private shown = false;
  private readonly refresh = new PageRefresh(
    () => this.isLoading,
    (onFresh) => this.reloadShown(onFresh),
  );
  private started = false;
  // Bumped by every reset, so a page asked for before it is not mixed into the new list.
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T>) {
    super();
  }

  /** The screen is shown: loads the first page the first time. Returns when that load has ended. */
  open(): Promise<void> {
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  /** The screen is gone: pages that arrive from now on are dropped. */
  close(): void {
    this.shown = false;
  }

  /** The list reached its end: asks for the next page unless one is loading (or a load failed). */
  nextPage(): Promise<void> {
    if (this.isLoading || !this.shown) return Promise.resolve();
    this.isLoading = true;
    this.notifyListeners();
    return this.load();
  }

  /** Pull to refresh: forget every page and load the first again. */
  reset(): Promise<void> {
    this.generation += 1;
    this.refresh.forget();
    this.loadedDocuments = [];
    this.data = [];
    this.pageCursor = undefined;
    this.hasData = true;
    this.isLoading = true;
    this.started = true;
    this.notifyListeners();
    return this.load();
  }

  private get name(): string {
    return this.options.name ?? this.options.query(undefined).collection;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const cursor = this.pageCursor;
    const name = this.name;
    let documents: DocumentSnapshot[];
    let records: T[];
    try {
      documents = await this.options.store.query(this.options.query(cursor), this.refresh.listener());
      records = documents.map(this.options.convert);
    } catch (error) {
      // Silent for the user: the indicator stays up and only a refresh starts over.
      console.warn(`${name}: page failed`, error);
      return;
    }
    if (!this.shown || generation !== this.generation) return;
    if (documents.length === 0) {
      this.isLoading = false;
      if (cursor === undefined) {
        this.hasData = false;
        console.debug(`${name}: no items`);
      } else {
        console.debug(`${name}: no more items`);
      }
    } else {
      console.debug(`${name}: ${documents.length} items`);
      this.pageCursor = documents[documents.length - 1];
      this.hasData = true;
      this.isLoading = false;
      this.loadedDocuments = [...this.loadedDocuments, ...documents];
      this.data = [...this.data, ...records];
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  /**
   * A page shown from the device's copy has a newer answer: the pages shown are read again and take
   * the place of the old ones in one change, the list no shorter than before, so the visitor stays
   * where they were in it.
   */
  private async reloadShown(onFresh: () => void): Promise<void> {
    if (!this.shown) return;
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    const again = await reloadPages(this.options.store, { ...this.options, name: this.name }, this.loadedDocuments.length, onFresh);
    if (!this.shown || generation !== this.generation) return;
    this.isLoading = false;
    if (again) {
      this.pageCursor = again.documents[again.documents.length - 1];
      this.hasData = again.documents.length > 0;
      this.loadedDocuments = again.documents;
      this.data = again.records;
    }
    this.notifyListeners();
    this.refresh.idle();
  }
}
