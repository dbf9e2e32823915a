// The demonstration provider over HTTP: the chooser of an attempt, the choice that ends it, the user
// ids it keeps, and the signing secret.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, demoSignIn, newAttempt, redeemOutcome, signInTestUser, startDemoAttempt, startTestCloud, type TestCloud } from '../testing/cloud';
import type { SignInProvider } from '../../../protocol/auth';
import { SECRET_FILE } from './secret';

/**
 * One cloud serves the whole file, so accounts typed in one test are still there in the next.
 * Tests that need other settings or a separate set of ids start their own and stop it in a finally
 * block.
 */
let cloud: TestCloud;

beforeAll(async () => {
  // The sample accounts are needed by the chooser test and by the choice of demo-rina-lestari.
  cloud = await startTestCloud({ sample: true });
});

afterAll(() => cloud.stop());

/**
 * Posts a choice as the page's form does, or as JSON. The wrong-type tests need JSON, because
 * URLSearchParams turns a number such as 5 into the text "5".
 */
async function choose(body: Record<string, unknown>, json = false, provider = 'google') {
  const reply = await fetch(`${cloud.url}/api/v1/auth/${provider}/choose`, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
  });
  return { status: reply.status, text: await reply.text(), headers: reply.headers };
}

async function started(provider: SignInProvider = 'google') {
  // The secret stays with the test and later redeems the outcome, while the state is what the
  // chooser page carries.
  const { secret, attempt } = newAttempt();
  return { secret, state: await startDemoAttempt(cloud.url, attempt, provider) };
}

