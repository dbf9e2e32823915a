// LocalAuthService in real Chromium against a real cloud: the provider's pop-up, the outcome redeemed
// from the cloud, sign-out, and the session kept across a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/cloud';
import { SESSION_KEY } from './session_token';

/**
 * Callbacks given to page.evaluate run in the browser, where nothing of this module's scope
 * exists. What they share between calls therefore hangs on window.
 */
declare global {
  interface Window {
    auth: import('./auth').LocalAuthService;
    tokenChanges: (string | null)[];
    outcome: Promise<unknown>;
  }
}

// The script is a file of its own: the cloud serves pages with a policy that runs no inline script.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="./main.js"></script></body></html>`;
/**
 * The cloud's address comes from the query string, so one page can talk to any cloud. The listener
 * is added after the constructor has restored a kept session, so a restored token is not recorded
 * in tokenChanges.
 */
const MAIN = `import { LocalAuthService } from './auth.js';
const cloud = new URLSearchParams(location.search).get('cloud') ?? '';
window.auth = new LocalAuthService({ baseUrl: cloud });
window.tokenChanges = [];
window.auth.onTokenChange((token) => window.tokenChanges.push(token));
`;

let appDir: string;
let cloud: TestCloud;
let browser: Browser;

/**
 * Builds the service and its imports into one ES module in memory, returned as text because the
 * test writes it beside the page itself.
 */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(__dirname, 'auth.ts'), formats: ['es'], fileName: 'auth' },
    },
  })) as Rolldown.RolldownOutput[];
  // A library build gives one output per format. With 'es' alone, the first chunk of the first
  // output is the bundled entry.
  return output[0]!.output[0].code;
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-auth-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'main.js'), MAIN);
  fs.writeFileSync(path.join(appDir, 'auth.js'), await bundle());
  cloud = await startTestCloud({ sample: true, appDir });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
}, 60_000);

// When beforeAll fails half way, cloud or browser is still undefined; the optional calls let the
// rest of the clean-up run.
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** The app page at a cloud's 127.0.0.1 address, by default talking to it under its "localhost" name. */
async function appPage(host = cloud, cloudUrl = host.url.replace('127.0.0.1', 'localhost')): Promise<Page> {
  // A page made directly on the browser gets a context of its own, so each test starts with an
  // empty localStorage.
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await page.goto(`${host.url}/index.html?cloud=${encodeURIComponent(cloudUrl)}`);
  await page.waitForFunction(() => window.auth !== undefined);
  return page;
}

/**
 * The callback returns nothing, so evaluate comes back once the sign-in has begun. Returning the
 * promise would block the test before it could click in the pop-up.
 */
const startSignIn = (page: Page, provider: 'google' | 'apple' = 'google') =>
  page.evaluate((which) => {
    // Both endings become plain objects, because the value is serialised on its way back to Node;
    // of the error's class only the `unavailable` flag is carried over.
    window.outcome = window.auth.signIn(which).then(
      (user) => ({ user }),
      (error: Error) => ({ error: error.message, ...(error.name === 'SignInUnavailableError' ? { unavailable: true } : {}) }),
    );
  }, provider);

/**
 * evaluate awaits the promise left on window, so this waits until the sign-in has ended.
 */
const outcome = (page: Page) => page.evaluate(() => window.outcome);

const signOutAt = (page: Page) => page.evaluate(() => window.auth.signOut());

/**
 * Asks the cloud straight from Node, past the service, so the status shows what the cloud itself
 * makes of the token.
 */
