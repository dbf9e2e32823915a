// Google and Apple sign-in through a real OpenID provider on the loopback address: what the cloud
// accepts, and every reply it must refuse without handing out a session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignInProvider } from '../../../protocol/auth';
import { freePort, newAttempt, redeemOutcome, startTestCloud, type TestCloud } from '../testing/cloud';
import { deliver, walkToCallback } from '../testing/issuer_client';
import { ID_TOKEN_FAULTS, startTestIssuer, type TestIssuer } from '../testing/oidc_issuer';
import { OUTCOME_WAIT_MS, SignInAttempts } from './sign_in_attempts';

let cloud: TestCloud;
let issuer: TestIssuer;

beforeAll(async () => {
  const port = await freePort();
  issuer = await startTestIssuer(`http://127.0.0.1:${port}`);
  cloud = await startTestCloud({ port, env: issuer.env, demoSignIn: false });
});

afterAll(async () => {
  await cloud?.stop();
  await issuer?.stop();
});

let serial = 0;
const newLogin = (provider: SignInProvider) => `${provider}-person-${(serial += 1)}`;

async function read(token: string, path: string) {
  return fetch(`${cloud.url}/api/v1/read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path }),
  });
}

/** No session for this attempt and no user document for this login. */
async function expectNothingFor(secret: string, provider: SignInProvider, login: string) {
  const outcome = await redeemOutcome(cloud.url, secret);
  expect(outcome).not.toHaveProperty('token');
  expect(['failed', 'unknown']).toContain(outcome.status);
  expect(cloud.store.read(`users/${provider}-${login}`).exists).toBe(false);
}

describe.each<SignInProvider>(['google', 'apple'])('%s through OpenID Connect', (provider) => {
  it('signs in as provider + subject, with a session that works, and offers the provider', async () => {
    const providers = await (await fetch(`${cloud.url}/api/v1/auth/providers`)).json();
    expect(providers).toEqual({ providers: ['google', 'apple'] });
    const login = newLogin(provider);
    const accepted = issuer.appleSecretsAccepted;
    const { secret, answer } = await walkToCallback(cloud.url, provider, { login });
    // Apple answers with a form post; Google comes back with the query.
    expect(answer.form !== null).toBe(provider === 'apple');
    expect(answer.url).not.toContain(secret);
    const delivered = await deliver(answer);
    expect(delivered.status).toBe(200);

    // Without the code the last page handed to the app's window, the secret alone releases nothing.
    expect(await redeemOutcome(cloud.url, secret)).toEqual({ status: 'needs-code' });
    const outcome = await redeemOutcome(cloud.url, secret, { code: delivered.code });
    if (outcome.status !== 'signed-in') throw new Error(`not signed in: ${JSON.stringify(outcome)}`);
    expect(outcome.user).toEqual(
      provider === 'google'
        ? { uid: `google-${login}`, displayName: `Nama ${login}`, email: `${login}@example.com`, photoUrl: `${issuer.url}/pictures/${login}.png` }
        : { uid: `apple-${login}`, displayName: `Nama ${login}`, email: `${login}@example.com` },
    );
    expect(issuer.appleSecretsAccepted - accepted).toBe(provider === 'apple' ? 1 : 0);
    expect((await read(outcome.token, `users/${outcome.user.uid}`)).status).toBe(200);
    // Handed over once.
    expect(await redeemOutcome(cloud.url, secret, { code: delivered.code })).toEqual({ status: 'unknown' });
  });

  it('keeps the same uid on the next sign-in; Apple sends the name only the first time', async () => {
    const login = newLogin(provider);
    const first = await walkToCallback(cloud.url, provider, { login });
    const firstCode = (await deliver(first.answer)).code;
    const second = await walkToCallback(cloud.url, provider, { login });
    const secondCode = (await deliver(second.answer)).code;
    const one = await redeemOutcome(cloud.url, first.secret, { code: firstCode });
    const two = await redeemOutcome(cloud.url, second.secret, { code: secondCode });
    if (one.status !== 'signed-in' || two.status !== 'signed-in') throw new Error('not signed in');
    expect(two.user.uid).toBe(one.user.uid);
    expect(two.user.displayName).toBe(provider === 'apple' ? undefined : `Nama ${login}`);
    expect(two.token).not.toBe(one.token);
  });

  it.each(ID_TOKEN_FAULTS)('refuses an ID token with %s', async (fault) => {
    const login = newLogin(provider);
    const { secret, answer } = await walkToCallback(cloud.url, provider, { login });
    issuer.fault = fault;
    try {
      expect(await deliver(answer)).toEqual({ status: 400, code: null });
    } finally {
      issuer.fault = null;
    }
    await expectNothingFor(secret, provider, login);
  });

  it('refuses the provider\'s error reply (the person cancelled at the provider)', async () => {
    const login = newLogin(provider);
    const { secret, answer } = await walkToCallback(cloud.url, provider, { login, cancel: true });
    expect(answer.form?.get('error') ?? new URL(answer.url).searchParams.get('error')).toBe('access_denied');
    expect(await deliver(answer)).toEqual({ status: 400, code: null });
    const outcome = await redeemOutcome(cloud.url, secret);
    expect(outcome).toEqual({ status: 'failed', reason: 'the provider answered "access_denied"' });
    expect(cloud.store.read(`users/${provider}-${login}`).exists).toBe(false);
  });

  it('refuses a replayed state and a state it never made', async () => {
    const login = newLogin(provider);
    const { secret, answer } = await walkToCallback(cloud.url, provider, { login });
    const { code } = await deliver(answer);
    expect((await redeemOutcome(cloud.url, secret, { code })).status).toBe('signed-in');
    expect(await deliver(answer)).toEqual({ status: 400, code: null });
    expect(await redeemOutcome(cloud.url, secret, { code })).toEqual({ status: 'unknown' });

    const other = await walkToCallback(cloud.url, provider, { login: newLogin(provider) });
    const foreign = { url: other.answer.url, form: other.answer.form && new URLSearchParams(other.answer.form) };
    if (foreign.form) foreign.form.set('state', 'a-state-this-cloud-never-made');
    else foreign.url = foreign.url.replace(/state=[^&]+/, 'state=a-state-this-cloud-never-made');
    expect((await deliver(foreign)).status).toBe(400);
    expect(await redeemOutcome(cloud.url, other.secret)).toEqual({ status: 'pending' });
  });
});

describe('starting and redeeming', () => {
  it('signs nobody in for someone who sends another person a link to a start page of their own', async () => {
    // The sender holds the secret; the person who follows the link signs in at the provider.
    const login = newLogin('google');
    const { secret, answer } = await walkToCallback(cloud.url, 'google', { login });
    await deliver(answer);
    for (const code of [undefined, newAttempt().secret]) {
      expect(await redeemOutcome(cloud.url, secret, { code })).toEqual({ status: 'needs-code' });
    }
  });

  it('hands the code to the app on a phone through its own address scheme, and to the web app only by message', async () => {
    const { answer } = await walkToCallback(cloud.url, 'google', { login: newLogin('google'), returnTo: 'app' });
    const reply = await fetch(answer.url);
    const html = await reply.text();
    expect(html).toMatch(/location\.replace\("id\.tamaravi\.app:\/\/sign-in\?code=[A-Za-z0-9_-]{43}"\)/);
    const web = await walkToCallback(cloud.url, 'google', { login: newLogin('google') });
    const page = await (await fetch(web.answer.url)).text();
    expect(page).toContain(`var origins = ${JSON.stringify([cloud.url, cloud.url.replace('127.0.0.1', 'localhost'), cloud.url.replace('127.0.0.1', '[::1]')])}`);
    expect(page).toContain('window.opener.postMessage(message, origins[i])');
  });

  it('refuses a second start under the same attempt, so nobody can slip their sign-in under it', async () => {
    const { attempt } = newAttempt();
    const start = (id: string) => fetch(`${cloud.url}/api/v1/auth/google/start?attempt=${id}`, { redirect: 'manual' });
    expect((await start(attempt)).status).toBe(302);
    expect((await start(attempt)).status).toBe(409);
    expect((await start('too-short')).status).toBe(400);
  });

  it('waits for an outcome while asked to, and hands it over as soon as it arrives', async () => {
    const login = newLogin('google');
    const { secret, answer } = await walkToCallback(cloud.url, 'google', { login });
    const waiting = redeemOutcome(cloud.url, secret, { wait: true });
    const { code } = await deliver(answer);
    expect(await waiting).toEqual({ status: 'needs-code' });
    expect((await redeemOutcome(cloud.url, secret, { code })).status).toBe('signed-in');
  });

  it('answers a waiting redeem at once when the cloud closes, instead of holding the close up', async () => {
    const attempts = new SignInAttempts();
    const waiting = attempts.redeem(newAttempt().secret, undefined, OUTCOME_WAIT_MS);
    attempts.close();
    expect(await waiting).toEqual({ status: 'unknown' });
  });

  it('says which providers are offered: none without settings and without the demonstration provider', async () => {
    const bare = await startTestCloud({ demoSignIn: false });
    try {
      expect(await (await fetch(`${bare.url}/api/v1/auth/providers`)).json()).toEqual({ providers: [] });
      const { attempt } = newAttempt();
      expect((await fetch(`${bare.url}/api/v1/auth/apple/start?attempt=${attempt}`, { redirect: 'manual' })).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});
