// The sign-in endpoints: which providers are offered, the start page that leads to the provider,
// the provider's callback, the app's redemption of the outcome, and sign-out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as client from 'openid-client';
import { ATTEMPT_TOKEN, AUTH_ROUTES, type AuthUser, type OutcomeReply, type OutcomeRequest, type ProvidersReply, type SignInProvider } from '../../../protocol/auth';
import { API_PREFIX } from '../../../protocol/wire';
import { registerDemoRoutes } from './demo_routes';
import type { DemoAccount, DemoAccountIds } from './demo_accounts';
import type { ProviderClient } from './oidc_clients';
import { sendFinished, sendSignedIn } from './sign_in_pages';
import { OUTCOME_WAIT_MS, providerOf, type Attempt, type SignInAttempts } from './sign_in_attempts';
import { bearerToken, type SessionTokens } from './tokens';

export interface SignInRouteDeps {
  tokens: SessionTokens;
  attempts: SignInAttempts;
  /**
   * A provider without an entry here has no settings; it is then offered only through the chooser,
   * if `demo` is set.
   */
  clients: Partial<Record<SignInProvider, ProviderClient>>;
  /** The demonstration chooser, for the providers that have no settings; null when it is off. */
  demo: { accounts: readonly DemoAccount[]; ids: DemoAccountIds; defaultPhotoUrl: string } | null;
  /** The only windows the last page hands its code to. */
  appOrigins: readonly string[];
}

/**
 * In bytes. Fastify refuses a larger form before the callback runs, so the attempt's state stays
 * unspent.
 */
const FORM_LIMIT = 16 * 1024;

const CALLBACK_ROUTE = `${API_PREFIX}/auth/:provider/callback`;

/**
 * A query that breaks these rules is refused before the handler runs, so no attempt is recorded
 * for it. The two optional values get their defaults in the start handler: `id` and `web`.
 */
const START_SCHEMA = {
  querystring: {
    type: 'object',
    required: ['attempt'],
    properties: {
      attempt: { type: 'string', pattern: ATTEMPT_TOKEN.source },
      lang: { type: 'string', enum: ['id', 'en'] },
      return: { type: 'string', enum: ['web', 'app'] },
    },
  },
} as const;

/**
 * The code is optional because the app may ask before it has one; a signed-in outcome is then
 * answered with `needs-code` and kept. ATTEMPT_TOKEN must admit what finish() generates: 32 random
 * bytes in base64url, 43 characters.
 */
const OUTCOME_SCHEMA = {
  body: {
    type: 'object',
    required: ['secret', 'wait'],
    additionalProperties: false,
    properties: {
      secret: { type: 'string', pattern: ATTEMPT_TOKEN.source },
      code: { type: 'string', pattern: ATTEMPT_TOKEN.source },
      wait: { type: 'boolean' },
    },
  },
} as const;

