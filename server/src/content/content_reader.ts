// The content set read and checked in a worker thread, beside the store's writes on the main
// thread: the worker hands over batches ready to write, a few at a time, each document with its
// canonical text and the small part of its fields that the store's index rows are made from
// (handing over or parsing the whole again would cost the writer as much as it saves).
import { Worker, workerData } from 'node:worker_threads';
import { COLLECTIONS } from '../../../protocol/collections';
import { parentOf } from '../../../protocol/validate';
import type { Problem } from './validate';
import { canonicalFieldsJson } from '../store/canonical_json';
import { openCommittedDocuments } from '../store/committed_documents';
import { indexedPart } from '../store/document_indexes';
import type { CanonicalDocument } from '../store/types';
import { ContentSet, ContentSetError, type ContentOptions, type ImportReport } from './content_set';
import { ChannelReceiver, ChannelSender, ChannelStoppedError, type WorkerEnd } from './worker_channel';

/** Documents written to the store at a time, inside the import's one transaction. */
const BATCH = 500;
/** Batches read ahead of the writes at most. */
const IN_FLIGHT = 4;
const START_FILE = new URL('./content_reader_start.mjs', import.meta.url);

type ReaderMessage =
  | { kind: 'batch'; documents: CanonicalDocument[] }
  | { kind: 'done'; report: ImportReport }
  | { kind: 'refused'; problems: Problem[] }
  | { kind: 'failed'; name: string; message: string; code: string | undefined };

interface ReaderData {
  module: string;
  folder: string;
  options: ContentOptions;
  storeFile: string;
  channel: WorkerEnd;
}

/**
 * The worker's work: reads the set, checking each document against the set and what `storeFile`
 * holds as committed, hands over its batches, publishes the pictures, then hands over the report.
 */
export function readContentInWorker(): void {
  const { folder, options, storeFile, channel } = workerData as ReaderData;
  const sender = new ChannelSender<ReaderMessage>(channel);
  try {
    const stored = openCommittedDocuments(storeFile);
    try {
      const set = new ContentSet({ has: (path) => stored.exists(path), regions: () => stored.inCollection(COLLECTIONS.states) }, folder, options);
      for (const batch of set.batches(BATCH)) {
        const documents = batch.map(({ path, fields }) => {
          const parent = parentOf(path);
          return { path, text: canonicalFieldsJson(fields), indexed: indexedPart(parent, fields, stored.indexedFields(parent)) };
        });
        sender.send({ kind: 'batch', documents });
      }
      // Pictures before the main thread ends its transaction.
      set.publishPictures();
      sender.send({ kind: 'done', report: set.report() });
    } finally {
      stored.close();
    }
  } catch (error) {
    if (error instanceof ChannelStoppedError) return;
    if (error instanceof ContentSetError) {
      sender.send({ kind: 'refused', problems: error.problems });
      return;
    }
    const { name, message, code } = error as NodeJS.ErrnoException;
    sender.send({ kind: 'failed', name, message, code });
  }
}

/**
 * Reads the content folder in a worker thread, handing each batch to `write` on this thread as it
 * is ready, and returns the set's report; throws ContentSetError on a problem, as the worker's
 * errors otherwise. The worker sees the store as last committed: start it inside the import's
 * transaction, so that nothing else commits while it reads.
 */
export function readContentBeside(storeFile: string, folder: string, options: ContentOptions, write: (documents: CanonicalDocument[]) => void): ImportReport {
  const { receiver, workerEnd } = ChannelReceiver.open<ReaderMessage>(IN_FLIGHT);
  const data: ReaderData = { module: import.meta.url, folder, options, storeFile, channel: workerEnd };
  const worker = new Worker(START_FILE, { workerData: data, transferList: [workerEnd.port] });
  // Its errors come through the channel; the worker never keeps the process alive.
  worker.on('error', () => undefined);
  worker.unref();
  try {
    for (;;) {
      const message = receiver.take();
      switch (message.kind) {
        case 'batch':
          write(message.documents);
          break;
        case 'done':
          return message.report;
        case 'refused':
          throw new ContentSetError(folder, message.problems);
        case 'failed':
          throw Object.assign(new Error(message.message), { name: message.name, code: message.code });
      }
    }
  } finally {
    receiver.stop();
    void worker.terminate();
  }
}
