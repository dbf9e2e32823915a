// One app's live socket: an "auth" message first, then document and radius watches named by the app's ids,
// and one-off queries, searches and reads answered under their ids.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { StoreError } from '../../../protocol/errors';
import { checkGeoWatchSpec } from '../../../protocol/validate';
import type { ServerMessage } from '../../../protocol/wire';
import type { Auth, SessionTokens } from '../auth/tokens';
import { mapError } from '../errors';
import { checkTopic, type TopicHub } from '../messaging/topics';
import { checkedQuery, checkedReadPath, checkedSearch } from '../read_checks';
import type { AccessRules } from '../rules';
import type { Store, Unsubscribe } from '../store/types';
import { sendSoon } from './fan_out';
import { warnOfHostileInput } from './hostile_input';
import { geoResultMessage, sendWatchMessage, snapshotMessage, type WatchMessage } from './wire_text';

export interface LiveDeps {
  store: Store;
  rules: AccessRules;
  tokens: SessionTokens;
  topics: TopicHub;
}

export interface LiveConnectionDeps extends LiveDeps {
  /** The socket is closed unless its "auth" message arrives within this time. */
  authTimeoutMs: number;
  log: FastifyBaseLogger;
}

/**
 * Counts document and radius watches only; topics are kept in a map of their own.
 */
const MAX_SUBSCRIPTIONS = 1000;
const MAX_ID_LENGTH = 100;
/** A reader this far behind is dropped rather than buffered without bound; it reconnects and gets the current state. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/**
 * A peer that stops answering is dropped at the second beat after its last pong: pinged at 30 s,
 * terminated at 60 s.
 */
const HEARTBEAT_MS = 30_000;

/**
 * WebSocket leaves the codes from 4000 to 4999 to applications.
 */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_PROTOCOL = 4400;
export const CLOSE_AUTH_TIMEOUT = 4408;

/**
 * Values come straight from the client, so each handler checks a field before using it.
 */
type Incoming = Record<string, unknown> & { type?: unknown };

/**
 * The constructor ties the socket's events to this object. Each message passes through `receive`,
 * which hands it to `authenticate` until `ready` is set and to the handler for its type after
 * that. Handlers throw to refuse, and `receive` turns that into an error reply. `end` releases
 * what the connection holds.
 */
