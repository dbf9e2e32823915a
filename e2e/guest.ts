// How every journey of a returning guest begins.
import { expect, type Page } from '@playwright/test';

/**
 * Opens the app at `url` as a guest on this device, so the splash goes straight home, and waits for the
 * home screen. Links the app hands to the system (web, maps, "tel:") are recorded instead of followed.
 */
export async function startAsGuest(page: Page, url = '/'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
  await page.goto(url);
  await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
}

/** The links handed to the link opener so far. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}
