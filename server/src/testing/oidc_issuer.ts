// A real OpenID provider (oidc-provider) on the loopback address, standing in for Google and for Apple:
// "google" is a plain code-flow client; "apple" answers with form_post, takes as its client secret only
// an ES256 token from the team's key, and posts the person's name on the first sign-in only.
// A test may spoil the next ID token (`fault`) to see the cloud refuse it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, decodeProtectedHeader, exportJWK, exportPKCS8, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';
import Provider, { type KoaContext } from 'oidc-provider';
import type { SignInProvider } from '../../../protocol/auth';
import { freePort } from './cloud';

export const ID_TOKEN_FAULTS = [
  'wrong audience',
  'wrong issuer',
  'bad nonce',
  'missing nonce',
  'expired',
  'signed with another key',
  'alg none',
  'missing subject',
] as const;
export type IdTokenFault = (typeof ID_TOKEN_FAULTS)[number];

export interface TestIssuer {
  url: string;
  /** TAMARAVI_* settings that point both providers of a cloud at this issuer. */
  env: Record<string, string>;
  /** Spoils every ID token issued while set. */
  fault: IdTokenFault | null;
  /** Token requests whose Apple client secret was checked and found good. */
  appleSecretsAccepted: number;
  stop(): Promise<void>;
}

const CLIENTS: Record<SignInProvider, { id: string; secret: string }> = {
  google: { id: 'tamaravi-google', secret: 'google-client-secret' },
  apple: { id: 'id.tamaravi.web', secret: 'apple-secret-behind-the-jwt' },
};
const APPLE_TEAM = 'TEAM123456';
const APPLE_KEY_ID = 'KEY1234567';

function readForm(request: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
}

/** The cloud at `cloudUrl` is the only client; start the issuer before the cloud, with the cloud's address. */
export async function startTestIssuer(cloudUrl: string): Promise<TestIssuer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const signing = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const signingJwk: JWK = { ...(await exportJWK(signing.privateKey)), kid: 'issuer-key', alg: 'RS256', use: 'sig' };
  const team = await generateKeyPair('ES256', { extractable: true });
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-apple-key-'));
  const keyFile = path.join(keyDir, `AuthKey_${APPLE_KEY_ID}.p8`);
  fs.writeFileSync(keyFile, await exportPKCS8(team.privateKey), { mode: 0o600 });
  const namesSent = new Set<string>();

  const provider = new Provider(url, {
    clients: (['google', 'apple'] as const).map((name) => ({
      client_id: CLIENTS[name].id,
      client_secret: CLIENTS[name].secret,
      redirect_uris: [`${cloudUrl}/api/v1/auth/${name}/callback`],
      response_types: ['code'],
      grant_types: ['authorization_code'],
      token_endpoint_auth_method: 'client_secret_post',
    })),
    jwks: { keys: [signingJwk] },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'], name: [] },
    scopes: ['openid', 'email', 'profile', 'name'],
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    cookies: { keys: ['test-issuer-cookie-key'] },
    async findAccount(_ctx, sub) {
      return {
        accountId: sub,
        claims: () => ({ sub, email: `${sub}@example.com`, email_verified: true, name: `Nama ${sub}`, picture: `${url}/pictures/${sub}.png` }),
      };
    },
    // Consent is taken as given, so the login page is the only page a person sees.
    async loadExistingGrant(ctx) {
      const grant = new provider.Grant({ clientId: ctx.oidc.client.clientId, accountId: ctx.oidc.session.accountId });
      grant.addOIDCScope('openid email profile name');
      await grant.save();
      return grant;
    },
  });

  const issuer: TestIssuer = {
    url,
    env: {
      TAMARAVI_GOOGLE_ISSUER: url,
      TAMARAVI_GOOGLE_CLIENT_ID: CLIENTS.google.id,
      TAMARAVI_GOOGLE_CLIENT_SECRET: CLIENTS.google.secret,
      TAMARAVI_APPLE_ISSUER: url,
      TAMARAVI_APPLE_CLIENT_ID: CLIENTS.apple.id,
      TAMARAVI_APPLE_TEAM_ID: APPLE_TEAM,
      TAMARAVI_APPLE_KEY_ID: APPLE_KEY_ID,
      TAMARAVI_APPLE_KEY_FILE: keyFile,
    },
    fault: null,
    appleSecretsAccepted: 0,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(keyDir, { recursive: true, force: true });
    },
  };

  const spoil = async (idToken: string): Promise<string> => {
    const claims = decodeJwt(idToken);
    const header = decodeProtectedHeader(idToken);
    const fault = issuer.fault;
    const now = Math.floor(Date.now() / 1000);
    if (fault === 'wrong audience') claims.aud = 'someone-else';
    if (fault === 'wrong issuer') claims.iss = 'http://127.0.0.1:9/another-issuer';
    if (fault === 'bad nonce') claims.nonce = 'not-the-nonce-that-was-sent';
    if (fault === 'missing nonce') delete claims.nonce;
    if (fault === 'expired') Object.assign(claims, { iat: now - 7200, exp: now - 3600 });
    if (fault === 'missing subject') delete claims.sub;
    if (fault === 'alg none') {
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
    }
    const key = fault === 'signed with another key' ? stranger.privateKey : await importJWK(signingJwk, 'RS256');
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: header.kid ?? 'issuer-key' }).sign(key);
  };

  // Apple's client secret is a short-lived ES256 token: checked here, then swapped for the registered secret.
  provider.use(async (ctx: KoaContext, next) => {
    if (ctx.method === 'POST' && ctx.path === '/token') {
      const form = await readForm(ctx.req);
      if (form.get('client_id') === CLIENTS.apple.id) {
        try {
          const secret = form.get('client_secret') ?? '';
          if (decodeProtectedHeader(secret).kid !== APPLE_KEY_ID) throw new Error('wrong key id');
          const { payload } = await jwtVerify(secret, team.publicKey, {
            algorithms: ['ES256'],
            issuer: APPLE_TEAM,
            subject: CLIENTS.apple.id,
            audience: url,
            maxTokenAge: '10m',
          });
          if (typeof payload.exp !== 'number') throw new Error('no expiry');
          form.set('client_secret', CLIENTS.apple.secret);
          issuer.appleSecretsAccepted += 1;
        } catch {
          ctx.status = 401;
          ctx.type = 'json';
          ctx.body = { error: 'invalid_client', error_description: 'the client secret is not a valid ES256 token of the team' };
          return;
        }
      }
      ctx.req.body = Object.fromEntries(form);
    }
    await next();
    const body = ctx.body as { id_token?: unknown } | string | undefined;
    if (ctx.path === '/token' && issuer.fault && typeof body === 'object' && typeof body?.id_token === 'string') {
      body.id_token = await spoil(body.id_token);
    }
    // Apple's form post carries the person's name beside the code, the first time only.
    const account = ctx.oidc?.account?.accountId;
    const appleCallback = `action="${cloudUrl}/api/v1/auth/apple/callback"`;
    if (typeof body === 'string' && body.includes(appleCallback) && account && !namesSent.has(account)) {
      namesSent.add(account);
      const user = JSON.stringify({ name: { firstName: 'Nama', lastName: account }, email: `${account}@example.com` }).replace(/"/g, '&quot;');
      ctx.body = body.replace(`${appleCallback}>`, `${appleCallback}>\n<input type="hidden" name="user" value="${user}"/>`);
    }
  });

  const server = http.createServer(provider.callback());
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return issuer;
}
