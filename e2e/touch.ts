import type { Locator, Page } from '@playwright/test';

/** A finger pulling a scrolling column down from its top, far enough to refresh it. */
export async function pullDown(page: Page, column: Locator): Promise<void> {
  const box = await column.boundingBox();
  if (box === null) throw new Error('column not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 240);
  await cdp.detach();
}
