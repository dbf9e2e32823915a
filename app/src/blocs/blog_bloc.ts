import { COLLECTIONS } from '../../../protocol/collections';
import { Blog } from '../models/blog';
import type { DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { afterCursor, PagedHolder, type ScreenShown } from './paged_list';

const PAGE_SIZE = 5;

const toBlog = (document: DocumentSnapshot) => Blog.fromFirestore(document);

/**
 * The articles of the blog list, five at a time in the list's ordering, and the five newest for
 * the explore screen's strip. Both share `data`: the strip shows whatever was loaded last.
 */
export class BlogBloc extends PagedHolder<Blog> {
  // The ordering of the pages loaded; a new one starts the list over.
  private readonly order: { field: string };
  // The strip's five newest, while they are what `data` shows: until the list's pages change.
  private strip: Blog[] | undefined = undefined;
  private listData: Blog[];

  constructor(private readonly platform: Platform) {
    const order = { field: 'loves' };
    super({
      store: platform.store,
      query: (cursor) => afterCursor({ collection: COLLECTIONS.blogs, orderBy: { field: order.field, direction: 'desc' }, limit: PAGE_SIZE }, cursor),
      convert: toBlog,
      name: 'blogs',
      whenGone: 'stop',
      // The strip shows the list's pages once the list has loaded, also with the list's screen closed.
      refreshWhileGone: true,
    });
    this.order = order;
    this.listData = this.list.data;
  }

  protected override listChanged(): void {
    if (this.list.data !== this.listData) {
      this.listData = this.list.data;
      this.strip = undefined;
    }
    super.listChanged();
  }

  /** The strip's newest five, or the list's pages, whichever was loaded last. */
  override get data(): Blog[] {
    return this.strip ?? this.list.data;
  }

  /** The next page in `orderField`, newest or most loved first. An answer for a screen that is gone is dropped. */
  getData(screenShown: ScreenShown, orderField: string): Promise<void> {
    this.order.field = orderField;
    return this.list.loadPage(screenShown);
  }

  /**
   * The five newest articles, in place of whatever `data` held; the list's paging is left alone. A
   * newer answer (the cloud's after the device's copy, or one that had to wait for the network)
   * takes the strip's place only while the strip is what `data` shows, never over pages the list
   * loaded meanwhile.
   */
  async getData2(): Promise<void> {
    const asked = this.list.data;
    let shown: Blog[] | undefined;
    const showNewer = (documents: DocumentSnapshot[]) => {
      // Shown and still shown, or never shown and the list has loaded nothing since it was asked for.
      if (shown === undefined ? this.list.data !== asked : this.strip !== shown) return;
      let records: Blog[];
      try {
        records = documents.map(toBlog);
      } catch (error) {
        console.warn('newest blogs not shown', error);
        return;
      }
      shown = this.strip = records;
      this.notifyListeners();
    };
    try {
      const documents = await this.platform.store.query(
        { collection: COLLECTIONS.blogs, orderBy: { field: 'timestamp', direction: 'desc' }, limit: PAGE_SIZE },
        showNewer,
      );
      shown = this.strip = documents.map(toBlog);
    } catch (error) {
      console.warn('newest blogs failed', error);
      return;
    }
    this.notifyListeners();
  }

  /** Forgets every page and loads the first again. */
  onRefresh(screenShown: ScreenShown, orderField: string): Promise<void> {
    this.order.field = orderField;
    return this.list.reset(screenShown);
  }

  /** A new ordering was chosen (the screen has already made it `orderField`). */
  afterPopSelection(_value: string, screenShown: ScreenShown, orderField: string): Promise<void> {
    return this.onRefresh(screenShown, orderField);
  }

  setLoading(isLoading: boolean): void {
    this.list.setLoading(isLoading);
  }
}
