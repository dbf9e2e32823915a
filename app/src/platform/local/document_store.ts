// DocumentStore over the embedded cloud: calls as JSON over HTTP, watches over the one live socket.
import type { Query } from '../../../../protocol/query';
import type { WriteOp } from '../../../../protocol/transforms';
import {
  HTTP_ROUTES,
  type BatchRequest,
  type CommitReply,
  type DeleteRequest,
  type QueryReply,
  type QueryRequest,
  type ReadReply,
  type ReadRequest,
  type SearchReply,
  type SearchRequest,
  type UpdateRequest,
  type WriteRequest,
} from '../../../../protocol/wire';
import {
  StoreError,
  type BatchOp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySpec,
  type TextSearchSpec,
  type UpdateData,
  type Unsubscribe,
} from '../document_store';
import type { WireDocument } from '../../../../protocol/values';
import type { CachedAnswer, ClientCache } from './client_cache';
import { callCloud } from './cloud_reply';
import type { EarlyAnswer, EarlyAnswers } from './early_answers';
import { LiveSocket, type RequestMessage, type RequestReply, type SubscriptionMessage, type SubscriptionReply } from './live_socket';
import { toFields, toFieldUpdates, toSnapshot } from './values';
import { queryKey, readKey, toQuery } from './wire_requests';


export interface LocalDocumentStoreOptions {
  /** The cloud's address, e.g. "http://localhost:8080". */
  baseUrl: string;
  /** The session token to send, or null when nobody is signed in. */
  token: () => string | null;
  /** The cloud refused this session token (ended, expired, unknown to it). */
  onUnauthenticated?: (token: string) => void;
  /** Node tests pass the `ws` package's WebSocket. */
  WebSocketImpl?: typeof WebSocket;
  /** The device's copy of the cloud's answers; without it every answer waits for the cloud. */
  cache?: ClientCache;
  /** How long a caller that takes a later answer waits for the cloud before it is given the kept one. */
  slowMs?: number;
  /** What the page's entry asked for before this store existed, taken over as answers asked ahead. */
  early?: EarlyAnswers;
}

/** A cloud that answers later than this is slow: a kept answer is shown meanwhile. */
export const SLOW_MS = 400;
/** An answer fetched ahead serves the first identical call within this time. */
export const PREFETCH_MS = 5_000;
/** While the cloud cannot be reached, it is tried again this often (devices do not always say when the network is back). */
export const PROBE_MS = 5_000;

const isUnreachable = (error: unknown) => error instanceof StoreError && error.code === 'unavailable';
const sameAnswer = (a: CachedAnswer, b: CachedAnswer) => JSON.stringify(a) === JSON.stringify(b);

interface StaleAnswer {
  ask: () => Promise<CachedAnswer>;
  /** Undefined when nothing could be shown. */
  shown: CachedAnswer | undefined;
  listeners: Set<(answer: CachedAnswer) => void>;
}

type Route = (typeof HTTP_ROUTES)[keyof typeof HTTP_ROUTES];

function toWriteOp(op: BatchOp): WriteOp {
  switch (op.op) {
    case 'write':
      return { op: 'write', path: op.path, fields: toFields(op.data) };
    case 'update':
      return { op: 'update', path: op.path, fields: toFieldUpdates(op.data) };
    case 'delete':
      return { op: 'delete', path: op.path };
  }
}

