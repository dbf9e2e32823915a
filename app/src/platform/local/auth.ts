// AuthService over the embedded cloud: the provider's page opens in a window of its own (a pop-up on
// the web, the system browser on a phone), and the session comes back through the cloud itself: the
// app makes a secret, starts the attempt under its hash and redeems the outcome with the secret, so
// the session token never travels in an address. The token is kept in localStorage so that a reload
// stays signed in.
import {
  ATTEMPT_TOKEN,
  AUTH_ROUTES,
  SIGN_IN_MESSAGE,
  type AuthUser,
  type OutcomeReply,
  type ProvidersReply,
  type SignInProvider,
} from '../../../../protocol/auth';
import { SignInUnavailableError, type AuthService, type ProviderWindows } from '../auth';
import { keptSession, SESSION_KEY } from './session_token';

export interface LocalAuthServiceOptions {
  /** The cloud's address, e.g. "http://localhost:8080". */
  baseUrl: string;
  /** The app's language, for the pages the cloud shows in the window. */
  language?: () => string;
  windows?: ProviderWindows;
  storage?: Storage;
}

const POPUP_FEATURES = 'popup,width=480,height=720';
// How often a pop-up is looked at to see whether the person has closed it (browsers tell no event).
const CLOSED_CHECK_MS = 400;
const LATE_CODE_MS = 3000;

/** Pop-up windows on the web; the code comes as a message from the cloud's last page in the pop-up. */
export const popups: ProviderWindows = {
  returnTo: 'web',
  async open(url) {
    const popup = globalThis.open(url, 'tamaravi-sign-in', POPUP_FEATURES);
    if (popup === null) throw new Error('the sign-in window was blocked');
    const cloudOrigin = new URL(url).origin;
    let stop = () => {};
    const code = new Promise<string>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        // Only the pop-up we opened, showing our cloud's page, may hand over the code.
        if (event.source !== popup || event.origin !== cloudOrigin) return;
        const data = event.data as { type?: unknown; code?: unknown } | null;
        if (data?.type === SIGN_IN_MESSAGE && typeof data.code === 'string' && ATTEMPT_TOKEN.test(data.code)) resolve(data.code);
      };
      globalThis.addEventListener('message', onMessage);
      stop = () => globalThis.removeEventListener('message', onMessage);
    });
    const closed = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(timer);
        resolve();
      }, CLOSED_CHECK_MS);
    });
    return {
      closed,
      code,
      close: () => {
        stop();
        popup.close();
      },
    };
  },
};

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function newAttempt(): Promise<{ secret: string; attempt: string }> {
  const secret = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(secret));
  return { secret, attempt: base64url(new Uint8Array(digest)) };
}

export class LocalAuthService implements AuthService {
  private readonly baseUrl: string;
  private readonly storage: Storage;
  private readonly windows: ProviderWindows;
  private token: string | null;
  private readonly listeners = new Set<(token: string | null) => void>();
  private readonly refusedListeners = new Set<() => void>();
  private open = false;

  constructor(private readonly options: LocalAuthServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.windows = options.windows ?? popups;
    this.token = this.restore();
  }

  async signIn(provider: SignInProvider): Promise<AuthUser | null> {
    if (this.open) throw new Error('a sign-in is already open');
    this.open = true;
    try {
      return await this.attempt(provider);
    } finally {
      this.open = false;
    }
  }

