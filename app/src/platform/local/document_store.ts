// DocumentStore over the embedded cloud: calls as JSON over HTTP, watches over the one live socket.
import { ERROR_CODES } from '../../../../protocol/errors';
import type { Query } from '../../../../protocol/query';
import type { WriteOp } from '../../../../protocol/transforms';
import {
  HTTP_ROUTES,
  type BatchRequest,
  type CommitReply,
  type DeleteRequest,
  type ErrorReply,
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
  type FieldValue,
  type QuerySpec,
  type TextSearchSpec,
  type UpdateData,
  type Unsubscribe,
} from '../document_store';
import { LiveSocket } from './live_socket';
import { toFields, toFieldUpdates, toSnapshot, toValue } from './values';


export interface LocalDocumentStoreOptions {
  /** The cloud's address, e.g. "http://localhost:8080". */
  baseUrl: string;
  /** The session token to send, or null when nobody is signed in. */
  token: () => string | null;
  /** The cloud refused this session token (ended, expired, unknown to it). */
  onUnauthenticated?: (token: string) => void;
  /** Node tests pass the `ws` package's WebSocket. */
  WebSocketImpl?: typeof WebSocket;
}

type Route = (typeof HTTP_ROUTES)[keyof typeof HTTP_ROUTES];

function fieldAt(data: DocumentData, path: string): FieldValue | undefined {
  let current: FieldValue | undefined = data;
  for (const name of path.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current) || !Object.hasOwn(current, name)) return undefined;
    current = (current as { [field: string]: FieldValue })[name];
  }
  return current;
}

function toQuery(spec: QuerySpec): Query {
  const query: Query = { collection: spec.collection };
  const { where, orderBy, startAfter } = spec;
  if (where) {
    query.where =
      where.op === '=='
        ? { field: where.field, op: '==', value: toValue(where.value, 'filter value') }
        : { field: where.field, op: 'in', values: where.values.map((value, index) => toValue(value, `filter value ${index + 1}`)) };
  }
  if (orderBy) query.orderBy = { field: orderBy.field, direction: orderBy.direction };
  if (spec.limit !== undefined) query.limit = spec.limit;
  if (startAfter) {
    if (!orderBy) throw new StoreError('invalid-argument', 'a query cursor needs an ordering');
    const value = fieldAt(startAfter.data, orderBy.field);
    if (value === undefined) throw new StoreError('invalid-argument', `the cursor document ${startAfter.path} has no "${orderBy.field}"`);
    query.startAfter = toValue(value, 'cursor');
    query.startAfterPath = startAfter.path;
  }
  return query;
}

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

  constructor(private readonly options: LocalDocumentStoreOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.live = new LiveSocket(options);
  }

  async query(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const reply = await this.call<QueryRequest, QueryReply>(HTTP_ROUTES.query, { query: toQuery(spec) });
    return reply.documents.map(toSnapshot);
  }

  async search(spec: TextSearchSpec): Promise<DocumentSnapshot[]> {
    const { collection, fields, text, orderBy } = spec;
    const search = { collection, fields, text, ...(orderBy ? { orderBy } : {}) };
    const reply = await this.call<SearchRequest, SearchReply>(HTTP_ROUTES.search, { search });
    return reply.documents.map(toSnapshot);
  }

  async read(path: string): Promise<DocumentSnapshot> {
    return toSnapshot(await this.call<ReadRequest, ReadReply>(HTTP_ROUTES.read, { path }));
  }

  async write(path: string, data: DocumentData): Promise<void> {
    await this.call<WriteRequest, CommitReply>(HTTP_ROUTES.write, { path, fields: toFields(data) });
  }

  async update(path: string, data: UpdateData): Promise<void> {
    await this.call<UpdateRequest, CommitReply>(HTTP_ROUTES.update, { path, fields: toFieldUpdates(data) });
  }

  async delete(path: string): Promise<void> {
    await this.call<DeleteRequest, CommitReply>(HTTP_ROUTES.delete, { path });
  }

  async batch(ops: BatchOp[]): Promise<void> {
    await this.call<BatchRequest, CommitReply>(HTTP_ROUTES.batch, { ops: ops.map(toWriteOp) });
  }

  watch(path: string, onSnapshot: (snapshot: DocumentSnapshot) => void, onError?: (error: StoreError) => void): Unsubscribe {
    return this.live.subscribe((id) => ({ type: 'watch', id, path }), {
      onMessage: (message) => {
        if (message.type === 'snapshot') onSnapshot(toSnapshot(message.document));
      },
      onError: (error) => (onError ? onError(error) : console.warn(`watch of ${path} ended:`, error.message)),
    });
  }

  /** Ends every watch and closes the live socket. */
  close(): void {
    this.live.close();
  }

  private async call<Request, Reply>(route: Route, body: Request): Promise<Reply> {
    const token = this.options.token();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let reply: Response;
    try {
      reply = await fetch(`${this.baseUrl}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (error) {
      throw new StoreError('unavailable', `the cloud cannot be reached: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = await reply.json();
    } catch {
      throw new StoreError('unavailable', `the cloud answered ${reply.status} without a readable body`);
    }
    if (reply.ok) return parsed as Reply;
    const error = (parsed as Partial<ErrorReply>).error;
    if (error && token !== null && error.code === 'unauthenticated') this.options.onUnauthenticated?.(token);
    if (error && ERROR_CODES.includes(error.code)) throw new StoreError(error.code, error.message);
    throw new StoreError('unavailable', `the cloud answered ${reply.status}`);
  }
}
