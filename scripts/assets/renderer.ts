// Renders drawings (SVG) and documents (HTML) with the system's Chromium.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { encodePalettePng } from './palette_png';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const require = createRequire(import.meta.url);

function fontFace(family: string, packageName: string, file: string, weight: number): string {
  const path = require.resolve(`${packageName}/files/${file}`);
  const data = readFileSync(path).toString('base64');
  return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
}

// The app's own fonts, so text in the logo and the document matches the screens.
const FONTS = [
  fontFace('Montserrat', '@fontsource/montserrat', 'montserrat-latin-800-normal.woff2', 800),
  fontFace('Montserrat', '@fontsource/montserrat', 'montserrat-latin-700-normal.woff2', 700),
  fontFace('Muli', '@fontsource/mulish', 'mulish-latin-400-normal.woff2', 400),
  fontFace('Muli', '@fontsource/mulish', 'mulish-latin-700-normal.woff2', 700),
].join('');

function svgPage(svg: string): string {
  return `<!doctype html><html><head><style>${FONTS}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`;
}

/** A PNG screenshot as straight RGBA, decoded by the browser that took it. */
export async function decodeScreenshot(page: Page, png: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const decoded = await page.evaluate(async (base64: string) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d', { colorSpace: 'srgb' })!;
    context.drawImage(picture, 0, 0);
    const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, rgba: btoa(text) };
  }, png.toString('base64'));
  return { width: decoded.width, height: decoded.height, data: Buffer.from(decoded.rgba, 'base64') };
}

export class Renderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async launch(): Promise<Renderer> {
    const browser = await chromium.launch({ executablePath: findChromium() });
    const page = await browser.newPage();
    return new Renderer(browser, page);
  }

  private async draw(svg: string, width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(svgPage(svg));
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  /** A transparent-backed indexed PNG of the drawing. */
  async png(svg: string, width: number, height: number): Promise<Buffer> {
    await this.draw(svg, width, height);
    const shot = await this.page.screenshot({ omitBackground: true });
    const { data } = await decodeScreenshot(this.page, shot);
    return encodePalettePng({ width, height, data });
  }

  /** An opaque JPEG of the drawing, by mozjpeg: a fifth smaller than the browser's own encoder at the same quality. */
  async jpeg(svg: string, width: number, height: number, quality: number): Promise<Buffer> {
    await this.draw(svg, width, height);
    return sharp(await this.page.screenshot({ type: 'png' })).jpeg({ quality, mozjpeg: true }).toBuffer();
  }

  /**
   * A PDF of the HTML document, its text kept as text; each `.page` element must fit its page.
   * The file's dates are set to `edition` so that making it again changes nothing.
   */
  async pdf(html: string, edition: Date): Promise<Buffer> {
    await this.page.setContent(html.replace('<head>', `<head><style>${FONTS}</style>`));
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const overflowing = await this.page.evaluate(() =>
      [...document.querySelectorAll('.page')].flatMap((page, index) => (page.scrollHeight > page.clientHeight + 1 ? [index + 1] : [])),
    );
    if (overflowing.length > 0) throw new Error(`document pages overflow: ${overflowing.join(', ')}`);
    const printed = await this.page.pdf({ format: 'A5', printBackground: true, preferCSSPageSize: true });
    const stamp = `D:${edition.toISOString().replace(/[-:T]/g, '').slice(0, 14)}+00'00'`;
    // Same length as the dates it replaces, so the cross-reference offsets stay right.
    const dated = printed.toString('latin1').replace(/\/(CreationDate|ModDate) \(D:\d{14}\+00'00'\)/g, (_match, key: string) => `/${key} (${stamp})`);
    return Buffer.from(dated, 'latin1');
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
