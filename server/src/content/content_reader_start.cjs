// Starts a content reader's worker thread: its TypeScript loads through tsx's require hooks (the
// content command runs under tsx, tests under vitest), which start in a fraction of the time its
// import hooks take, and its sending ends are marked ended however it stops, so that the threads
// waiting for its messages never wait for ever.
const { fileURLToPath } = require('node:url');
const { workerData } = require('node:worker_threads');

try {
  require('tsx/cjs/api').register();
  require(fileURLToPath(workerData.module)).readContentInWorker();
} catch (error) {
  // The reader reports its own failures; this is one of loading it, which the waiting threads can
  // only learn as the worker's end.
  console.error(error);
} finally {
  // Its sending ends: to the main thread, and for a reader but the first, to the first reader.
  for (const { state, slots } of [workerData.toMain, workerData.toFirst].filter((end) => end !== undefined)) {
    Atomics.store(state, slots.ended, 1);
    Atomics.notify(state, slots.posted);
  }
}
