// Endpoints of the demonstration sign-in provider (on only where the settings allow it).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { StoreError } from '../../../protocol/errors';
import { API_PREFIX } from '../../../protocol/wire';
import type { AuthUser, SignInProvider } from '../../../app/src/platform/auth';
import { checkEmail, checkName, uidFor, type DemoAccount } from './demo_accounts';
import { renderChooser, renderReply, SIGN_IN_MESSAGE_TYPE } from './demo_pages';
import type { SessionTokens } from './tokens';

export interface DemoRouteDeps {
  accounts: readonly DemoAccount[];
  tokens: SessionTokens;
  /** Where the app may run: the only windows allowed to frame the chooser and receive the session. */
  appOrigins: readonly string[];
  /** Picture of a new account that has none of its own. */
  defaultPhotoUrl: string;
}

const FORM_LIMIT = 16 * 1024;

function providerOf(params: unknown): SignInProvider {
  const provider = (params as { provider?: string }).provider;
  if (provider !== 'google' && provider !== 'apple') throw new StoreError('not-found', 'no such sign-in provider');
  return provider;
}

export async function registerDemoRoutes(app: FastifyInstance, deps: DemoRouteDeps): Promise<void> {
  const { accounts, tokens, appOrigins, defaultPhotoUrl } = deps;
  const frameAncestors = appOrigins.join(' ');

  const sendPage = (reply: FastifyReply, status: number, html: string, nonce?: string) => {
    const script = nonce ? `script-src 'nonce-${nonce}'; ` : '';
    return reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; ${script}style-src 'unsafe-inline'; img-src http: https:; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`,
      )
      .send(html);
  };

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get(`${API_PREFIX}/auth/:provider/chooser`, async (request, reply) => {
      const provider = providerOf(request.params);
      return sendPage(reply, 200, renderChooser({ provider, accounts }));
    });

    scope.post(`${API_PREFIX}/auth/:provider/choose`, async (request, reply) => {
      const provider = providerOf(request.params);
      const form = (request.body ?? {}) as Record<string, string | undefined>;
      let user: AuthUser;
      if (form.account !== undefined) {
        const account = accounts.find((item) => item.uid === form.account);
        if (!account) {
          return sendPage(reply, 400, renderChooser({ provider, accounts, message: 'That account is not offered here.' }));
        }
        user = { uid: account.uid, displayName: account.name, email: account.email, photoUrl: account.photoUrl };
      } else {
        const entered = { name: form.name ?? '', email: form.email ?? '' };
        try {
          const name = checkName(entered.name);
          const email = checkEmail(entered.email);
          // An Apple account brings no picture; the app then shows its default one.
          const photoUrl = provider === 'google' ? defaultPhotoUrl : undefined;
          user = { uid: uidFor(provider, email), displayName: name, email, photoUrl };
        } catch (error) {
          const message = (error as Error).message;
          return sendPage(reply, 400, renderChooser({ provider, accounts, message, ...entered }));
        }
      }
      const token = await tokens.issue(user.uid);
      const nonce = randomBytes(16).toString('base64');
      return sendPage(reply, 200, renderReply({ type: SIGN_IN_MESSAGE_TYPE, token, user }, appOrigins, nonce), nonce);
    });
  });
}
