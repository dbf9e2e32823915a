// The content set read and checked in worker threads, beside the store's writes on the main
// thread: the workers hand over batches ready to write, a few at a time, each document with its
// canonical text and the small part of its fields that the store's index rows are made from
// (handing over or parsing the whole again would cost the writer as much as it saves). A large set
// is shared among several readers, block by block, and written in the set's order all the same.
import { availableParallelism } from 'node:os';
import { Worker, workerData } from 'node:worker_threads';
import { COLLECTIONS } from '../../../protocol/collections';
import type { Problem } from './validate';
import { openCommittedDocuments } from '../store/committed_documents';
import type { CanonicalDocument } from '../store/types';
import { ContentSet, ContentSetError, type ContentOptions, type DocumentWrite, type ImportReport, type ReadingHandover, type ReadingShare } from './content_set';
import { ChannelReceiver, ChannelSender, ChannelStoppedError, openChannel, type ChannelEnd } from './worker_channel';

/** Documents written to the store at a time, inside the import's one transaction. */
const BATCH = 500;
/** Messages read ahead of the writes at most, per reader. */
const IN_FLIGHT = 4;
/** Readers of a large set: two keep the writer busy; more would only add their memory. */
const SHARED_READERS = 2;
const READER_YOUNG_MB = 16;
const START_FILE = new URL('./content_reader_start.cjs', import.meta.url);

type ReaderMessage =
  | { kind: 'part'; documents: CanonicalDocument[]; ends: boolean }
  | { kind: 'passed' }
  | { kind: 'batch'; documents: CanonicalDocument[] }
  | { kind: 'done'; report: ImportReport }
  | { kind: 'refused'; problems: Problem[] }
  | { kind: 'failed'; name: string; message: string; code: string | undefined };

interface ReaderData {
  module: string;
  folder: string;
  options: ContentOptions;
  storeFile: string;
  share: ReadingShare;
  /** To the main thread. */
  toMain: ChannelEnd;
  /** A reader but the first: to the first reader, for its handover. */
  toFirst?: ChannelEnd;
  /** The first reader: from each other reader. */
  fromOthers: ChannelEnd[];
}

/**
 * A worker's work: reads its share of the set, checking each document against the set and what
 * `storeFile` holds as committed, and hands over its blocks. The first reader then takes over
 * what the others met, checks the documents that waited for the whole set, hands them over,
 * publishes the pictures, and hands over the report.
 */
export function readContentInWorker(): void {
  const { folder, options, storeFile, share, toMain, toFirst, fromOthers } = workerData as ReaderData;
  const sender = new ChannelSender<ReaderMessage>(toMain);
  const others = fromOthers.map((end) => new ChannelReceiver<ReadingHandover>(end));
  try {
    const stored = openCommittedDocuments(storeFile);
    try {
      const set = new ContentSet({ has: (path) => stored.exists(path), regions: () => stored.inCollection(COLLECTIONS.states) }, folder, options, share);
      const toLoad = (writes: DocumentWrite[]) => writes.map(({ path, fields }) => stored.toLoad(path, fields));
      for (const { writes, ends } of set.blockParts(BATCH)) sender.send({ kind: 'part', documents: toLoad(writes), ends });
      sender.send({ kind: 'passed' });
      if (toFirst !== undefined) {
        new ChannelSender<ReadingHandover>(toFirst).send(set.handover());
        return;
      }
      for (const other of others) set.takeOver(other.take());
      for (const batch of set.laterBatches(BATCH)) sender.send({ kind: 'batch', documents: toLoad(batch) });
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
  } finally {
    for (const other of others) other.stop();
  }
}

/** Readers for a set whose documents files hold `bytes`: one for a small set, whose readers would cost more to start than they save. */
export function readersFor(bytes: number): number {
  return bytes >= 8 * 1024 * 1024 && availableParallelism() > SHARED_READERS ? SHARED_READERS : 1;
}

/**
 * Reads the content folder in `readers` worker threads, handing each batch to `write` on this
 * thread as it is ready, in the set's order, and returns the set's report; throws
 * ContentSetError on a problem (with every problem of the set only when read by one reader), as
 * the workers' errors otherwise. The workers see the store as last committed: start them inside
 * the import's transaction, so that nothing else commits while they read.
 */
export function readContentBeside(
  storeFile: string,
  folder: string,
  options: ContentOptions,
  readers: number,
  write: (documents: CanonicalDocument[]) => void,
): ImportReport {
  const toMain = Array.from({ length: readers }, () => openChannel(IN_FLIGHT));
  const toFirst = Array.from({ length: readers - 1 }, () => openChannel(1));
  const receivers = toMain.map(({ taking }) => new ChannelReceiver<ReaderMessage>(taking));
  const workers = toMain.map(({ sending }, reader) => {
    const handing = reader === 0 ? undefined : (toFirst[reader - 1] as (typeof toFirst)[number]).sending;
    const fromOthers = reader === 0 ? toFirst.map(({ taking }) => taking) : [];
    const data: ReaderData = {
      module: import.meta.url,
      folder,
      options,
      storeFile,
      share: { reader, readers },
      toMain: sending,
      ...(handing === undefined ? {} : { toFirst: handing }),
      fromOthers,
    };
    const ports = [sending.port, ...(handing === undefined ? [] : [handing.port]), ...fromOthers.map((end) => end.port)];
    // A smaller young generation than the default, which with two readers took the import's peak
    // past 400 MB; 8 MB made the readers collect garbage often enough to be what the writer waited
    // for. It starts with none of this process's options (tsx among them): the start file loads
    // what it needs.
    const worker = new Worker(START_FILE, { workerData: data, transferList: ports, execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB } });
    // Its errors come through the channel; the worker never keeps the process alive.
    worker.on('error', () => undefined);
    worker.unref();
    return worker;
  });
  /** A message that is not the one awaited ends the reading. */
  const unexpected = (message: ReaderMessage): never => {
    if (message.kind === 'refused') throw new ContentSetError(folder, message.problems);
    if (message.kind === 'failed') throw Object.assign(new Error(message.message), { name: message.name, code: message.code });
    throw new Error(`a content reader sent "${message.kind}" out of turn`);
  };
  try {
    // Block b of the set comes from reader b modulo readers, in parts, until its reader has passed
    // the last block; every other reader has then passed it too.
    let passed: number | undefined;
    for (let block = 0; passed === undefined; block++) {
      const reader = block % readers;
      for (;;) {
        const message = (receivers[reader] as ChannelReceiver<ReaderMessage>).take();
        if (message.kind === 'passed') {
          passed = reader;
          break;
        }
        if (message.kind !== 'part') unexpected(message);
        else {
          write(message.documents);
          if (message.ends) break;
        }
      }
    }
    receivers.forEach((receiver, reader) => {
      if (reader === passed) return;
      const message = receiver.take();
      if (message.kind !== 'passed') unexpected(message);
    });
    const first = receivers[0] as ChannelReceiver<ReaderMessage>;
    for (;;) {
      const message = first.take();
      if (message.kind === 'done') return message.report;
      if (message.kind === 'batch') write(message.documents);
      else unexpected(message);
    }
  } finally {
    for (const receiver of receivers) receiver.stop();
    for (const worker of workers) void worker.terminate();
  }
}