describe('chooser', () => {
  it.each<SignInProvider>(['google', 'apple'])('lists the sample accounts for %s with their pictures and a form for a new one', async (provider) => {
    const { state } = await started(provider);
    const reply = await fetch(`${cloud.url}/api/v1/auth/${provider}/chooser?state=${state}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await reply.text();
    // Resolved against the working directory, so the tests must run from the folder that holds
    // data/sample.
    const accounts = JSON.parse(fs.readFileSync(path.resolve('data/sample/accounts.json'), 'utf8')) as { uid: string; name: string }[];
    for (const account of accounts) {
      expect(html).toContain(`value="${account.uid}"`);
      expect(html).toContain(account.name);
    }
    // Takes the first picture on the page, so at least one sample account needs a photo. It is
    // fetched as it stands, which also shows that the address is absolute.
    const picture = /<img src="([^"]+)"/.exec(html)![1]!;
    const image = await fetch(picture);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    expect(html).toMatch(/name="name"[\s\S]*name="email"/);
  });

  it.each([
    ['an unknown provider', '/api/v1/auth/facebook/chooser?state=x', 404],
    ['a state it never made', '/api/v1/auth/google/chooser?state=made-up', 400],
    ['no state', '/api/v1/auth/google/chooser', 400],
  ])('answers %s with %i', async (_name, route, status) => {
    // The provider is looked at before the state, which is why an unknown one gives 404 while a
    // bad or absent state gives 400.
    expect((await fetch(`${cloud.url}${route}`)).status).toBe(status);
  });
});

describe('choosing', () => {
  it('hands a sample account a session for its own user document, through the outcome only', async () => {
    const { secret, state } = await started();
    const reply = await choose({ account: 'demo-rina-lestari', state });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // Redeeming takes both halves: the secret made with the attempt and the code printed on the
    // final page.
    const outcome = await redeemOutcome(cloud.url, secret, { code: codeOf(reply.text) });
    // Throwing here also narrows the type, so that token and user can be read below.
    if (outcome.status !== 'signed-in') throw new Error(outcome.status);
    expect(reply.text).not.toContain(outcome.token);
    expect(outcome.user).toMatchObject({ uid: 'demo-rina-lestari', displayName: 'Rina Lestari', email: 'rina.lestari@example.com' });
    const read = await fetch(`${cloud.url}/api/v1/read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${outcome.token}` },
      body: JSON.stringify({ path: 'users/demo-rina-lestari' }),
    });
    expect(read.status).toBe(200);
    // The state is spent: the same choice again ends nothing.
    expect((await choose({ account: 'demo-rina-lestari', state })).status).toBe(400);
  });

  it('keeps one random user id per e-mail and provider, which another cloud does not share', async () => {
    const first = await signInTestUser(cloud.url, 'Sari@Example.com', 'Sari');
    const again = await signInTestUser(cloud.url, 'sari@example.com', 'Sari Dewi');
    const apple = await signInTestUser(cloud.url, 'sari@example.com', 'Sari', 'apple');
    expect(again.user.uid).toBe(first.user.uid);
    // 21 random bytes are 168 bits, and at 6 bits a character that makes exactly 28 base64url
    // characters without padding.
    expect(first.user.uid).toMatch(/^google-[A-Za-z0-9_-]{28}$/);
    expect(apple.user.uid).toMatch(/^apple-/);
    expect(first.user.photoUrl).toMatch(/default-avatar\.svg$/);
    expect(apple.user.photoUrl).toBeUndefined();
    const other = await startTestCloud();
    try {
      // The id is drawn at random and stored per data directory, so it cannot be derived from the
      // e-mail.
      expect((await signInTestUser(other.url, 'sari@example.com', 'Sari')).user.uid).not.toBe(first.user.uid);
    } finally {
      await other.stop();
    }
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an empty name', { name: '  ', email: 'a@example.com' }, /name must have 1 to 100 characters/],
    ['a name of 101 characters', { name: 'x'.repeat(101), email: 'a@example.com' }, /name must have 1 to 100/],
    ['an e-mail without a domain', { name: 'Ani', email: 'ani@' }, /e-mail address/],
    ['an unknown sample account', { account: 'nobody' }, /not offered/],
  ])('shows the page again for %s, keeps the attempt open, and issues no session', async (_name, form, message) => {
    const { secret, state } = await started();
    const reply = await choose({ ...form, state });
    expect(reply.status).toBe(400);
    expect(reply.text).toMatch(message);
    expect(reply.text).toContain(`value="${state}"`);
    // "pending" shows that the rejected choice only peeked at the attempt and did not take it.
    expect(await redeemOutcome(cloud.url, secret)).toEqual({ status: 'pending' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name that is a number', { name: 5, email: 'a@b.cd' }],
    ['an e-mail that is a list', { name: 'Ani', email: ['a@b.cd'] }],
    ['a state that is an object', { name: 'Ani', email: 'a@b.cd', state: {} }],
  ])('answers a JSON body with %s with a clear 400', async (_name, body) => {
    const { state } = await started();
    // The body is spread after the real state, so the row with an object as state replaces it; the
    // other rows keep a valid state and fail on their own field alone.
    const reply = await choose({ state, ...body }, true);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ error: { code: 'invalid-argument', message: expect.stringMatching(/sign-in form's "\w+" must be text/) } });
  });

  it('escapes what a person typed when showing it again', async () => {
    const { state } = await started();
    // The name passes its check; the e-mail is what fails, and that brings back the page with both
    // texts. Its leading quote and bracket would close the value attribute if they were not
    // escaped.
    const reply = await choose({ name: '<script>alert(1)</script>', email: '"><img src=x onerror=alert(1)>', state });
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain('<script>alert(1)');
    expect(reply.text).not.toContain('<img src=x');
    expect(reply.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

describe('the signing secret', () => {
  it('is 32 bytes readable by the owner only, and never leaves the cloud', async () => {
    const file = path.join(cloud.dataDir, SECRET_FILE);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(file);
    expect(secret).toHaveLength(32);
    // The usual text forms of the bytes, with latin1 standing for the raw bytes. Each of the three
    // replies is searched for all four.
    const forms = [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url'), secret.toString('latin1')];
    const { state } = await started();
    const replies = [
      await (await fetch(`${cloud.url}/settings.json`)).text(),
      await (await fetch(`${cloud.url}/api/v1/auth/google/chooser?state=${state}`)).text(),
      (await choose({ name: 'Ani', email: 'ani@example.com', state })).text,
    ];
    for (const reply of replies) for (const form of forms) expect(reply).not.toContain(form);
  });

  it('survives a restart, so sessions stay valid', async () => {
    const session = await demoSignIn(cloud.url, { name: 'Stay', email: 'stay@example.com' });
    const secret = fs.readFileSync(path.join(cloud.dataDir, SECRET_FILE));
    // A second cloud on the same data directory stands in for the restart, while the first is
    // still running. It has to read the existing secret; a new one would make the earlier token
    // invalid.
    const again = await startTestCloud({ dataDir: cloud.dataDir });
    try {
      expect(fs.readFileSync(path.join(cloud.dataDir, SECRET_FILE))).toEqual(secret);
      const read = await fetch(`${again.url}/api/v1/read`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ path: `users/${session.user.uid}` }),
      });
      expect(read.status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});

describe('demonstration sign-in switched off', () => {
  it('offers no provider and answers the chooser and the choice with not-found', async () => {
    const off = await startTestCloud({ demoSignIn: false });
    try {
      expect(await (await fetch(`${off.url}/api/v1/auth/providers`)).json()).toEqual({ providers: [] });
      // With the provider on, this made-up state would give 400, so 404 shows that the route
      // itself is not offered. The same holds for the post below, which has no state.
      expect((await fetch(`${off.url}/api/v1/auth/google/chooser?state=x`)).status).toBe(404);
      const reply = await fetch(`${off.url}/api/v1/auth/google/choose`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'name=A&email=a%40example.com',
      });
      expect(reply.status).toBe(404);
    } finally {
      await off.stop();
    }
  });
});