export class LocalDocumentStore implements DocumentStore {
  /** The one live socket; radius watches share it. */
  readonly live: LiveSocket;
  private readonly baseUrl: string;
  private readonly slowMs: number;
  /** The last call failed for want of a network, and none has reached the cloud since. */
  private unreachable = false;
  private readonly prefetched = new Map<string, { answer: Promise<CachedAnswer>; until: number }>();
  private readonly snapshots = new WeakMap<WireDocument, DocumentSnapshot>();
  /** Kept answers shown because the cloud could not be reached; asked again once it can. */
  private readonly stale = new Map<string, StaleAnswer>();
  private readonly reachabilityListeners = new Set<(reachable: boolean) => void>();
  private probeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LocalDocumentStoreOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.slowMs = options.slowMs ?? SLOW_MS;
    this.live = new LiveSocket(options);
    this.live.onReady(() => this.reached());
    for (const early of options.early?.handOver(this) ?? []) this.takeEarly(early);
  }

  async query(spec: QuerySpec, onFresh?: (documents: DocumentSnapshot[]) => void): Promise<DocumentSnapshot[]> {
    const query = toQuery(spec);
    const documents = await this.answer(queryKey(query), this.askQuery(query), onFresh && ((fresh) => onFresh(this.snapshotsOf(fresh))));
    return this.snapshotsOf(documents);
  }

  async search(spec: TextSearchSpec, onFresh?: (documents: DocumentSnapshot[]) => void): Promise<DocumentSnapshot[]> {
    const { collection, fields, text, orderBy } = spec;
    const search = { collection, fields, text, ...(orderBy ? { orderBy } : {}) };
    const documents = await this.answer(
      `search:${JSON.stringify(search)}`,
      () => this.askList((id) => ({ type: 'search', id, search }), () => this.call<SearchRequest, SearchReply>(HTTP_ROUTES.search, { search })),
      onFresh && ((fresh) => onFresh(fresh.map(toSnapshot))),
    );
    return documents.map(toSnapshot);
  }

  async read(path: string, onFresh?: (snapshot: DocumentSnapshot) => void): Promise<DocumentSnapshot> {
    const document = await this.answer(readKey(path), () => this.askRead(path), onFresh && ((fresh) => onFresh(this.snapshotOf(fresh))));
    return this.snapshotOf(document);
  }

  async prefetchQuery(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const query = toQuery(spec);
    return this.snapshotsOf(await this.prefetch(queryKey(query), this.askQuery(query)));
  }

  async prefetchRead(path: string): Promise<DocumentSnapshot> {
    return this.snapshotOf(await this.prefetch(readKey(path), () => this.askRead(path)));
  }

  queryFetchedAhead(spec: QuerySpec): Promise<DocumentSnapshot[]> | undefined {
    return this.fetchedAhead<WireDocument[]>(queryKey(toQuery(spec)))?.then((documents) => this.snapshotsOf(documents));
  }

  readFetchedAhead(path: string): Promise<DocumentSnapshot> | undefined {
    return this.fetchedAhead<WireDocument>(readKey(path))?.then((document) => this.snapshotOf(document));
  }

  async write(path: string, data: DocumentData): Promise<void> {
    this.prefetched.clear();
    await this.call<WriteRequest, CommitReply>(HTTP_ROUTES.write, { path, fields: toFields(data) });
  }

  async update(path: string, data: UpdateData): Promise<void> {
    this.prefetched.clear();
    await this.call<UpdateRequest, CommitReply>(HTTP_ROUTES.update, { path, fields: toFieldUpdates(data) });
  }

  async delete(path: string): Promise<void> {
    this.prefetched.clear();
    await this.call<DeleteRequest, CommitReply>(HTTP_ROUTES.delete, { path });
  }

  async batch(ops: BatchOp[]): Promise<void> {
    this.prefetched.clear();
    await this.call<BatchRequest, CommitReply>(HTTP_ROUTES.batch, { ops: ops.map(toWriteOp) });
  }

  watch(path: string, onSnapshot: (snapshot: DocumentSnapshot) => void, onError?: (error: StoreError) => void): Unsubscribe {
    return this.subscribe<WireDocument>(
      readKey(path),
      (id) => ({ type: 'watch', id, path }),
      (message) => (message.type === 'snapshot' ? message.document : undefined),
      (document) => onSnapshot(toSnapshot(document)),
      (error) => (onError ? onError(error) : console.warn(`watch of ${path} ended:`, error.message)),
    );
  }

  /**
   * A live subscription that starts from the kept answer when the cloud is slow or out of reach,
   * and keeps each answer the cloud sends.
   */
  subscribe<W extends CachedAnswer>(
    key: string,
    request: (id: string) => SubscriptionMessage,
    pick: (message: SubscriptionReply) => W | undefined,
    onAnswer: (answer: W) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const cache = this.options.cache;
    let answered = false;
    let stopped = false;
    const timer =
      cache &&
      setTimeout(
        () =>
          void cache.get(key).then((kept) => {
            if (kept !== undefined && !answered && !stopped) onAnswer(kept as W);
          }),
        this.looksOffline() ? 0 : this.slowMs,
      );
    const stop = this.live.subscribe(request, {
      onMessage: (message) => {
        const answer = pick(message);
        if (answer === undefined) return;
        answered = true;
        clearTimeout(timer);
        void cache?.put(key, answer);
        onAnswer(answer);
      },
      onError: (error) => {
        // A refused subscription shows nothing, kept or not.
        stopped = true;
        clearTimeout(timer);
        onError(error);
      },
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop();
    };
  }

  /** The network is back: the live socket reconnects now and kept answers shown meanwhile are asked again. */
  networkBack(): void {
    this.live.wake();
    this.refreshStale();
  }

  isReachable(): boolean {
    return !this.unreachable;
  }

  onReachabilityChange(listener: (reachable: boolean) => void): Unsubscribe {
    this.reachabilityListeners.add(listener);
    return () => void this.reachabilityListeners.delete(listener);
  }

  /** Ends every watch and closes the live socket. */
  close(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.live.close();
  }

  /**
   * The cloud's answer when it comes in time; the kept one when the cloud is out of reach or, for
   * a caller that takes a later answer, slow. Such a caller then gets the cloud's answer once it
   * arrives, if it differs. Any other failure is the caller's, and leaves what was shown alone.
   */
  private answer<W extends CachedAnswer>(key: string, ask: () => Promise<W>, onFresh?: (answer: W) => void): Promise<W> {
    const cloud = (this.takePrefetched(key) as Promise<W> | undefined) ?? this.fromCloud(key, ask);
    const cache = this.options.cache;
    if (!cache) return cloud;
    return new Promise<W>((resolve, reject) => {
      let settled = false;
      let shown: W | undefined;
      let kept: Promise<W | undefined> | undefined;
      const showKept = async (): Promise<boolean> => {
        kept ??= cache.get(key) as Promise<W | undefined>;
        const answer = await kept;
        if (answer !== undefined && !settled) {
          settled = true;
          shown = answer;
          resolve(answer);
        }
        return shown !== undefined;
      };
      const timer = onFresh && setTimeout(() => void showKept(), this.looksOffline() ? 0 : this.slowMs);
      cloud.then(
        (answer) => {
          clearTimeout(timer);
          if (!settled) {
            settled = true;
            resolve(answer);
          } else if (shown !== undefined && onFresh && !sameAnswer(shown, answer)) {
            onFresh(answer);
          }
        },
        async (error: unknown) => {
          clearTimeout(timer);
          const unreachable = isUnreachable(error);
          const keptShown = unreachable && (await showKept());
          if (!keptShown && !settled) {
            settled = true;
            reject(error);
          }
          // Nothing kept to show: a caller that takes a later answer gets the cloud's first one
          // once the cloud can be reached, as it would a newer one.
          if (onFresh && unreachable) this.askAgainLater(key, ask, shown, onFresh as (answer: CachedAnswer) => void);
        },
      );
    });
  }

  private fromCloud<W extends CachedAnswer>(key: string, ask: () => Promise<W>): Promise<W> {
    return ask().then(
      (answer) => this.received(key, answer),
      (error: unknown) => {
        if (isUnreachable(error)) this.lost();
        throw error;
      },
    );
  }

  private received<W extends CachedAnswer>(key: string, answer: W): W {
    void this.options.cache?.put(key, answer);
    this.reached();
    return answer;
  }

  /**
   * An answer the page's entry asked for, taken as one asked ahead here at the same moment. Should
   * it fail, this store asks itself as it would have, and what follows is as if the entry had never
   * asked.
   */
  private takeEarly({ key, request, answer, askedAt }: EarlyAnswer): void {
    const until = askedAt + PREFETCH_MS;
    if (until < Date.now()) return;
    const ask: () => Promise<CachedAnswer> = request.kind === 'query' ? this.askQuery(request.query) : () => this.askRead(request.path);
    this.prefetched.set(key, {
      answer: answer.then(
        (fresh) => this.received(key, fresh),
        () => this.fromCloud(key, ask),
      ),
      until,
    });
  }

  private prefetch<W extends CachedAnswer>(key: string, ask: () => Promise<W>): Promise<W> {
    const asked = this.fetchedAhead<W>(key);
    if (asked !== undefined) return asked;
    const answer = this.fromCloud(key, ask);
    this.prefetched.set(key, { answer, until: Date.now() + PREFETCH_MS });
    return answer;
  }

  private fetchedAhead<W extends CachedAnswer>(key: string): Promise<W> | undefined {
    const entry = this.prefetched.get(key);
    return entry !== undefined && entry.until >= Date.now() ? (entry.answer as Promise<W>) : undefined;
  }

  /** One snapshot per document received: the same answer, given twice, gives the same snapshots. */
  private snapshotOf(document: WireDocument): DocumentSnapshot {
    let snapshot = this.snapshots.get(document);
    if (snapshot === undefined) {
      snapshot = toSnapshot(document);
      this.snapshots.set(document, snapshot);
    }
    return snapshot;
  }

  private snapshotsOf(documents: WireDocument[]): DocumentSnapshot[] {
    return documents.map((document) => this.snapshotOf(document));
  }

  private askQuery(query: Query): () => Promise<WireDocument[]> {
    return () => this.askList((id) => ({ type: 'query', id, query }), () => this.call<QueryRequest, QueryReply>(HTTP_ROUTES.query, { query }));
  }

  private takePrefetched(key: string): Promise<CachedAnswer> | undefined {
    const answer = this.fetchedAhead(key);
    this.prefetched.delete(key);
    return answer;
  }

  private askAgainLater(key: string, ask: () => Promise<CachedAnswer>, shown: CachedAnswer | undefined, listener: (answer: CachedAnswer) => void): void {
    const entry = this.stale.get(key);
    if (entry) entry.listeners.add(listener);
    else this.stale.set(key, { ask, shown, listeners: new Set([listener]) });
  }

  private reached(): void {
    if (!this.unreachable) return;
    this.unreachable = false;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    for (const listener of [...this.reachabilityListeners]) listener(true);
    this.refreshStale();
  }

  private lost(): void {
    if (!this.unreachable) {
      this.unreachable = true;
      for (const listener of [...this.reachabilityListeners]) listener(false);
    }
    this.probeLater();
  }

  /** Tries the cloud again after a while: over the socket, and with every kept answer shown meanwhile. */
  private probeLater(): void {
    if (this.probeTimer !== null) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (!this.unreachable) return;
      this.live.wake();
      // Answers that could show nothing wait for a sign that the cloud is back (the socket, a
      // call that reached it, the device), not for each probe.
      this.refreshStale(false);
      this.probeLater();
    }, PROBE_MS);
  }

  private refreshStale(unshownToo = true): void {
    for (const [key, entry] of [...this.stale]) {
      if (!unshownToo && entry.shown === undefined) continue;
      this.stale.delete(key);
      this.fromCloud(key, entry.ask).then(
        (answer) => {
          if (entry.shown !== undefined && sameAnswer(entry.shown, answer)) return;
          for (const listener of entry.listeners) listener(answer);
        },
        (error: unknown) => {
          if (isUnreachable(error)) for (const listener of entry.listeners) this.askAgainLater(key, entry.ask, entry.shown, listener);
        },
      );
    }
  }

  private looksOffline(): boolean {
    return this.unreachable || globalThis.navigator?.onLine === false;
  }

  private askList(message: (id: string) => RequestMessage, http: () => Promise<{ documents: WireDocument[] }>): Promise<WireDocument[]> {
    return this.overSocket(message, (reply) => (reply.type === 'query-result' ? reply.documents : undefined), async () => (await http()).documents);
  }

  private askRead(path: string): Promise<WireDocument> {
    return this.overSocket(
      (id) => ({ type: 'read', id, path }),
      (reply) => (reply.type === 'read-result' ? reply.document : undefined),
      () => this.call<ReadRequest, ReadReply>(HTTP_ROUTES.read, { path }),
    );
  }

  /** Over the live socket when it is signed in; over HTTP while it is not, or when it drops meanwhile. */
  private async overSocket<W>(message: (id: string) => RequestMessage, pick: (reply: RequestReply) => W | undefined, http: () => Promise<W>): Promise<W> {
    // A device without a network fails at once over HTTP, where a socket that looks open would keep
    // the caller waiting and might answer only once the network is back.
    if (globalThis.navigator?.onLine === false) return http();
    const sent = this.live.request(message);
    if (sent === null) return http();
    let reply: RequestReply;
    try {
      reply = await sent;
    } catch (error) {
      if (isUnreachable(error)) return http();
      throw error;
    }
    const answer = pick(reply);
    if (answer === undefined) throw new StoreError('unavailable', `the cloud answered with a "${reply.type}"`);
    return answer;
  }

  private async call<Request, Reply>(route: Route, body: Request): Promise<Reply> {
    const token = this.options.token();
    try {
      return await callCloud<Reply>(`${this.baseUrl}${route}`, token, body);
    } catch (error) {
      if (token !== null && error instanceof StoreError && error.code === 'unauthenticated') this.options.onUnauthenticated?.(token);
      throw error;
    }
  }
}
