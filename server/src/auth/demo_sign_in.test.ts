// The demonstration provider over HTTP: chooser pages, the reply that carries the session, and the secret.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInTestUser, startTestCloud, type TestCloud } from '../testing/cloud';
import { SECRET_FILE } from './secret';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ sample: true });
});

afterAll(() => cloud.stop());

async function choose(form: Record<string, string>, provider = 'google') {
  const reply = await fetch(`${cloud.url}/api/v1/auth/${provider}/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: reply.status, html: await reply.text(), headers: reply.headers };
}

function messageOf(html: string) {
  return JSON.parse(/var message = (\{.*\});/.exec(html)![1]!) as { type: string; token: string; user: Record<string, string> };
}

describe('chooser', () => {
  it.each(['google', 'apple'])('lists the sample accounts for %s with their pictures and a form for a new one', async (provider) => {
    const reply = await fetch(`${cloud.url}/api/v1/auth/${provider}/chooser`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain(`frame-ancestors ${cloud.url}`);
    const html = await reply.text();
    const accounts = JSON.parse(fs.readFileSync(path.resolve('data/sample/accounts.json'), 'utf8')) as { uid: string; name: string }[];
    for (const account of accounts) {
      expect(html).toContain(`value="${account.uid}"`);
      expect(html).toContain(account.name);
    }
    const picture = /<img src="([^"]+)"/.exec(html)![1]!;
    const image = await fetch(picture);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    expect(html).toMatch(/name="name"[\s\S]*name="email"/);
  });

  it('answers an unknown provider with not-found', async () => {
    expect((await fetch(`${cloud.url}/api/v1/auth/facebook/chooser`)).status).toBe(404);
  });
});

describe('choosing', () => {
  it('hands a sample account a session that works for its own user document', async () => {
    const reply = await choose({ account: 'demo-rina-lestari' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const message = messageOf(reply.html);
    expect(message.type).toBe('tamaravi-sign-in');
    expect(message.user).toMatchObject({ uid: 'demo-rina-lestari', displayName: 'Rina Lestari', email: 'rina.lestari@example.com' });
    // The message may only reach the app's own origins.
    expect(reply.html).toContain(JSON.stringify([cloud.url, cloud.url.replace('127.0.0.1', 'localhost'), cloud.url.replace('127.0.0.1', '[::1]')]));
    const script = reply.headers.get('content-security-policy')!;
    expect(script).toMatch(/script-src 'nonce-[^']+'/);

    const read = await fetch(`${cloud.url}/api/v1/read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${message.token}` },
      body: JSON.stringify({ path: 'users/demo-rina-lestari' }),
    });
    expect(read.status).toBe(200);
  });

  it('gives the same e-mail the same user, per provider', async () => {
    const first = await signInTestUser(cloud.url, 'Sari@Example.com', 'Sari');
    const again = await signInTestUser(cloud.url, 'sari@example.com', 'Sari Dewi');
    const apple = await signInTestUser(cloud.url, 'sari@example.com', 'Sari', 'apple');
    expect(again.user.uid).toBe(first.user.uid);
    expect(apple.user.uid).not.toBe(first.user.uid);
    expect(first.user.photoUrl).toMatch(/default-avatar\.svg$/);
    expect(apple.user.photoUrl).toBeUndefined();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an empty name', { name: '  ', email: 'a@example.com' }, /name must have 1 to 100 characters/],
    ['a name of 101 characters', { name: 'x'.repeat(101), email: 'a@example.com' }, /name must have 1 to 100/],
    ['an e-mail without a domain', { name: 'Ani', email: 'ani@' }, /e-mail address/],
    ['an unknown sample account', { account: 'nobody' }, /not offered/],
  ])('shows the page again for %s, and issues no session', async (_name, form, message) => {
    const reply = await choose(form);
    expect(reply.status).toBe(400);
    expect(reply.html).toMatch(message);
    expect(reply.html).not.toContain('var message');
  });

  it('escapes what a person typed when showing it again', async () => {
    const reply = await choose({ name: '<script>alert(1)</script>', email: '"><img src=x onerror=alert(1)>' });
    expect(reply.status).toBe(400);
    expect(reply.html).not.toContain('<script>alert(1)');
    expect(reply.html).not.toContain('<img src=x');
    expect(reply.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('keeps a name that would end the reply script inside its text', async () => {
    const reply = await choose({ name: 'Ani </script><script>alert(1)</script>', email: 'ani@example.com' });
    expect(reply.status).toBe(200);
    expect(reply.html.match(/<\/script>/g)).toHaveLength(1);
    expect(messageOf(reply.html).user.displayName).toBe('Ani </script><script>alert(1)</script>');
  });
});

describe('the signing secret', () => {
  it('is 32 bytes readable by the owner only, and never leaves the cloud', async () => {
    const file = path.join(cloud.dataDir, SECRET_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(file);
    expect(secret).toHaveLength(32);
    const forms = [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url'), secret.toString('latin1')];
    const replies = [
      await (await fetch(`${cloud.url}/settings.json`)).text(),
      await (await fetch(`${cloud.url}/api/v1/auth/google/chooser`)).text(),
      (await choose({ name: 'Ani', email: 'ani@example.com' })).html,
    ];
    for (const reply of replies) for (const form of forms) expect(reply).not.toContain(form);
  });

  it('survives a restart, so sessions stay valid', async () => {
    const session = await signInTestUser(cloud.url, 'stay@example.com');
    const secret = fs.readFileSync(path.join(cloud.dataDir, SECRET_FILE));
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
  it('answers the chooser and the choice with not-found', async () => {
    const off = await startTestCloud({ demoSignIn: false });
    try {
      expect((await fetch(`${off.url}/api/v1/auth/google/chooser`)).status).toBe(404);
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
