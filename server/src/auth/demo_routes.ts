// The demonstration provider (on only where the settings allow it): its account chooser stands in
// for the provider's page of a sign-in attempt.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AuthUser } from '../../../protocol/auth';
import { StoreError } from '../../../protocol/errors';
import { API_PREFIX } from '../../../protocol/wire';
import { checkEmail, checkName, type DemoAccount, type DemoAccountIds } from './demo_accounts';
import { renderChooser } from './demo_pages';
import { providerOf, type Attempt, type SignInAttempts } from './sign_in_attempts';
import { sendFinished, sendPage } from './sign_in_pages';

export interface DemoRouteDeps {
  accounts: readonly DemoAccount[];
  ids: DemoAccountIds;
  attempts: SignInAttempts;
  /** Picture of a new account that has none of its own. */
  defaultPhotoUrl: string;
  /**
   * Called once the attempt has been taken, with a finished user; it produces the reply, so the
   * route returns its result.
   */
  succeed: (reply: FastifyReply, attempt: Attempt, user: AuthUser) => Promise<FastifyReply>;
}

/**
 * The fields read from a post. The Form type is derived from this list, so a new field is added
 * here alone; other posted fields are ignored.
 */
const FIELDS = ['state', 'account', 'name', 'email'] as const;
type Form = Partial<Record<(typeof FIELDS)[number], string>>;

/** The form as posted, or as JSON from a script: every field present must be text. */
function formOf(body: unknown): Form {
  // A field posted twice keeps its last value. An absent body counts as an empty form, which then
  // lacks a state and gets the stale page.
  const source = body instanceof URLSearchParams ? Object.fromEntries(body) : (body ?? {});
  if (typeof source !== 'object' || Array.isArray(source)) throw new StoreError('invalid-argument', 'the sign-in form must be an object of texts');
  const form: Form = {};
  for (const field of FIELDS) {
    const value = (source as Record<string, unknown>)[field];
    // Left out rather than set to "", because the choose route tells the two kinds of choice apart
    // by whether "account" is present.
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new StoreError('invalid-argument', `the sign-in form's "${field}" must be text`);
    form[field] = value;
  }
  return form;
}

export function registerDemoRoutes(scope: FastifyInstance, deps: DemoRouteDeps): void {
  const { accounts, ids, attempts, defaultPhotoUrl, succeed } = deps;

  scope.get(`${API_PREFIX}/auth/:provider/chooser`, async (request, reply) => {
    const provider = providerOf(request.params);
    const state = (request.query as { state?: unknown }).state;
    // Peeking leaves the attempt open, so the page can be reloaded.
    const attempt = typeof state === 'string' ? attempts.peek(provider, state) : null;
    if (!attempt) return sendFinished(reply, 400, 'stale', 'id');
    return sendPage(reply, 200, renderChooser({ provider, accounts, state: attempt.state }));
  });

  scope.post(`${API_PREFIX}/auth/:provider/choose`, async (request, reply) => {
    const provider = providerOf(request.params);
    const form = formOf(request.body);
    const attempt = form.state === undefined ? null : attempts.peek(provider, form.state);
    if (!attempt) return sendFinished(reply, 400, 'stale', 'id');
    let user: AuthUser;
    // A posted account wins over a typed name and e-mail in the same form.
    if (form.account !== undefined) {
      // Only the uid is taken from the post; name, e-mail and picture come from the list, so they
      // cannot be altered by the form.
      const account = accounts.find((item) => item.uid === form.account);
      if (!account) {
        return sendPage(reply, 400, renderChooser({ provider, accounts, state: attempt.state, message: 'That account is not offered here.' }));
      }
      user = { uid: account.uid, displayName: account.name, email: account.email };
      if (account.photoUrl !== undefined) user.photoUrl = account.photoUrl;
    } else {
      // Missing fields become empty texts, so the checks answer with their own message. The
      // untrimmed texts are kept to refill the form.
      const entered = { name: form.name ?? '', email: form.email ?? '' };
      try {
        const name = checkName(entered.name);
        const email = checkEmail(entered.email);
        user = { uid: ids.uidFor(provider, email), displayName: name, email };
        // An Apple account brings no picture; the app then shows its default one.
        if (provider === 'google') user.photoUrl = defaultPhotoUrl;
      } catch (error) {
        const message = (error as Error).message;
        return sendPage(reply, 400, renderChooser({ provider, accounts, state: attempt.state, message, ...entered }));
      }
    }
    // Placed after every check, so that a bad entry leaves the attempt usable, and before succeed,
    // so that the same state cannot finish twice.
    attempts.take(provider, attempt.state);
    return succeed(reply, attempt, user);
  });
}
