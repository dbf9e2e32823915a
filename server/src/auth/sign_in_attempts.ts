// Sign-in attempts in flight. An attempt is known by two values: the state that travels through the
// provider's page (used once, at the callback) and the hash of the app's secret, under which its
// outcome waits until the app redeems it with the secret itself.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isSignInProvider, type OutcomeReply, type SignInProvider } from '../../../protocol/auth';
import { StoreError } from '../../../protocol/errors';

/** An attempt not finished or not redeemed within this time is forgotten. */
export const ATTEMPT_LIFETIME_MS = 10 * 60 * 1000;
const MAX_ATTEMPTS = 10_000;
export const OUTCOME_WAIT_MS = 20_000;

export interface Attempt {
  provider: SignInProvider;
  attempt: string;
  state: string;
  nonce: string;
  codeVerifier: string;
  /** The app's language, for the pages the cloud shows in the provider's window. */
  language: 'id' | 'en';
  /** How the last page hands the code over: to the window that opened it, or to the app's scheme on a phone. */
  returnTo: 'web' | 'app';
}

type Finished = Extract<OutcomeReply, { status: 'signed-in' | 'failed' }>;

interface Entry {
  attempt: Attempt;
  /** Set once the callback has run; the state is then spent. */
  outcome: Finished | null;
  /** The one-time code a signed-in outcome is released with. */
  code: string | null;
  expiresAt: number;
}

function sameText(a: string, b: string): boolean {
  const [left, right] = [Buffer.from(a), Buffer.from(b)];
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The provider named in a route's parameters. */
export function providerOf(params: unknown): SignInProvider {
  const provider = (params as { provider?: string }).provider;
  if (!isSignInProvider(provider)) throw new StoreError('not-found', 'no such sign-in provider');
  return provider;
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export class SignInAttempts {
  private readonly byAttempt = new Map<string, Entry>();
  private readonly byState = new Map<string, Entry>();
  /** Redeems waiting for news of an attempt: its start (the window may open after the app asks) or its outcome. */
  private readonly waiters = new Map<string, Set<() => void>>();
  private closed = false;

  constructor(private readonly now: () => number = Date.now) {}

  start(provider: SignInProvider, attempt: string, language: 'id' | 'en', returnTo: 'web' | 'app', codeVerifier: string): Attempt {
    this.sweep();
    // The first start of an attempt wins: nobody who later sees its address can put their own sign-in under it.
    if (this.byAttempt.has(attempt)) throw new StoreError('failed-precondition', 'this sign-in was already started; start a new one from the app');
    if (this.byAttempt.size >= MAX_ATTEMPTS) throw new StoreError('unavailable', 'too many sign-ins at once; try again in a few minutes');
    const entry: Entry = {
      attempt: { provider, attempt, state: randomBytes(24).toString('base64url'), nonce: randomBytes(24).toString('base64url'), codeVerifier, language, returnTo },
      outcome: null,
      code: null,
      expiresAt: this.now() + ATTEMPT_LIFETIME_MS,
    };
    this.byAttempt.set(attempt, entry);
    this.byState.set(entry.attempt.state, entry);
    this.wake(attempt);
    return entry.attempt;
  }

  /** The attempt of a state still waiting for the provider, which stays unspent. */
  peek(provider: SignInProvider, state: string): Attempt | null {
    const entry = this.byState.get(state);
    if (!entry || entry.expiresAt <= this.now() || entry.attempt.provider !== provider) return null;
    return entry.attempt;
  }

  /** The attempt of a state, which is spent by this call: a replayed or foreign state finds nothing. */
  take(provider: SignInProvider, state: string | undefined): Attempt | null {
    if (state === undefined) return null;
    const entry = this.byState.get(state);
    if (!entry) return null;
    this.byState.delete(state);
    if (entry.expiresAt <= this.now() || entry.attempt.provider !== provider) return null;
    return entry.attempt;
  }

  /** Records the outcome; a session comes with the code the last page must hand over, returned here. */
  finish(attempt: Attempt, outcome: Finished): string | null {
    const entry = this.byAttempt.get(attempt.attempt);
    if (!entry || entry.outcome !== null) return null;
    entry.outcome = outcome;
    entry.code = outcome.status === 'signed-in' ? randomBytes(32).toString('base64url') : null;
    this.wake(attempt.attempt);
    return entry.code;
  }

  /**
   * Hands the outcome over once; waits up to `waitMs` for an attempt not started or still running.
   * A session is handed over only with the attempt's code.
   */
  async redeem(secret: string, code: string | undefined, waitMs: number): Promise<OutcomeReply> {
    const attempt = secretHash(secret);
    const deadline = this.now() + waitMs;
    let entry = this.byAttempt.get(attempt);
    while ((!entry || entry.outcome === null) && this.now() < deadline && !this.closed) {
      await this.news(attempt, deadline - this.now());
      entry = this.byAttempt.get(attempt);
    }
    if (!entry || entry.expiresAt <= this.now()) return { status: 'unknown' };
    if (entry.outcome === null) return { status: 'pending' };
    if (entry.code !== null && (code === undefined || !sameText(code, entry.code))) return { status: 'needs-code' };
    this.forget(entry);
    return entry.outcome;
  }

  /** Wakes every waiting redeem, for a cloud that is closing. */
  close(): void {
    this.closed = true;
    for (const attempt of [...this.waiters.keys()]) this.wake(attempt);
  }

  private news(attempt: string, waitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.waiters.get(attempt) ?? new Set();
      this.waiters.set(attempt, waiting);
      const timer = setTimeout(done, waitMs);
      function done() {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      }
      waiting.add(done);
    });
  }

  private wake(attempt: string): void {
    const waiting = this.waiters.get(attempt);
    if (!waiting) return;
    this.waiters.delete(attempt);
    for (const done of waiting) done();
  }

  private forget(entry: Entry): void {
    this.byAttempt.delete(entry.attempt.attempt);
    this.byState.delete(entry.attempt.state);
  }

  private sweep(): void {
    const now = this.now();
    for (const entry of this.byAttempt.values()) if (entry.expiresAt <= now) this.forget(entry);
  }
}