export async function registerSignInRoutes(app: FastifyInstance, deps: SignInRouteDeps): Promise<void> {
  const { tokens, attempts, clients, demo, appOrigins } = deps;
  const offered = (provider: SignInProvider) => clients[provider] !== undefined || demo !== null;
  // Before the server waits for its requests to end, so that no redeem holds the close up.
  app.addHook('preClose', async () => attempts.close());

  /** Ends an attempt with a session for `user`, and says so in the window. */
  const succeed = async (reply: FastifyReply, attempt: Attempt, user: AuthUser) => {
    const code = attempts.finish(attempt, { status: 'signed-in', token: await tokens.issue(user.uid), user });
    // No code means that the attempt was forgotten or already had an outcome, so there is nothing
    // to hand to the app.
    if (code === null) return sendFinished(reply, 400, 'stale', attempt.language);
    return sendSignedIn(reply, attempt, code, appOrigins);
  };
  // Records the failure for the waiting app as well as showing it: `reason` goes to the log and to
  // the redeeming app, while the window shows only the general text.
  const fail = (reply: FastifyReply, attempt: Attempt, reason: string) => {
    app.log.warn(`sign-in with ${attempt.provider} refused: ${reason}`);
    attempts.finish(attempt, { status: 'failed', reason });
    return sendFinished(reply, 400, 'failed', attempt.language);
  };

  app.get(AUTH_ROUTES.providers, async (_request, reply): Promise<ProvidersReply> => {
    reply.header('cache-control', 'no-store');
    // With only Google configured and no demo the reply is `['google']`; with the demo on, both
    // are listed.
    return { providers: (['google', 'apple'] as const).filter(offered) };
  });

  app.get(`${API_PREFIX}/auth/:provider/start`, { schema: START_SCHEMA }, async (request, reply) => {
    const provider = providerOf(request.params);
    const query = request.query as { attempt: string; lang?: 'id' | 'en'; return?: 'web' | 'app' };
    const language = query.lang ?? 'id';
    const oidc = clients[provider];
    // Checked before start(), so a provider that cannot be used leaves no attempt behind.
    if (!oidc && !demo) return sendFinished(reply, 404, 'failed', language);
    // Throws when this attempt was already started or too many are in flight; neither case touches
    // the attempt already recorded.
    const attempt = attempts.start(provider, query.attempt, language, query.return ?? 'web', client.randomPKCECodeVerifier());
    // A relative address, resolved by the browser against `.../auth/google/start` to
    // `.../auth/google/chooser`. The state is still unspent at this point.
    if (!oidc) return reply.header('cache-control', 'no-store').redirect(`chooser?state=${attempt.state}`);
    let target: URL;
    try {
      target = await oidc.authorizationUrl(attempt);
    } catch (error) {
      // Spends the state so that no later callback can use it. The entry stays findable by its
      // attempt, which fail() needs to record the outcome.
      attempts.take(provider, attempt.state);
      return fail(reply, attempt, `the provider cannot be reached: ${(error as Error).message}`);
    }
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(target.href);
  });

  await app.register(async (scope) => {
    // Apple answers with a form post (its "form_post" reply); the others come back with the query.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
      // Gives the posted form the same type as the parsed query, so one callback serves both. The
      // parser belongs to this scope and does not reach routes registered outside it.
      done(null, new URLSearchParams(body as string));
    });
    const callback = async (provider: SignInProvider, reply: URLSearchParams, answer: FastifyReply) => {
      const oidc = clients[provider];
      // The state is spent before anything else in the reply is looked at, so a provider's error
      // or a failed exchange uses it up too. Without a client for the provider it is not touched.
      const attempt = oidc ? attempts.take(provider, reply.get('state') ?? undefined) : null;
      // With no attempt found there is no language to go by, so the page falls back to the start
      // route's default.
      if (!oidc || !attempt) return sendFinished(answer, 400, 'stale', 'id');
      const error = reply.get('error');
      if (error !== null) return fail(answer, attempt, `the provider answered "${error}"`);
      let user: AuthUser;
      try {
        user = await oidc.exchange(reply, attempt);
      } catch (failure) {
        return fail(answer, attempt, failure instanceof Error ? failure.message : String(failure));
      }
      return succeed(answer, attempt, user);
    };
    // `request.url` holds a path and query, which URL cannot parse without a base; the made-up
    // host is never contacted or read.
    scope.get(CALLBACK_ROUTE, async (request, reply) =>
      callback(providerOf(request.params), new URL(request.url, 'http://callback').searchParams, reply),
    );
    scope.post(CALLBACK_ROUTE, async (request, reply) => {
      // A body that is not a form counts as an empty reply: it has no state, so it ends on the
      // stale page.
      const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      return callback(providerOf(request.params), body, reply);
    });
    // Registered inside the scope, so these routes get the form parser, and they share `succeed`
    // with the real callback.
    if (demo) registerDemoRoutes(scope, { ...demo, attempts, succeed });
  });

  app.post(AUTH_ROUTES.outcome, { schema: OUTCOME_SCHEMA }, async (request, reply): Promise<OutcomeReply> => {
    const { secret, code, wait } = request.body as OutcomeRequest;
    reply.header('cache-control', 'no-store');
    // A wait of 0 puts the deadline at the present moment, so redeem() answers at once, with
    // `pending` for a sign-in still running. Otherwise the request is held for up to 20 seconds.
    return attempts.redeem(secret, code, wait ? OUTCOME_WAIT_MS : 0);
  });

  app.post(AUTH_ROUTES.signOut, async (request) => {
    // A missing or malformed header throws before any session is touched. Revoking also notifies
    // whoever registered with onEnd for that session.
    await tokens.revoke(bearerToken(request.headers.authorization));
    return { ok: true };
  });
}
