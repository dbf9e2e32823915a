// The app's one live socket to the cloud. It opens when the first subscription or one-off request
// starts, signs in with an "auth" message, and after a drop reconnects with back-off and sends every
// subscription again, which makes the cloud deliver the current state.
import { ERROR_CODES, StoreError, type WireError } from '../../../../protocol/errors';
import { LIVE_PATH, type ClientMessage, type ServerMessage, type TopicMessageData } from '../../../../protocol/wire';

export interface LiveSocketOptions {
  /** The cloud's address, e.g. "http://localhost:8080". */
  baseUrl: string;
  token: () => string | null;
  /** The cloud refused this session token. */
  onUnauthenticated?: (token: string) => void;
  /** Node tests pass the `ws` package's WebSocket. */
  WebSocketImpl?: typeof WebSocket;
}

export type SubscriptionMessage = Extract<ClientMessage, { type: 'watch' | 'geo' }>;
export type SubscriptionReply = Extract<ServerMessage, { type: 'snapshot' | 'geo-result' }>;
export type RequestMessage = Extract<ClientMessage, { type: 'query' | 'search' | 'read' }>;
export type RequestReply = Extract<ServerMessage, { type: 'query-result' | 'read-result' }>;

export interface SubscriptionHandlers {
  onMessage(message: SubscriptionReply): void;
  /** The subscription has ended with this error. */
  onError(error: StoreError): void;
}

interface Subscription extends SubscriptionHandlers {
  message: SubscriptionMessage;
}

interface PendingRequest {
  resolve(reply: RequestReply): void;
  reject(error: StoreError): void;
  timer: ReturnType<typeof setTimeout>;
}

export const MIN_RETRY_MS = 500;
export const MAX_RETRY_MS = 10_000;
/** A socket without subscriptions stays open this long, so a screen that swaps its watches does not reconnect. */
const IDLE_CLOSE_MS = 2_000;
/** A request unanswered this long is given up, so that its caller can ask another way. */
export const REQUEST_TIMEOUT_MS = 15_000;

function toStoreError(error: WireError | undefined): StoreError {
  if (error && ERROR_CODES.includes(error.code)) return new StoreError(error.code, error.message);
  return new StoreError('unavailable', 'the cloud sent an unreadable error');
}

