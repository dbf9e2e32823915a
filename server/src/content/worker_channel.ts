// Messages from a worker thread to a main thread that takes them synchronously (inside one SQLite
// transaction, which cannot wait on the event loop): the main thread sleeps on shared memory until
// a message is posted, and the worker sleeps while a few messages wait to be taken, so that what
// is in flight stays bounded however far the worker runs ahead.
import { MessageChannel, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';

// Slots of the shared state.
const POSTED = 0;
const TAKEN = 1;
/** Set by the worker once it has ended, whether or not its last message was posted. */
const ENDED = 2;
/** Set by the main thread when it takes no more messages. */
const STOPPED = 3;

/** What the worker gets (in its workerData, the port transferred). */
export interface WorkerEnd {
  state: Int32Array;
  port: MessagePort;
  inFlight: number;
  /** For the worker's start file, which marks the end however its code stopped. */
  slots: { posted: number; ended: number };
}

/** Thrown in the worker by `send` once the main thread has stopped taking messages. */
export class ChannelStoppedError extends Error {
  constructor() {
    super('the main thread takes no more messages');
    this.name = 'ChannelStoppedError';
  }
}

/** The main thread's end: `take` blocks until the worker posts. */
export class ChannelReceiver<T> {
  private constructor(
    private readonly state: Int32Array,
    private readonly port: MessagePort,
  ) {}

  /** A channel holding at most `inFlight` untaken messages, and the end to hand the worker. */
  static open<T>(inFlight: number): { receiver: ChannelReceiver<T>; workerEnd: WorkerEnd } {
    const state = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
    const { port1, port2 } = new MessageChannel();
    return { receiver: new ChannelReceiver<T>(state, port1), workerEnd: { state, port: port2, inFlight, slots: { posted: POSTED, ended: ENDED } } };
  }

  /** The next message; throws when the worker ended without posting one. */
  take(): T {
    for (;;) {
      const posted = Atomics.load(this.state, POSTED);
      const received = receiveMessageOnPort(this.port);
      if (received !== undefined) {
        Atomics.add(this.state, TAKEN, 1);
        Atomics.notify(this.state, TAKEN);
        return received.message as T;
      }
      // A worker posts before it marks its end, so nothing to take after the mark means nothing comes.
      if (Atomics.load(this.state, ENDED) === 1) {
        const last = receiveMessageOnPort(this.port);
        if (last !== undefined) return last.message as T;
        throw new Error('the worker thread stopped before it had finished');
      }
      Atomics.wait(this.state, POSTED, posted);
    }
  }

  /** Takes no more: a worker waiting to post, or posting later, is told to stop. */
  stop(): void {
    Atomics.store(this.state, STOPPED, 1);
    Atomics.notify(this.state, TAKEN);
    this.port.close();
  }
}

/** The worker's end. */
export class ChannelSender<T> {
  constructor(private readonly end: WorkerEnd) {}

  send(message: T): void {
    const { state, port, inFlight } = this.end;
    for (;;) {
      if (Atomics.load(state, STOPPED) === 1) throw new ChannelStoppedError();
      const taken = Atomics.load(state, TAKEN);
      if (Atomics.load(state, POSTED) - taken < inFlight) break;
      Atomics.wait(state, TAKEN, taken);
    }
    port.postMessage(message);
    Atomics.add(state, POSTED, 1);
    Atomics.notify(state, POSTED);
  }
}
