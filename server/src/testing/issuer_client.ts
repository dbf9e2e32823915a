// Walks a sign-in through the tests' OpenID provider the way a browser would, without one: the
// cloud's start page, the provider's login form, and back to the cloud's callback.
import type { SignInProvider } from '../../../protocol/auth';
import { codeOf, newAttempt } from './cloud';

class CookieJar {
  private readonly cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(reply: Response): void {
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
  }
}

/** The provider's answer, ready to be handed to the cloud's callback (a redirect or a form post). */
export interface ProviderAnswer {
  url: string;
  form: URLSearchParams | null;
}

export interface IssuerWalk {
  secret: string;
  answer: ProviderAnswer;
}

export interface WalkOptions {
  login?: string;
  /** Leave at the login page with the provider's "Cancel". */
  cancel?: boolean;
  /** Started as the app on a phone does. */
  returnTo?: 'web' | 'app';
}

export async function walkToCallback(cloudUrl: string, provider: SignInProvider, options: WalkOptions = {}): Promise<IssuerWalk> {
  const jar = new CookieJar();
  const go = async (url: string, init: RequestInit = {}) => {
    const reply = await fetch(url, { ...init, redirect: 'manual', headers: { ...init.headers, cookie: jar.header() } });
    jar.keep(reply);
    return reply;
  };
  const next = (reply: Response, base: string) => {
    const location = reply.headers.get('location');
    if (location === null) throw new Error(`expected a redirect from ${base}, got ${reply.status}`);
    return new URL(location, base).href;
  };
  const { secret, attempt } = newAttempt();
  const start = await go(`${cloudUrl}/api/v1/auth/${provider}/start?attempt=${attempt}&return=${options.returnTo ?? 'web'}`);
  const authorize = next(start, cloudUrl);
  const interaction = next(await go(authorize), authorize);
  const resume = options.cancel
    ? next(await go(`${interaction}/abort`), interaction)
    : next(
        await go(interaction, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ prompt: 'login', login: options.login ?? 'alice', password: 'any' }).toString(),
        }),
        interaction,
      );
  const final = await go(resume);
  if (final.status >= 300 && final.status < 400) return { secret, answer: { url: next(final, resume), form: null } };
  // form_post: a page whose form carries the answer to the callback.
  const html = await final.text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`the provider answered ${final.status} without a form`);
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)) {
    form.set(name!, value!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
  }
  return { secret, answer: { url: action.replace(/&amp;/g, '&'), form } };
}

/** Hands the provider's answer to the cloud; returns the status of the page the cloud shows and the code it hands the app. */
export async function deliver(answer: ProviderAnswer): Promise<{ status: number; code: string | null }> {
  const reply = answer.form
    ? await fetch(answer.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: answer.form.toString() })
    : await fetch(answer.url);
  return { status: reply.status, code: codeOf(await reply.text()) };
}
