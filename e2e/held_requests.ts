// Holding requests back, so a journey can see what a screen shows while it waits for them.
import type { Page } from '@playwright/test';

export interface HeldRequests {
  /** Lets every held request and every later one through. */
  release(): void;
}

/** Requests to `url` wait until `release()`. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<HeldRequests> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.fallback();
  });
  return { release };
}
