// The shipped success animation must play in lottie-web, the player the app uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeScreenshot, findChromium } from './renderer';
import { SUCCESS_ANIMATION_PATH } from './success_animation';

const file = resolve(import.meta.dirname, '../../app/public', SUCCESS_ANIMATION_PATH);
const animation = JSON.parse(readFileSync(file, 'utf8')) as { fr: number; op: number; ip: number; w: number; h: number; markers: { cm: string; dr: number }[] };
// The same build the success screen loads.
const player = createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.min.js');

type Colour = 'clear' | 'green' | 'white';

describe('success animation', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium() });
    // The stage is a fixed 300 px square while the viewport follows the file, so the sample points
    // match composition units only while `w` and `h` stay 300.
    page = await browser.newPage({ viewport: { width: animation.w, height: animation.h } });
    await page.setContent('<div id="stage" style="width:300px;height:300px"></div>');
    await page.addScriptTag({ path: player });
    await page.evaluate((data) => {
      const lottie = (window as unknown as { lottie: { loadAnimation(options: object): unknown } }).lottie;
      // Kept on `window` because each `page.evaluate` runs on its own and can't hand a live player
      // object back to Node; `colourAt` picks it up there.
      (window as unknown as { anim: unknown }).anim = lottie.loadAnimation({
        container: document.getElementById('stage'),
        renderer: 'svg',
        loop: false,
        autoplay: false,
        animationData: data,
      });
    }, animation);
  });

  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and the `?.` keeps this hook from adding
    // a second error.
    await browser?.close();
  });

  // Seeks the shared page to `frame` before every reading, so the cases don't depend on their
  // order.
  async function colourAt(frame: number, points: [number, number][]): Promise<Colour[]> {
    await page.evaluate((value) => {
      // `true` makes the value a frame number; otherwise lottie-web takes it as milliseconds.
      (window as unknown as { anim: { goToAndStop(value: number, isFrame: boolean): void } }).anim.goToAndStop(value, true);
    }, frame);
    // Without `omitBackground` the page's default white would fill uncovered pixels, and they
    // would read as 'white' instead of 'clear'.
    const shot = await page.locator('#stage').screenshot({ omitBackground: true });
    const image = await decodeScreenshot(page, shot);
    return points.map(([x, y]): Colour => {
      // Four bytes per pixel, row by row: [150, 230] in a 300 px wide image starts at (230 * 300 +
      // 150) * 4 = 276600.
      const at = (y * image.width + x) * 4;
      const [r, g, b, a] = image.data.subarray(at, at + 4);
      // Alpha goes first, since the colour channels of a nearly transparent pixel say nothing
      // useful.
      if (a! < 30) return 'clear';
      if (r! > 230 && g! > 230 && b! > 230) return 'white';
      if (g! > r! + 60 && g! > b! + 60) return 'green';
      // A pixel of no known class comes back as its rgba text, so the failed comparison prints the
      // real colour.
      return `rgba(${r},${g},${b},${a})` as Colour;
    });
  }

  // Points in the 300 by 300 frame: on the disc but off the check, where the check starts, where it ends, outside.
  const disc: [number, number] = [150, 230];
  const checkStart: [number, number] = [104, 158];
  const checkEnd: [number, number] = [200, 118];
  const outside: [number, number] = [8, 8];

  it('lasts about 1.2 s and names its segment "success"', () => {
    expect((animation.op - animation.ip) / animation.fr).toBeCloseTo(1.2, 2);
    expect(animation.markers).toEqual([{ tm: 0, cm: 'success', dr: animation.op }]);
  });

  // `op` is exclusive, so `op - 1` is the last frame drawn.
  it.each<[string, number, Colour[]]>([
    ['starts empty', 0, ['clear', 'clear', 'clear', 'clear']],
    ['draws the check from its short stroke', 40, ['green', 'white', 'green', 'clear']],
    ['ends on a green disc with a whole white check', animation.op - 1, ['green', 'white', 'white', 'clear']],
  ])('%s', async (_name, frame, expected) => {
    expect(await colourAt(frame, [disc, checkStart, checkEnd, outside])).toEqual(expected);
  });
});