async function readStatus(token: string, path: string): Promise<number> {
  const reply = await fetch(`${cloud.url}/api/v1/read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path }),
  });
  return reply.status;
}

describe('LocalAuthService', () => {
  it('signs in from another origin in a pop-up, with no token in any address, and keeps the session across a reload', async () => {
    const page = await appPage();
    const addresses: string[] = [];
    // Listening on the context rather than the page also catches the pop-up's requests.
    page.context().on('request', (request) => addresses.push(request.url()));
    // The wait starts before the sign-in, or the event could fire with nobody listening.
    const popup = page.waitForEvent('popup');
    await startSignIn(page);
    const chooser = await popup;
    await chooser.getByRole('button', { name: /Rina Lestari/ }).click();

    expect(await outcome(page)).toEqual({
      user: { uid: 'demo-rina-lestari', displayName: 'Rina Lestari', email: 'rina.lestari@example.com', photoUrl: expect.stringContaining('/files/content/') },
    });
    // The service asks the window to close before signIn returns, but the browser may report it
    // closed a little later, hence the poll.
    await expect.poll(() => chooser.isClosed()).toBe(true);
    const token = await page.evaluate(() => window.auth.currentToken());
    expect(token).toMatch(/^ey/);
    expect(addresses.filter((address) => address.includes(token!))).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(token);
    expect(await page.evaluate(() => window.tokenChanges)).toEqual([token]);
    expect(await readStatus(token!, 'users/demo-rina-lestari')).toBe(200);

    // The reload runs main.js again: a new service picks the token up from localStorage and
    // tokenChanges starts empty, which is why only null is in it after the sign-out.
    await page.reload();
    await page.waitForFunction(() => window.auth !== undefined);
    expect(await page.evaluate(() => window.auth.currentToken())).toBe(token);
    await signOutAt(page);
    expect(await page.evaluate(() => window.tokenChanges)).toEqual([null]);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    // Ended on the cloud too.
    expect(await readStatus(token!, 'users/demo-rina-lestari')).toBe(401);
    await page.close();
  });

  it('signs in a new account typed into the form', async () => {
    const page = await appPage();
    const popup = page.waitForEvent('popup');
    await startSignIn(page, 'apple');
    const chooser = await popup;
    await chooser.getByLabel('Name').fill('Made Wirawan');
    await chooser.getByLabel('E-mail').fill('made@example.com');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    const result = (await outcome(page)) as { user: { uid: string; displayName: string; photoUrl?: string } };
    expect(result.user).toMatchObject({ displayName: 'Made Wirawan', email: 'made@example.com' });
    expect(result.user.uid).toMatch(/^apple-/);
    expect(result.user.photoUrl).toBeUndefined();
    await page.close();
  });

  it('sees no account when the person closes the pop-up, and takes a code from nobody but the pop-up', async () => {
    const page = await appPage();
    const popup = page.waitForEvent('popup');
    await startSignIn(page);
    const chooser = await popup;
    // Waiting for the button makes sure the provider's page is showing before the message is sent
    // and the window closed.
    await chooser.getByRole('button', { name: /Budi Santoso/ }).waitFor();
    // The type is the expected one and 43 characters is the length of 32 bytes in unpadded
    // base64url, but the message's source is the page itself, so the service ignores it.
    await page.evaluate(() => window.postMessage({ type: 'tamaravi-sign-in', code: 'x'.repeat(43) }, '*'));
    await chooser.close();
    // A closed window leads to one last look at the outcome; still without an answer, that settles
    // as null and not as an error.
    expect(await outcome(page)).toEqual({ user: null });
    expect(await page.evaluate(() => window.auth.currentToken())).toBeNull();
    await page.close();
  });

  it('says the provider is not offered, without opening a window, when the cloud has no way to sign in', async () => {
    const off = await startTestCloud({ demoSignIn: false, appDir });
    try {
      const page = await appPage(off);
      let opened = false;
      // The service asks for the offered providers before it opens a window, so the refusal comes
      // with no pop-up event.
      page.on('popup', () => (opened = true));
      await startSignIn(page);
      expect(await outcome(page)).toEqual({ error: 'google sign-in is not offered by this cloud', unavailable: true });
      expect(opened).toBe(false);
      await page.close();
    } finally {
      await off.stop();
    }
  });

  it('drops a stored session that has expired', async () => {
    const page = await appPage();
    // Shaped like a signed token in three parts. Its exp counts seconds since 1970, so 1 is long
    // past.
    const expired = `${btoa(JSON.stringify({ alg: 'HS256' }))}.${btoa(JSON.stringify({ sub: 'x', exp: 1 }))}.c2ln`;
    // The running service read the storage in its constructor, so the planted token is noticed
    // only after the reload. evaluate takes a single argument, hence the pair.
    await page.evaluate(([key, token]) => localStorage.setItem(key!, token!), [SESSION_KEY, expired]);
    await page.reload();
    await page.waitForFunction(() => window.auth !== undefined);
    expect(await page.evaluate(() => window.auth.currentToken())).toBeNull();
    // Restoring also removes the entry it turned down, not just leaves it unused.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    await page.close();
  });
});
