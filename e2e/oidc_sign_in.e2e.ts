// Sign-in through a real OpenID provider on the loopback address, configured as Google and as Apple
// (form_post and an ES256 client secret): the provider's login page in its own window, back in the
// app signed in, the user document and the users counter written once.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SignInProvider } from '../protocol/auth';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { freePort, startTestCloud, type TestCloud } from '../server/src/testing/cloud';
import { startTestIssuer, type TestIssuer } from '../server/src/testing/oidc_issuer';

let cloud: TestCloud;
let issuer: TestIssuer;

test.beforeAll(async () => {
  // The port is chosen first because each side needs the other: the issuer is given the cloud's
  // address, and the cloud starts with the environment the issuer returns.
  const port = await freePort();
  issuer = await startTestIssuer(`http://127.0.0.1:${port}`);
  cloud = await startTestCloud({ port, sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist'), env: issuer.env, demoSignIn: false });
});

test.afterAll(async () => {
  // If `beforeAll` failed midway, either may be undefined; `?.` keeps this hook from adding an
  // error of its own.
  await cloud?.stop();
  await issuer?.stop();
});

const BUTTON: Record<SignInProvider, string> = { google: 'Sign In with Google', apple: 'Sign In with Apple' };

/**
 * A missing document or field counts as `0n`. The result is a bigint, so it must be compared with
 * bigints, as in `before + 1n`.
 */
function usersCount(): bigint {
  const count = cloud.store.read('item_count/users_count').fields?.['count'];
  return count && 'integerValue' in count ? BigInt(count.integerValue) : 0n;
}

/** Taps the provider's button and returns its window, at the provider's login page. */
async function openProvider(page: Page, provider: SignInProvider): Promise<Page> {
  await page.goto(`${cloud.url}/`);
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  // Listening starts before the tap and is awaited after it, or a window that opens quickly would
  // be missed.
  const opened = page.waitForEvent('popup');
  // `tap` works only in a browser context with touch enabled.
  await page.getByRole('button', { name: BUTTON[provider] }).tap();
  const login = await opened;
  await expect(login.getByPlaceholder('Enter any login')).toBeVisible();
  return login;
}

async function logIn(login: Page, account: string): Promise<void> {
  await login.getByPlaceholder('Enter any login').fill(account);
  await login.getByPlaceholder('and password').fill('any password');
  await login.getByRole('button', { name: 'Sign-in' }).click();
}

// Each provider has its own account, so each run creates a new user and raises the counter by one.
for (const provider of ['google', 'apple'] as const) {
  test(`${provider}: signs in at the provider's page, creates the user once and counts it once`, async ({ browser }) => {
    const account = `${provider}-journey`;
    // For Google this gives `google-google-journey`: the provider, then the login typed at its
    // page.
    const uid = `${provider}-${account}`;
    // The tests compare with this starting value, since sample users and earlier tests may already
    // be counted.
    const before = usersCount();

    // `browser.newPage()` opens a context of its own with empty storage, which is what makes the
    // second page below another device.
    const first = await browser.newPage();
    await logIn(await openProvider(first, provider), account);
    await expect(first.getByRole('button', { name: 'Mulai' })).toBeVisible();
    const created = cloud.store.read(`users/${uid}`);
    expect(created.fields).toMatchObject({ uid: { stringValue: uid }, name: { stringValue: `Nama ${account}` }, email: { stringValue: `${account}@example.com` } });
    expect(usersCount()).toBe(before + 1n);
    await first.close();

    // The same account on another device: nothing is created, nothing counted, the name kept.
    const second = await browser.newPage();
    await logIn(await openProvider(second, provider), account);
    await expect(second.getByRole('button', { name: 'Mulai' })).toBeVisible();
    // Compares the whole document as read, where the first check allowed further fields, so a
    // rewrite of any field's value would show.
    expect(cloud.store.read(`users/${uid}`)).toEqual(created);
    expect(usersCount()).toBe(before + 1n);
    expect(await second.evaluate(() => localStorage.getItem('CapacitorStorage.name'))).toBe(`Nama ${account}`);
    await second.close();
  });
}

test.describe('refused', () => {
  // The issuer is shared, so a fault left set would also break later sign-ins.
  test.afterEach(() => {
    issuer.fault = null;
  });

  test('an ID token for another audience: the message, no session, no user document', async ({ page }) => {
    const login = await openProvider(page, 'google');
    // Set once the login page is open but before the login is sent, so it is in force when the ID
    // token is issued.
    issuer.fault = 'wrong audience';
    await logIn(login, 'refused-audience');
    await expect(page.getByText('Terjadi kesalahan. Silakan coba lagi.')).toBeVisible();
    // `evaluate` reads once and doesn't retry, so the message is awaited first, as the sign that
    // the attempt is over.
    expect(await page.evaluate(() => localStorage.getItem('tamaravi.session'))).toBeNull();
    expect(cloud.store.read('users/google-refused-audience').exists).toBe(false);
  });

  test("the person closing the provider's page: the message, no session, no user document", async ({ page }) => {
    const login = await openProvider(page, 'apple');
    await login.close();
    await expect(page.getByText('Terjadi kesalahan. Silakan coba lagi.')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tamaravi.session'))).toBeNull();
    // The welcome screen is still there with its button, so the person can try again.
    await expect(page.getByRole('button', { name: BUTTON.apple })).toBeVisible();
  });
});
