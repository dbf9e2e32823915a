// Google and Apple as OpenID Connect providers, through openid-client: discovery, the authorization
// address (code flow with PKCE, state and nonce) and the code exchange, whose ID token openid-client
// checks in full (signature from the published keys, issuer, audience, expiry, nonce).
import * as client from 'openid-client';
import { importPKCS8, SignJWT } from 'jose';
import type { AuthUser, SignInProvider } from '../../../protocol/auth';
import { API_PREFIX } from '../../../protocol/wire';
import { isLoopbackHost, type AppleSettings, type GoogleSettings, type ProviderSettings } from '../settings';

export interface Checks {
  state: string;
  nonce: string;
  codeVerifier: string;
}

export interface ProviderClient {
  authorizationUrl(checks: Checks): Promise<URL>;
  /** The person the provider vouches for, from its reply at the callback; throws when any check fails. */
  exchange(reply: URLSearchParams, checks: Checks): Promise<AuthUser>;
}

// A subject becomes part of a document path ("users/google-<sub>"), so it may not hold a "/".
const SUBJECT = /^[A-Za-z0-9._-]{1,255}$/;
// Apple accepts a client secret up to six months old; ours is made fresh for each exchange.
const APPLE_SECRET_SECONDS = 300;

export function callbackUrl(publicUrl: string, provider: SignInProvider): string {
  return `${publicUrl}${API_PREFIX}/auth/${provider}/callback`;
}

// openid-client trusts the TLS connection for an ID token from the token endpoint unless asked to check
// its signature against the provider's published keys too; we always ask.
function discoveryOptions(issuer: string): client.DiscoveryRequestOptions {
  const execute = [client.enableNonRepudiationChecks];
  if (isLoopbackHost(new URL(issuer).hostname)) execute.push(client.allowInsecureRequests);
  return { execute };
}

/** Discovery runs at the first sign-in; a failed one is tried again at the next. */
function lazily(discover: () => Promise<client.Configuration>): () => Promise<client.Configuration> {
  let pending: Promise<client.Configuration> | null = null;
  return () => {
    pending ??= discover().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Apple posts the person's name beside the code, on the first sign-in only. */
function appleName(userField: string | null): string | undefined {
  if (userField === null) return undefined;
  try {
    const { name } = JSON.parse(userField) as { name?: { firstName?: unknown; lastName?: unknown } };
    const parts = [text(name?.firstName), text(name?.lastName)].filter((part) => part !== undefined);
    return parts.length > 0 ? parts.join(' ') : undefined;
  } catch {
    return undefined;
  }
}

class OidcClient implements ProviderClient {
  constructor(
    private readonly provider: SignInProvider,
    private readonly redirectUri: string,
    private readonly config: () => Promise<client.Configuration>,
    private readonly extraParameters: Record<string, string>,
    private readonly beforeExchange: () => Promise<void> = async () => {},
  ) {}

  async authorizationUrl({ state, nonce, codeVerifier }: Checks): Promise<URL> {
    return client.buildAuthorizationUrl(await this.config(), {
      redirect_uri: this.redirectUri,
      response_type: 'code',
      code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
      ...this.extraParameters,
    });
  }

  async exchange(reply: URLSearchParams, { state, nonce, codeVerifier }: Checks): Promise<AuthUser> {
    const config = await this.config();
    await this.beforeExchange();
    const current = new URL(this.redirectUri);
    for (const [name, value] of reply) if (name !== 'user') current.searchParams.set(name, value);
    const tokens = await client.authorizationCodeGrant(config, current, {
      pkceCodeVerifier: codeVerifier,
      expectedState: state,
      expectedNonce: nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims();
    if (!claims || typeof claims.sub !== 'string' || !SUBJECT.test(claims.sub)) throw new Error('the ID token names no usable subject');
    const user: AuthUser = { uid: `${this.provider}-${claims.sub}` };
    const name = this.provider === 'apple' ? appleName(reply.get('user')) : text(claims.name);
    const email = text(claims.email);
    const picture = this.provider === 'google' ? text(claims.picture) : undefined;
    if (name !== undefined) user.displayName = name;
    if (email !== undefined) user.email = email;
    if (picture !== undefined) user.photoUrl = picture;
    return user;
  }
}

function googleClient(settings: GoogleSettings, publicUrl: string): ProviderClient {
  const config = lazily(() =>
    client.discovery(new URL(settings.issuer), settings.clientId, settings.clientSecret, undefined, discoveryOptions(settings.issuer)),
  );
  return new OidcClient('google', callbackUrl(publicUrl, 'google'), config, { scope: 'openid email profile' });
}

async function appleClient(settings: AppleSettings, publicUrl: string): Promise<ProviderClient> {
  let secret = '';
  // openid-client asks for the client's credentials synchronously; the token is made just before.
  const authenticate: client.ClientAuth = (_server, _client, body) => {
    body.set('client_id', settings.clientId);
    body.set('client_secret', secret);
  };
  let key: CryptoKey;
  try {
    key = await importPKCS8(settings.privateKey, 'ES256');
  } catch {
    throw new Error('TAMARAVI_APPLE_KEY_FILE does not hold an ES256 (P-256) private key');
  }
  const makeSecret = async () => {
    secret = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setSubject(settings.clientId)
      .setAudience(settings.issuer)
      .setIssuedAt()
      .setExpirationTime(`${APPLE_SECRET_SECONDS}s`)
      .sign(key);
  };
  const config = lazily(() =>
    client.discovery(new URL(settings.issuer), settings.clientId, {}, authenticate, discoveryOptions(settings.issuer)),
  );
  return new OidcClient('apple', callbackUrl(publicUrl, 'apple'), config, { scope: 'openid name email', response_mode: 'form_post' }, makeSecret);
}

export async function providerClients(settings: ProviderSettings, publicUrl: string): Promise<Partial<Record<SignInProvider, ProviderClient>>> {
  const clients: Partial<Record<SignInProvider, ProviderClient>> = {};
  if (settings.google) clients.google = googleClient(settings.google, publicUrl);
  if (settings.apple) clients.apple = await appleClient(settings.apple, publicUrl);
  return clients;
}
