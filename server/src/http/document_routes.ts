// The document API: every call checks its caller, its input and the access rules before the store sees it.
import type { FastifyInstance } from 'fastify';
import type { WriteOp } from '../../../protocol/transforms';
import { checkDocumentPath, checkFields, checkFieldUpdates, checkWriteOps } from '../../../protocol/validate';
import {
  HTTP_ROUTES,
  type BatchRequest,
  type CommitReply,
  type DeleteRequest,
  type QueryRequest,
  type ReadReply,
  type ReadRequest,
  type SearchReply,
  type SearchRequest,
  type UpdateRequest,
  type WriteRequest,
} from '../../../protocol/wire';
import type { SessionTokens } from '../auth/tokens';
import { checkedQuery, checkedReadPath, checkedSearch } from '../read_checks';
import type { AccessRules } from '../rules';
import type { Store } from '../store/types';
import { QueryReplyCache, replyEncoding } from './query_reply_cache';
import { SCHEMAS } from './schemas';
import { addVary } from './vary';

export interface DocumentRouteDeps {
  store: Store;
  rules: AccessRules;
  tokens: SessionTokens;
}

/**
 * Fastify checks each body against its schema before the handler runs, and the casts of
 * request.body below rely on that. The schemas cover the shape; the checked and check functions
 * then cover paths, values and access, and throw to refuse.
 */
export function registerDocumentRoutes(app: FastifyInstance, { store, rules, tokens }: DocumentRouteDeps): void {
  const ok: CommitReply = { ok: true };
  // Tied to the store for as long as the app runs, and closed with it by the hook below.
  const queryReplies = new QueryReplyCache(store);
  app.addHook('onClose', async () => queryReplies.close());

  // Replies only after the commit returned, that is after the transaction is durable.
  const commit = async (authorization: string | undefined, ops: () => WriteOp[]): Promise<CommitReply> => {
    // The caller is resolved first, and ops is a function so that the operations are checked only
    // afterwards.
    const auth = await tokens.fromHeader(authorization);
    // Arguments are evaluated before the call, so a check that throws inside ops() leaves the
    // store untouched. The guard carries the caller's rights into the commit.
    store.commit(ops(), rules.guard(auth));
    return ok;
  };

  // The reply is the JSON text of a QueryReply.
  app.post(HTTP_ROUTES.query, { schema: { body: SCHEMAS.query } }, async (request, reply) => {
    const auth = await tokens.fromHeader(request.headers.authorization);
    // Must come before the cache lookup: the cache is given only the query and the encoding, not
    // the caller, so it cannot tell who may see a reply.
    const query = checkedQuery(rules, auth, (request.body as QueryRequest).query);
    const { body, encoding } = queryReplies.reply(query, replyEncoding(request.headers['accept-encoding']));
    // Set for uncompressed replies as well, because they too were chosen by the request's
    // accept-encoding. It joins the Origin entry that registerCors adds.
    addVary(reply.type('application/json; charset=utf-8'), 'accept-encoding');
    // Uses the encoding the cache reports for this body, which is what the client must decode.
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.post(HTTP_ROUTES.search, { schema: { body: SCHEMAS.search } }, async (request): Promise<SearchReply> => {
    const auth = await tokens.fromHeader(request.headers.authorization);
    // The search is checked against the caller's rights before the store runs it.
    return { documents: store.search(checkedSearch(rules, auth, (request.body as SearchRequest).search)) };
  });

  app.post(HTTP_ROUTES.read, { schema: { body: SCHEMAS.read } }, async (request): Promise<ReadReply> => {
    const auth = await tokens.fromHeader(request.headers.authorization);
    return store.read(checkedReadPath(rules, auth, (request.body as ReadRequest).path));
  });

  app.post(HTTP_ROUTES.write, { schema: { body: SCHEMAS.write } }, async (request) => {
    const { path, fields } = request.body as WriteRequest;
    return commit(request.headers.authorization, () => [{ op: 'write', path: checkDocumentPath(path, 'path'), fields: checkFields(fields) }]);
  });

  app.post(HTTP_ROUTES.update, { schema: { body: SCHEMAS.update } }, async (request) => {
    const { path, fields } = request.body as UpdateRequest;
    // Unlike a write, an update may hold transforms such as increment or arrayUnion in place of
    // plain values, hence the different field check.
    return commit(request.headers.authorization, () => [
      { op: 'update', path: checkDocumentPath(path, 'path'), fields: checkFieldUpdates(fields, 'fields') },
    ]);
  });

  app.post(HTTP_ROUTES.delete, { schema: { body: SCHEMAS.delete } }, async (request) => {
    const { path } = request.body as DeleteRequest;
    return commit(request.headers.authorization, () => [{ op: 'delete', path: checkDocumentPath(path, 'path') }]);
  });

  app.post(HTTP_ROUTES.batch, { schema: { body: SCHEMAS.batch } }, async (request) => {
    // The whole list goes into one commit. If op 2 is malformed, checkWriteOps throws before the
    // store is called, and op 1 is not written either.
    return commit(request.headers.authorization, () => checkWriteOps((request.body as BatchRequest).ops));
  });
}