  async signOut(): Promise<void> {
    const token = this.token;
    this.setToken(null);
    if (token === null) return;
    try {
      await fetch(`${this.baseUrl}${AUTH_ROUTES.signOut}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    } catch (error) {
      // Offline: the session is gone here, and ends on the cloud after a month unused.
      console.log('the cloud did not hear of the sign-out', error);
    }
  }

  currentToken(): string | null {
    return this.token;
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onSessionRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    return () => {
      this.refusedListeners.delete(listener);
    };
  }

  /** The cloud refused `token`; a refusal of a token replaced meanwhile changes nothing. */
  refused(token: string): void {
    if (token !== this.token) return;
    this.setToken(null);
    for (const listener of [...this.refusedListeners]) listener();
  }

  private async attempt(provider: SignInProvider): Promise<AuthUser | null> {
    const offered = await this.getJson<ProvidersReply>(AUTH_ROUTES.providers);
    if (!offered.providers.includes(provider)) throw new SignInUnavailableError(provider);
    const { secret, attempt } = await newAttempt();
    const language = this.options.language?.() === 'en' ? 'en' : 'id';
    const start = `${this.baseUrl}${AUTH_ROUTES.start(provider)}?attempt=${attempt}&lang=${language}&return=${this.windows.returnTo}`;
    const providerWindow = await this.windows.open(start);
    const stop = new AbortController();
    const closed = providerWindow.closed.then(() => 'closed' as const);
    const code = providerWindow.code;
    // A code is listed before the closing, so a code handed over just before the window closed wins.
    const handedOver = code.then(() => 'code' as const);
    const withCode = async () => this.settle(await this.redeem(secret, await code, false));
    // Closed after handing over its code: the message may reach us after we saw the window closed.
    const lateCode = () =>
      Promise.race([handedOver, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), LATE_CODE_MS))]);
    const codeOrNothing = async () => {
      const next = await Promise.race([handedOver, closed]);
      return next === 'code' || (await lateCode()) === 'code' ? withCode() : null;
    };
    try {
      let poll = this.redeem(secret, undefined, true, stop.signal);
      for (;;) {
        const first = await Promise.race([handedOver, poll, closed]);
        if (first === 'code') return await withCode();
        if (first === 'closed') {
          // One last look: the provider may have answered just as the window closed.
          const last = await this.redeem(secret, undefined, false);
          if (last.status === 'needs-code') return (await lateCode()) === 'code' ? await withCode() : null;
          return this.settle(last.status === 'unknown' ? await poll : last);
        }
        if (first.status === 'needs-code') return await codeOrNothing();
        if (first.status !== 'pending') return this.settle(first);
        poll = this.redeem(secret, undefined, true, stop.signal);
      }
    } finally {
      stop.abort();
      providerWindow.close();
    }
  }

  /** Null when the person left without an answer from the provider (or without the code). */
  private settle(outcome: OutcomeReply): AuthUser | null {
    switch (outcome.status) {
      case 'signed-in':
        this.setToken(outcome.token);
        return outcome.user;
      case 'failed':
        throw new Error(`the sign-in was refused: ${outcome.reason}`);
      case 'unknown':
        throw new Error('the cloud no longer knows this sign-in');
      case 'pending':
      case 'needs-code':
        return null;
    }
  }

  private async redeem(secret: string, code: string | undefined, wait: boolean, signal?: AbortSignal): Promise<OutcomeReply> {
    const reply = await fetch(`${this.baseUrl}${AUTH_ROUTES.outcome}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(code === undefined ? { secret, wait } : { secret, code, wait }),
      signal,
    });
    if (!reply.ok) throw new Error(`the sign-in outcome answered ${reply.status}`);
    return (await reply.json()) as OutcomeReply;
  }

  private async getJson<Reply>(route: string): Promise<Reply> {
    let reply: Response;
    try {
      reply = await fetch(`${this.baseUrl}${route}`);
    } catch {
      throw new Error('the cloud cannot be reached');
    }
    if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
    return (await reply.json()) as Reply;
  }

  private restore(): string | null {
    const token = keptSession(this.storage);
    // An expired token goes.
    if (token === null) this.persist(null);
    return token;
  }

  private persist(token: string | null): void {
    try {
      if (token === null) this.storage.removeItem(SESSION_KEY);
      else this.storage.setItem(SESSION_KEY, token);
    } catch {
      // Storage may be unavailable (private browsing); the session then lasts until the page closes.
    }
  }

  private setToken(token: string | null): void {
    this.token = token;
    this.persist(token);
    for (const listener of [...this.listeners]) listener(token);
  }
}
