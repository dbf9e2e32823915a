// How a list loaded page by page follows the store's word that a page it showed from the device's
// copy has a newer answer: because the cloud was slow, or because the network came back.
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/document_store';

/** The query of one page; `cursor` is the last document of the previous page, undefined for the first. */
export type PageQuery = (cursor: DocumentSnapshot | undefined) => QuerySpec;

/** Pages read again: their documents and the records made of them, in order. */
export interface ReadAgain<T> {
  documents: DocumentSnapshot[];
  records: T[];
}

/**
 * The pages of a list read again from the first, until they hold at least `shown` documents or the
 * ordering ends: the list as the cloud has it now, never shorter than the one on screen unless the
 * cloud holds fewer, so the visitor's place in it stays where it was. Undefined when a read or a
 * record fails, told to the developer log only: what is shown then stays.
 */
export async function reloadPages<T>(
  store: DocumentStore,
  pages: { query: PageQuery; convert: (document: DocumentSnapshot) => T; name: string },
  shown: number,
  onFresh: () => void,
): Promise<ReadAgain<T> | undefined> {
  const documents: DocumentSnapshot[] = [];
  let cursor: DocumentSnapshot | undefined;
  try {
    do {
      const page = await store.query(pages.query(cursor), onFresh);
      if (page.length === 0) break;
      documents.push(...page);
      cursor = page[page.length - 1];
    } while (documents.length < shown);
    return { documents, records: documents.map(pages.convert) };
  } catch (error) {
    console.warn(`${pages.name}: pages not read again`, error);
    return undefined;
  }
}

/**
 * One reload of the pages shown for any number of newer answers: it starts once no other page is
 * loading, and an answer to a page read before it started is not followed again, as the reload
 * itself asked the cloud anew.
 */
export class PageRefresh {
  private round = 0;
  private wanted = false;

  constructor(
    /** Whether a page load, or the reload, is running. */
    private readonly busy: () => boolean,
    /** Reads the pages shown again, passing `onFresh` with each read; it ends with `idle()`. */
    private readonly reload: (onFresh: () => void) => Promise<void>,
  ) {}

  /** The `onFresh` to pass with a page read starting now. */
  listener(): () => void {
    const round = this.round;
    return () => {
      if (round !== this.round) return;
      this.wanted = true;
      this.idle();
    };
  }

  /** A load has ended: runs the reload a newer answer asked for meanwhile. */
  idle(): void {
    if (!this.wanted || this.busy()) return;
    this.wanted = false;
    this.round += 1;
    void this.reload(this.listener());
  }

  /** The list started over: newer answers for what it showed before matter no more. */
  forget(): void {
    this.wanted = false;
    this.round += 1;
  }
}