export class LiveSocket {
  private readonly url: string;
  private readonly WebSocketImpl: typeof WebSocket;
  private socket: WebSocket | null = null;
  /** The token the current socket signed in with. */
  private socketToken: string | null = null;
  private ready = false;
  private readonly subscriptions = new Map<string, Subscription>();
  /** Topics joined, each with the listeners of its messages. */
  private readonly topics = new Map<string, Set<(data: TopicMessageData) => void>>();
  private readonly requests = new Map<string, PendingRequest>();
  private readonly readyListeners = new Set<() => void>();
  private nextId = 1;
  private retryMs = MIN_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LiveSocketOptions) {
    const url = new URL(LIVE_PATH, options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    this.url = url.toString();
    this.WebSocketImpl = options.WebSocketImpl ?? WebSocket;
  }

  /** Starts a subscription; the returned function stops it, after which nothing more is delivered. */
  subscribe(request: (id: string) => SubscriptionMessage, handlers: SubscriptionHandlers): () => void {
    const id = String(this.nextId++);
    const message = request(id);
    this.subscriptions.set(id, { message, ...handlers });
    this.start(message);
    return () => this.unsubscribe(id);
  }

  /** Joins a topic; its messages go to `onMessage` until the returned function is called. */
  listenTopic(topic: string, onMessage: (data: TopicMessageData) => void): () => void {
    let listeners = this.topics.get(topic);
    const first = listeners === undefined;
    if (listeners === undefined) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    const listener = (data: TopicMessageData) => onMessage(data);
    listeners.add(listener);
    if (first) this.start({ type: 'subscribe', topic });
    return () => {
      const current = this.topics.get(topic);
      if (!current?.delete(listener) || current.size > 0) return;
      this.topics.delete(topic);
      if (this.ready) this.send({ type: 'unsubscribe', topic });
      this.idleLater();
    };
  }

  private start(message: ClientMessage): void {
    this.clearIdleTimer();
    if (this.socket !== null && this.socketToken !== this.options.token()) {
      // Signed in or out since the socket opened: the cloud must judge every watch for the new session.
      this.reconnectNow();
    } else if (this.ready) {
      this.send(message);
    } else {
      this.connect();
    }
  }

  private inUse(): boolean {
    return this.subscriptions.size > 0 || this.topics.size > 0 || this.requests.size > 0;
  }

  /**
   * Sends a one-off request when the socket is signed in for the current session; null otherwise,
   * after starting to connect, so that the caller asks over HTTP this time. The answer rejects with
   * "unavailable" when the socket drops or the cloud takes too long.
   */
  request(request: (id: string) => RequestMessage): Promise<RequestReply> | null {
    this.clearIdleTimer();
    if (this.socket !== null && this.socketToken !== this.options.token()) {
      this.reconnectNow();
      return null;
    }
    if (!this.ready) {
      this.connect();
      this.idleLater();
      return null;
    }
    const id = String(this.nextId++);
    return new Promise<RequestReply>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, new StoreError('unavailable', 'the live socket did not answer in time')), REQUEST_TIMEOUT_MS);
      this.requests.set(id, { resolve, reject, timer });
      this.send(request(id));
    });
  }

  /** Called each time the socket is signed in and ready, after a drop too; returns its remover. */
  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => void this.readyListeners.delete(listener);
  }

  /**
   * The network is back, or may be: connects now, without waiting out a back-off. A socket that looks
   * open is replaced too: one that lived through the outage may be dead without knowing it. One still
   * connecting is left to finish.
   */
  wake(): void {
    if (this.socket !== null && !this.ready) return;
    this.disconnect();
    this.retryMs = MIN_RETRY_MS;
    this.connect();
    this.idleLater();
  }

  /** Ends every subscription and the socket. */
  close(): void {
    this.subscriptions.clear();
    this.topics.clear();
    this.clearIdleTimer();
    this.disconnect();
  }

  private unsubscribe(id: string): void {
    if (!this.subscriptions.delete(id)) return;
    if (this.ready) this.send({ type: 'stop', id });
    this.idleLater();
  }

  /** Closes the socket after a while once nothing uses it. */
  private idleLater(): void {
    if (this.inUse()) return;
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (!this.inUse()) this.disconnect();
    }, IDLE_CLOSE_MS);
  }

  private settle(id: string, outcome: RequestReply | StoreError): void {
    const pending = this.requests.get(id);
    if (pending === undefined) return;
    this.requests.delete(id);
    clearTimeout(pending.timer);
    if (outcome instanceof StoreError) pending.reject(outcome);
    else pending.resolve(outcome);
    this.idleLater();
  }

  private failRequests(): void {
    for (const id of [...this.requests.keys()]) this.settle(id, new StoreError('unavailable', 'the live socket closed'));
  }

  private connect(): void {
    if (this.socket !== null || this.retryTimer !== null) return;
    const token = this.options.token();
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    this.socketToken = token;
    this.ready = false;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    socket.onmessage = (event: MessageEvent) => {
      if (socket === this.socket) this.receive(String(event.data));
    };
    socket.onclose = () => {
      if (socket === this.socket) this.dropped();
    };
    // A failed socket is always followed by "close", which does the work.
    socket.onerror = () => {};
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.retryMs = MIN_RETRY_MS;
        for (const subscription of this.subscriptions.values()) this.send(subscription.message);
        for (const topic of this.topics.keys()) this.send({ type: 'subscribe', topic });
        for (const listener of [...this.readyListeners]) listener();
        break;
      case 'message':
        for (const listener of [...(this.topics.get(message.topic) ?? [])]) listener(message.data);
        break;
      case 'query-result':
      case 'read-result':
        this.settle(message.id, message);
        break;
      case 'snapshot':
      case 'geo-result':
        this.subscriptions.get(message.id)?.onMessage(message);
        break;
      case 'error':
        this.failed(message.id, toStoreError(message.error));
        break;
      default:
        break;
    }
  }

  private failed(id: string | undefined, error: StoreError): void {
    if (id !== undefined && this.requests.has(id)) {
      this.settle(id, error);
      return;
    }
    if (id !== undefined) {
      const subscription = this.subscriptions.get(id);
      this.subscriptions.delete(id);
      subscription?.onError(error);
      return;
    }
    if (error.code === 'unauthenticated') {
      // The session itself is refused; retrying with the same token cannot help.
      if (this.socketToken !== null) this.options.onUnauthenticated?.(this.socketToken);
      const ended = [...this.subscriptions.values()];
      this.subscriptions.clear();
      for (const subscription of ended) subscription.onError(error);
    }
  }

  private dropped(): void {
    this.socket = null;
    this.ready = false;
    this.failRequests();
    if (!this.inUse()) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.inUse()) this.connect();
    }, delay);
  }

  private reconnectNow(): void {
    this.disconnect();
    this.connect();
  }

  private disconnect(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.failRequests();
    socket?.close();
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }
}
