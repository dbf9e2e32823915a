import type { Locator, Page } from '@playwright/test';

/** The screen on top of the stack; those below stay mounted, inert. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen-kind]:not([inert])');
}
