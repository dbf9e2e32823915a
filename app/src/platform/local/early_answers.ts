// Answers the page's entry asks for while the app's code is still on its way: on a first visit over
// a weak connection that code takes a second or more to arrive, and the cloud's answers would only
// be asked once it has run. The requests are the ones the document store sends over HTTP (same
// address, bodies and session token); the store, once it exists, takes the answers over as if it
// had asked ahead for them itself.
import type { Query } from '../../../../protocol/query';
import { HTTP_ROUTES, type QueryReply, type QueryRequest, type ReadReply, type ReadRequest } from '../../../../protocol/wire';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../document_store';
import type { CachedAnswer } from './client_cache';
import { callCloud } from './cloud_reply';
import { toSnapshot } from './values';
import { queryKey, readKey, toQuery } from './wire_requests';

/** An early request not answered by then is given up: the store then asks itself. */
const EARLY_TIMEOUT_MS = 10_000;

type EarlyRequest = { kind: 'query'; query: Query } | { kind: 'read'; path: string };

export interface EarlyAnswer {
  /** The key the store keeps this answer under. */
  key: string;
  request: EarlyRequest;
  /** Rejects as the store's own HTTP call would, or once the request has been given up. */
  answer: Promise<CachedAnswer>;
  /** Epoch milliseconds when it was asked. */
  askedAt: number;
}

type AheadAsker = Pick<DocumentStore, 'prefetchQuery' | 'prefetchRead'>;

export interface EarlyAnswersOptions {
  /** The cloud's address, as the store will be given it. */
  baseUrl: string;
  /** The session token the store will send, or null. */
  token: string | null;
  /** How long an early request may take before it is given up; 10 s unless a test shortens it. */
  timeoutMs?: number;
}

export class EarlyAnswers implements AheadAsker {
  private readonly baseUrl: string;
  /** By key: an identical question asked again shares the answer, as the store's asks ahead do. */
  private readonly asked = new Map<string, EarlyAnswer>();
  /** The store that took the answers over; it asks whatever is asked after. */
  private store: AheadAsker | null = null;

  constructor(private readonly options: EarlyAnswersOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  async prefetchQuery(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    if (this.store !== null) return this.store.prefetchQuery(spec);
    const query = toQuery(spec);
    const answer = this.once(queryKey(query), { kind: 'query', query }, () =>
      this.ask<QueryRequest, QueryReply>(HTTP_ROUTES.query, { query }).then((reply) => reply.documents),
    );
    return (await answer).map(toSnapshot);
  }

  async prefetchRead(path: string): Promise<DocumentSnapshot> {
    if (this.store !== null) return this.store.prefetchRead(path);
    const answer = this.once(readKey(path), { kind: 'read', path }, () => this.ask<ReadRequest, ReadReply>(HTTP_ROUTES.read, { path }));
    return toSnapshot(await answer);
  }

  /** The answers asked so far, for `store` to take over; whatever is asked from now on, it asks. */
  handOver(store: AheadAsker): EarlyAnswer[] {
    this.store = store;
    const asked = [...this.asked.values()];
    this.asked.clear();
    return asked;
  }

  private once<W extends CachedAnswer>(key: string, request: EarlyRequest, ask: () => Promise<W>): Promise<W> {
    const asked = this.asked.get(key);
    if (asked !== undefined) return asked.answer as Promise<W>;
    const answer = ask();
    this.asked.set(key, { key, request, answer, askedAt: Date.now() });
    return answer;
  }

  private async ask<Request, Reply>(route: string, body: Request): Promise<Reply> {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), this.options.timeoutMs ?? EARLY_TIMEOUT_MS);
    try {
      return await callCloud<Reply>(`${this.baseUrl}${route}`, this.options.token, body, stop.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}
