import type { Page } from '@playwright/test';

/** Loads each picture address again in the page; true when every one arrives. */
export function allLoad(page: Page, sources: string[]): Promise<boolean> {
  return page.evaluate(async (list) => {
    const loaded = await Promise.all(
      list.map(
        (src) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth > 0);
            image.onerror = () => resolve(false);
            image.src = src;
          }),
      ),
    );
    return loaded.every(Boolean);
  }, sources);
}
