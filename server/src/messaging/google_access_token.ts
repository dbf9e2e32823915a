// OAuth 2 access tokens for a Google service account: a JWT signed with the account's key (RS256)
// is traded at the account's token address for a token, which is kept until shortly before it ends.
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';

export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 60 * 60;
/** A token is renewed this long before its end, so that no request carries one that expires on the way. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

interface Held {
  token: string;
  endsAt: number;
}

export class GoogleAccessTokens {
  private key: Promise<CryptoKey> | null = null;
  private held: Held | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly scope: string,
    private readonly timeoutMs = 10_000,
  ) {}

  /** A valid access token: the one held, or a new one (one request however many callers wait). */
  get(): Promise<string> {
    if (this.held !== null && Date.now() < this.held.endsAt - RENEW_BEFORE_MS) return Promise.resolve(this.held.token);
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The token was refused: the next call fetches another. */
  forget(token: string): void {
    if (this.held?.token === token) this.held = null;
  }

  private async fetchToken(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: this.scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}) })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_S)
      .sign(await this.key);
    const reply = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
      redirect: 'error',
    });
    const body = (await reply.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown; error?: unknown } | null;
    if (!reply.ok || typeof body?.access_token !== 'string') {
      // The reply names the problem ("invalid_grant", …), never the key.
      throw new Error(`the token address answered ${reply.status}${typeof body?.error === 'string' ? ` ${body.error}` : ''}`);
    }
    const lifetimeS = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : ASSERTION_LIFETIME_S;
    this.held = { token: body.access_token, endsAt: Date.now() + lifetimeS * 1000 };
    return body.access_token;
  }
}
