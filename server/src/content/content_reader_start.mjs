// Starts the content reader's worker thread: its TypeScript loads through tsx (the content command
// runs under it, tests under vitest), and its end is marked however it stops, so that the thread
// waiting for its messages never waits for ever.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const { state, slots } = workerData.channel;
try {
  register();
  const { readContentInWorker } = await import(workerData.module);
  readContentInWorker();
} catch (error) {
  // The reader reports its own failures; this is one of loading it, which the waiting thread can
  // only learn as the worker's end.
  console.error(error);
} finally {
  Atomics.store(state, slots.ended, 1);
  Atomics.notify(state, slots.posted);
}
