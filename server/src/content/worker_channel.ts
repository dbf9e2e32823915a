// Messages from one thread to another that takes them synchronously (the main thread inside one
// SQLite transaction, which cannot wait on the event loop, or a worker between two steps of its
// work): the taker sleeps on shared memory until a message is posted, and the sender sleeps while
// a few messages wait to be taken, so that what is in flight stays bounded however far it runs ahead.
import { MessageChannel, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';

// Slots of the shared state.
const POSTED = 0;
const TAKEN = 1;
/** Set once the sending thread has ended, whether or not its last message was posted. */
const ENDED = 2;
/** Set by the taker when it takes no more messages. */
const STOPPED = 3;

/** One end of a channel, handed to the thread that uses it (its port transferred). */
export interface ChannelEnd {
  state: Int32Array;
  port: MessagePort;
  inFlight: number;
  /** For a worker's start file, which marks the end of its sending ends however its code stopped. */
  slots: { posted: number; ended: number };
}

/** A channel holding at most `inFlight` untaken messages: the end that sends and the end that takes. */
export function openChannel(inFlight: number): { sending: ChannelEnd; taking: ChannelEnd } {
  const state = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
  const { port1, port2 } = new MessageChannel();
  const slots = { posted: POSTED, ended: ENDED };
  return { sending: { state, port: port1, inFlight, slots }, taking: { state, port: port2, inFlight, slots } };
}

/** Thrown by `send` once the taker has stopped taking messages. */
export class ChannelStoppedError extends Error {
  constructor() {
    super('the other thread takes no more messages');
    this.name = 'ChannelStoppedError';
  }
}

/** The taking end: `take` blocks until the other thread posts. */
export class ChannelReceiver<T> {
  constructor(private readonly end: ChannelEnd) {}

  /** The next message; throws when the sending thread ended without posting one. */
  take(): T {
    const { state, port } = this.end;
    for (;;) {
      const posted = Atomics.load(state, POSTED);
      const received = receiveMessageOnPort(port);
      if (received !== undefined) {
        Atomics.add(state, TAKEN, 1);
        Atomics.notify(state, TAKEN);
        return received.message as T;
      }
      // A thread posts before it marks its end, so nothing to take after the mark means nothing comes.
      if (Atomics.load(state, ENDED) === 1) {
        const last = receiveMessageOnPort(port);
        if (last !== undefined) return last.message as T;
        throw new Error('the worker thread stopped before it had finished');
      }
      Atomics.wait(state, POSTED, posted);
    }
  }

  /** Takes no more: a sender waiting to post, or posting later, is told to stop. */
  stop(): void {
    Atomics.store(this.end.state, STOPPED, 1);
    Atomics.notify(this.end.state, TAKEN);
    this.end.port.close();
  }
}

/** The sending end. */
export class ChannelSender<T> {
  constructor(private readonly end: ChannelEnd) {}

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
