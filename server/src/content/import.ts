// Imports a content folder into the store: check everything, publish the pictures and write every
// document, holding one document (and a few batches) at a time.
import { COLLECTIONS } from '../../../protocol/collections';
import { StoreError } from '../../../protocol/errors';
import type { WriteOp } from '../../../protocol/transforms';
import type { Store } from '../store/types';
import { readContentBeside, readersFor } from './content_reader';
import { documentsBytes } from './folder_format';
import { ContentSet, ContentSetError, type ContentOptions, type ImportReport, type StoredDocuments } from './content_set';

export { ContentSetError, type ContentOptions, type ImportReport };

/** What one commit through a running cloud carries at most, in documents and in bytes of JSON. */
const CLOUD_BATCH = 500;
const CLOUD_BATCH_BYTES = 8 * 1024 * 1024;

/** An import through a running cloud that stopped midway: the batches before it are in, whole. */
export class ImportCutShortError extends Error {
  constructor(
    readonly kept: number,
    readonly total: number,
    readonly reason: string,
  ) {
    super(`the import stopped after ${kept} of ${total} documents: ${reason}`);
    this.name = 'ImportCutShortError';
  }
}

/**
 * Imports <folder>/documents and the pictures they name, all or nothing, in one transaction of the
 * store's `loadDocuments`. Documents of the set replace documents with the same path; other documents in
 * the store stay. Throws ContentSetError, having written nothing, when any document breaks the layouts.
 * `readers`: the threads that read the set (by default, as many as its size calls for).
 */
export function importFolder(store: Store, folder: string, options: ContentOptions, readers = readersFor(documentsBytes(folder))): ImportReport {
  const importWith = (threads: number): ImportReport => {
    let report: ImportReport | undefined;
    // Every document is checked on the way in: the store need not check them again.
    store.loadDocuments((write) => {
      report = readContentBeside(store.file, folder, options, threads, write);
    });
    return report as ImportReport;
  };
  try {
    return importWith(readers);
  } catch (error) {
    // Readers sharing the set stop at its first problem: one reading the whole set reports every one.
    if (readers > 1 && error instanceof ContentSetError) return importWith(1);
    throw error;
  }
}

/** The stored documents as the store answers them now. */
function storedIn(store: Store): StoredDocuments {
  const has = (path: string): boolean => {
    try {
      return store.read(path).exists;
    } catch (error) {
      // A reference that is no document path (an id holding "/", an empty one) names no document.
      if (error instanceof StoreError) return false;
      throw error;
    }
  };
  return { has, regions: () => store.query({ collection: COLLECTIONS.states }) };
}

/**
 * Imports through a running cloud (`commit` posts one batch to its editors' endpoint), so that open
 * apps see the documents at once. The whole set is checked first, against `store` as it is, and
 * nothing is sent when it has a problem (ContentSetError); then it goes in bounded batches, each
 * committed whole. A batch that fails stops the import with ImportCutShortError, which says how
 * many documents are in; importing the set again brings in the rest.
 */
export async function importThroughCloud(
  store: Store,
  folder: string,
  options: ContentOptions,
  commit: (ops: WriteOp[]) => Promise<void>,
): Promise<ImportReport> {
  const set = new ContentSet(storedIn(store), folder, options);
  set.checkAll();
  set.publishPictures();
  let kept = 0;
  try {
    for (const batch of set.batches(CLOUD_BATCH, CLOUD_BATCH_BYTES)) {
      await commit(batch);
      kept += batch.length;
    }
  } catch (error) {
    const reason = error instanceof ContentSetError ? `the folder changed while it was read (${error.message})` : (error as Error).message;
    throw new ImportCutShortError(kept, set.total, reason);
  }
  return set.report();
}
