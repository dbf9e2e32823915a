// Announcements as a visitor meets them: in front, in the list, in full, and as a system notification.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { editorNotify } from '../server/src/testing/editor';
import { openAsGuest, openedLinks, startAppCloud, type AppCloud } from './app_cloud';

const LIST_TITLE = 'Notifikasi';
const NEWEST = 'Dirgahayu Republik Indonesia';
const OLDEST = 'Selamat datang di TAMARAVI';
let cloud: AppCloud;

test.beforeEach(async () => {
  cloud = await startAppCloud();
});

test.afterEach(async () => {
  await cloud.stop();
});

/** A guest whose "subscribe" entry is set before the app starts (the profile switch writes the same entry). */
async function guestWithSwitch(page: Page, subscribe: boolean | null, query = ''): Promise<void> {
  await page.addInitScript((wanted) => {
    if (wanted !== null) localStorage.setItem('CapacitorStorage.subscribe', String(wanted));
  }, subscribe);
  await openAsGuest(page, cloud);
  if (query !== '') await page.goto(`${cloud.url}/${query}`);
}

const homeShown = (page: Page) => expect(page.locator('button:has(img[src*="covid.png"])')).toBeVisible();
const cards = (page: Page) => page.getByTestId('notifications').getByRole('listitem');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Sends announcements until one reaches an open app: a fresh app joins the topic a moment after its
 * home screen opens, and an announcement that reached nobody shows nowhere. Returns how many it reached.
 */
async function announceUntilDelivered(title: string): Promise<number> {
  let reached = 0;
  await expect
    .poll(async () => {
      const reply = await editorNotify(cloud, title, `<p>Isi <b>${title}</b> <a href="https://example.org/info">info</a></p>`);
      reached = reply.delivered.live;
      return reached;
    }, { timeout: 20_000 })
    .toBeGreaterThan(0);
  return reached;
}

test('with the switch on a message in front shows its dialog, and "Ok" opens the list; with it off nothing shows', async ({ browser }) => {
  const contexts: BrowserContext[] = [];
  const open = async (subscribe: boolean | null) => {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    await guestWithSwitch(page, subscribe);
    await homeShown(page);
    return page;
  };
  const on = await open(null);
  const off = await open(false);

  // Only the device with the switch on is reached.
  expect(await announceUntilDelivered('Festival Krakatau')).toBe(1);
  await expect(dialog(on).getByRole('heading', { name: 'Festival Krakatau' })).toBeVisible();
  await expect(dialog(on).locator('b')).toHaveText('Festival Krakatau');
  // The device that switched off saw the same announcement go by without a dialog.
  await expect(dialog(off)).toHaveCount(0);
  expect(await off.evaluate(() => localStorage.getItem('CapacitorStorage.subscribe'))).toBe('false');
  expect(await on.evaluate(() => localStorage.getItem('CapacitorStorage.subscribe'))).toBe('true');

  await dialog(on).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(on)).toHaveCount(0);
  await expect(on.getByRole('heading', { name: LIST_TITLE })).toBeVisible();
  await expect(cards(on).first()).toContainText('Festival Krakatau');
  await expect(dialog(off)).toHaveCount(0);
  for (const context of contexts) await context.close();
});

test('the list shows 10, then 20, then 28 as it is scrolled, newest first; a link in one opens outside the app', async ({ page }) => {
  // Started by a tap on a message's notification: the app opens at the list.
  await guestWithSwitch(page, null, '?launched-by-message=%7B%7D');
  await expect(page.getByRole('heading', { name: LIST_TITLE })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText(NEWEST);

  const scroller = page.getByTestId('notifications').getByRole('list').locator('xpath=..');
  for (const count of [20, 28]) {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(cards(page)).toHaveCount(count);
  }
  await expect(cards(page).last()).toContainText(OLDEST);
  // The end: one more scroll asks once more, finds nothing, and the indicator hides.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByRole('progressbar')).toBeHidden();
  await expect(cards(page)).toHaveCount(28);

  await cards(page).filter({ hasText: 'Pembatasan kegiatan darurat' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Notifikasi' })).toBeVisible();
  await page.getByRole('link', { name: 'covid19.go.id' }).click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://covid19.go.id/']);
  await expect(page.getByRole('heading', { name: 'Pembatasan kegiatan darurat' })).toBeVisible();
});

test('a push delivered to the service worker shows a notification, and its tap opens the list', async ({ context, page }) => {
  await context.grantPermissions(['notifications'], { origin: cloud.url });
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) registrations.set(registration.scopeURL, registration.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await guestWithSwitch(page, null);
  await homeShown(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => registrations.get(`${cloud.url}/`)).toBeDefined();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

  // The visitor has left the app: the worker shows the message itself.
  await page.goto('about:blank');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: cloud.url,
    registrationId: registrations.get(`${cloud.url}/`)!,
    data: JSON.stringify({ notification: { title: 'Gelombang tinggi', body: '<p>Hindari <b>berenang</b> &amp; berperahu.</p>' } }),
  });
  const shown = () =>
    worker.evaluate(() =>
      (self as unknown as { registration: ServiceWorkerRegistration }).registration
        .getNotifications()
        .then((list) => list.map((notification) => ({ title: notification.title, body: notification.body }))),
    );
  await expect.poll(shown).toEqual([{ title: 'Gelombang tinggi', body: 'Hindari berenang & berperahu.' }]);

  // Back in the app, the tap on the notification (a browser lets only a real tap open a new window).
  await page.goto(`${cloud.url}/`);
  await homeShown(page);

  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications();
    const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification: notification! }));
  });
  await expect(page.getByRole('heading', { name: LIST_TITLE })).toBeVisible();
  await expect(cards(page).first()).toContainText(NEWEST);
  expect(await shown()).toEqual([]);
});