export class LiveConnection {
  /**
   * Null both before "auth" and for a visitor without a session, so `ready` tells whether "auth"
   * has been accepted.
   */
  private auth: Auth | null = null;
  /**
   * Does nothing until a session is being watched, which lets `end` call it without a check.
   */
  private stopSessionWatch = () => {};
  private ready = false;
  private closed = false;
  private alive = true;
  /**
   * From the app's id to the function that ends that watch.
   */
  private readonly subscriptions = new Map<string, Unsubscribe>();
  private readonly topics = new Map<string, () => void>();
  // Messages are handled one after another, so nothing overtakes the (asynchronous) "auth".
  private pending: Promise<void> = Promise.resolve();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly authDeadline: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: LiveConnectionDeps,
  ) {
    this.authDeadline = setTimeout(() => {
      if (!this.ready) socket.close(CLOSE_AUTH_TIMEOUT, 'auth expected in time');
    }, deps.authTimeoutMs);
    socket.on('message', (data, isBinary) => {
      // `receive` must not reject: a rejected chain would skip the handling of each later message.
      // A binary frame is passed on as null and refused like broken JSON.
      this.pending = this.pending.then(() => this.receive(isBinary ? null : data.toString()));
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
    this.heartbeat = setInterval(() => {
      if (!this.alive) {
        socket.terminate();
        return;
      }
      this.alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    // The timer alone must not keep the process running.
    this.heartbeat.unref();
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.writable()) this.socket.send(text);
  }

  /**
   * More than a test: a socket with over 8 MiB still unsent is terminated here. Callers drop their
   * message when this returns false.
   */
  private writable(): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return false;
    }
    return true;
  }

  /** Starts a watch whose deliveries are sent once the current turn is over, unless it has stopped by then. */
  private subscribe(id: string, start: (deliver: (message: () => WatchMessage) => void) => Unsubscribe): void {
    // `stop` ends new deliveries, but one may already wait in the `sendSoon` queue; this flag
    // drops it when its turn comes.
    let active = true;
    const stop = start((message) =>
      sendSoon(() => {
        // The message is built only now, so a watch that has stopped or a socket that cannot be
        // written costs no encoding.
        if (active && this.writable()) sendWatchMessage(this.socket, message());
      }),
    );
    this.subscriptions.set(id, () => {
      active = false;
      stop();
    });
  }

  /**
   * Without an id the field is left out altogether, which marks an error that belongs to no
   * subscription.
   */
  private fail(error: unknown, id?: string): void {
    this.send({ type: 'error', ...(id === undefined ? {} : { id }), error: mapError(error).error });
  }

  /** Answers input that no app sends, and says so in the log once for this socket. */
  private refuseHostile(error: StoreError, id?: string): void {
    warnOfHostileInput(this.socket, this.deps.log, error.message);
    this.fail(error, id);
  }

  private async receive(text: string | null): Promise<void> {
    // Messages still queued when the socket closed are dropped. `closed` is set by `end`, so one
    // handled while the socket is closing gets past this, and `writable` then holds back the
    // reply.
    if (this.closed) return;
    let message: Incoming;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      // Null and arrays are of type "object" too. The throw goes to the catch below, so `[1]` gets
      // the same reply as text that does not parse.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      message = parsed as Incoming;
    } catch {
      this.refuseHostile(new StoreError('invalid-argument', 'a live message must be a JSON object'));
      return;
    }
    if (!this.ready) {
      // Awaited, so messages sent right behind "auth" stay queued until the token has been
      // verified.
      await this.authenticate(message);
      return;
    }
    const id = message.id;
    try {
      switch (message.type) {
        case 'watch':
          this.watchDocument(this.checkNewId(id), message.path);
          break;
        case 'geo':
          this.watchRadius(this.checkNewId(id), message.spec);
          break;
        case 'stop':
          this.stop(this.checkId(id));
          break;
        case 'query':
          this.answerQuery(this.checkId(id), message.query);
          break;
        case 'search':
          this.answerSearch(this.checkId(id), message.search);
          break;
        case 'read':
          this.answerRead(this.checkId(id), message.path);
          break;
        case 'auth':
          throw new StoreError('failed-precondition', 'this socket is already signed in; open a new one for another session');
        case 'subscribe':
          this.joinTopic(checkTopic(message.topic));
          break;
        case 'unsubscribe':
          this.leaveTopic(checkTopic(message.topic));
          break;
        default:
          // Answered here rather than thrown, because the catch below replies without logging.
          // `JSON.stringify` gives undefined for a missing type, hence "nothing".
          this.refuseHostile(
            new StoreError('invalid-argument', `unknown live message type ${JSON.stringify(message.type) ?? 'nothing'}`),
            typeof id === 'string' ? id : undefined,
          );
      }
    } catch (error) {
      // A failed "stop" is answered without its id, even when that id is text, such as one of 101
      // characters.
      this.fail(error, typeof id === 'string' && message.type !== 'stop' ? id : undefined);
    }
  }

  private async authenticate(message: Incoming): Promise<void> {
    // A null token opens the socket without a session; a missing one is refused.
    if (message.type !== 'auth' || (message.token !== null && typeof message.token !== 'string')) {
      this.refuseHostile(new StoreError('invalid-argument', 'the first live message must be {"type": "auth", "token": <token or null>}'));
      this.socket.close(CLOSE_PROTOCOL, 'auth expected');
      return;
    }
    try {
      this.auth = message.token === null ? null : await this.deps.tokens.verify(message.token);
      // The socket may have closed during the verification. `end` has then already run, and a
      // session watch registered now would never be stopped.
      if (this.auth && !this.closed) {
        // A sign-out elsewhere ends what this socket may see too.
        this.stopSessionWatch = this.deps.tokens.onEnd(this.auth.session, () => {
          // The error has to go before the close, since `writable` refuses a socket that is
          // closing.
          this.fail(new StoreError('unauthenticated', 'the session has ended; sign in again'));
          this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
        });
      }
      this.ready = true;
      clearTimeout(this.authDeadline);
      this.send({ type: 'ready' });
    } catch (error) {
      this.fail(error);
      this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    }
  }

  private checkId(id: unknown): string {
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) {
      throw new StoreError('invalid-argument', `a subscription id must be text of 1 to ${MAX_ID_LENGTH} characters`);
    }
    return id;
  }

  /**
   * Runs before a watch starts, since reusing an id would overwrite the function that stops the
   * older one. With 999 held, one more is accepted; with 1000, none.
   */
  private checkNewId(id: unknown): string {
    const checked = this.checkId(id);
    if (this.subscriptions.has(checked)) throw new StoreError('invalid-argument', `subscription id "${checked}" is already in use`);
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      throw new StoreError('failed-precondition', `a socket holds at most ${MAX_SUBSCRIPTIONS} subscriptions`);
    }
    return checked;
  }

  private answerQuery(id: string, rawQuery: unknown): void {
    // A refused query throws here, and `receive` answers with an error under the same id.
    const documents = this.deps.store.query(checkedQuery(this.deps.rules, this.auth, rawQuery));
    this.send({ type: 'query-result', id, documents });
  }

  private answerSearch(id: string, rawSearch: unknown): void {
    const documents = this.deps.store.search(checkedSearch(this.deps.rules, this.auth, rawSearch));
    this.send({ type: 'query-result', id, documents });
  }

  private answerRead(id: string, rawPath: unknown): void {
    this.send({ type: 'read-result', id, document: this.deps.store.read(checkedReadPath(this.deps.rules, this.auth, rawPath)) });
  }

  private watchDocument(id: string, rawPath: unknown): void {
    // Checked before `subscribe`, so a refused path leaves neither a watch nor a used id behind.
    const path = checkedReadPath(this.deps.rules, this.auth, rawPath);
    this.subscribe(id, (deliver) => this.deps.store.watch(path, (document) => deliver(() => snapshotMessage(id, document))));
  }

  private watchRadius(id: string, rawSpec: unknown): void {
    // The spec is validated first, as the rules are asked about the collection it names.
    const spec = checkGeoWatchSpec(rawSpec);
    this.deps.rules.checkQuery(this.auth, spec.collection);
    this.subscribe(id, (deliver) => this.deps.store.watchGeo(spec, (documents) => deliver(() => geoResultMessage(id, documents))));
  }

  private joinTopic(topic: string): void {
    // A second join would replace the stored leave function, and the first could no longer be
    // left.
    if (this.topics.has(topic)) return;
    this.topics.set(
      topic,
      this.deps.topics.join(topic, (name, data) => this.send({ type: 'message', topic: name, data })),
    );
  }

  private leaveTopic(topic: string): void {
    // Leaving a topic that was not joined does nothing and is not an error.
    this.topics.get(topic)?.();
    this.topics.delete(topic);
  }

  private stop(id: string): void {
    // An unknown id is ignored. Deleting the entry frees the id for a new watch.
    this.subscriptions.get(id)?.();
    this.subscriptions.delete(id);
  }

  /**
   * Called for both "error" and "close", so the second call must find nothing to do. `closed` is
   * set first, which keeps anything triggered by the clean-up from writing to the socket.
   */
  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopSessionWatch();
    clearInterval(this.heartbeat);
    clearTimeout(this.authDeadline);
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
    for (const leave of this.topics.values()) leave();
    this.topics.clear();
  }
}
