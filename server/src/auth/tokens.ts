// Session tokens are HS256 tokens naming the user and a session row. The row, not the token, says how
// long the session lasts: it renews with every use and ends at sign-out.
import { jwtVerify, SignJWT } from 'jose';
import { StoreError } from '../../../protocol/errors';
import type { SessionStore } from './sessions';

export interface Auth {
  uid: string;
  /** The session the token names. */
  session: string;
}

const ALGORITHM = 'HS256';

export class SessionTokens {
  /** Who holds a session open beyond one request (a live socket), told when it ends. */
  private readonly endListeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly sessions: SessionStore,
  ) {}

  issue(uid: string): Promise<string> {
    const sid = this.sessions.open(uid);
    return new SignJWT({ sid }).setProtectedHeader({ alg: ALGORITHM }).setSubject(uid).setIssuedAt().sign(this.secret);
  }

  /** Any token that is not one of ours and open is refused, never read as anonymous. */
  async verify(token: string): Promise<Auth> {
    const { uid, sid } = await this.read(token);
    if (!this.sessions.use(sid, uid)) throw new StoreError('unauthenticated', 'the session has ended; sign in again');
    return { uid, session: sid };
  }

  /** Ends the token's session; a token that is not one of ours is refused. */
  async revoke(token: string): Promise<void> {
    const { sid } = await this.read(token);
    this.sessions.close(sid);
    const listeners = this.endListeners.get(sid);
    this.endListeners.delete(sid);
    for (const listener of listeners ?? []) listener();
  }

  /** Calls `listener` when the session is ended by sign-out; returns the way to stop listening. */
  onEnd(session: string, listener: () => void): () => void {
    const listeners = this.endListeners.get(session) ?? new Set();
    this.endListeners.set(session, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.endListeners.get(session) === listeners) this.endListeners.delete(session);
    };
  }

  /** Reads an Authorization header: absent means anonymous, anything else must be a valid bearer token. */
  async fromHeader(header: string | undefined): Promise<Auth | null> {
    if (header === undefined) return null;
    return this.verify(bearerToken(header));
  }

  private async read(token: string): Promise<{ uid: string; sid: string }> {
    let payload: { sub?: unknown; sid?: unknown };
    try {
      ({ payload } = await jwtVerify(token, this.secret, { algorithms: [ALGORITHM] }));
    } catch {
      throw new StoreError('unauthenticated', 'session token is not valid');
    }
    const { sub, sid } = payload;
    if (typeof sub !== 'string' || sub === '') throw new StoreError('unauthenticated', 'session token has no user');
    if (typeof sid !== 'string' || sid === '') throw new StoreError('unauthenticated', 'session token has no session');
    return { uid: sub, sid };
  }
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? '');
  if (!match?.[1]) throw new StoreError('unauthenticated', 'Authorization header must be "Bearer <token>"');
  return match[1];
}
