// Makes the app's own files under app/public/assets.
// Usage: npx tsx scripts/assets/make_all.ts [part of a path ...]   (no argument: everything)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEALTH_PROTOCOL_EDITION, healthProtocolHtml, HEALTH_PROTOCOL_PATH } from './health_protocol_pdf';
import type { Picture } from './picture';
import { brandPictures } from './pictures/brand';
import { introPictures } from './pictures/intro';
import { placePictures } from './pictures/places';
import { safetyPictures } from './pictures/safety';
import { shortcutPictures } from './pictures/shortcuts';
import { Renderer } from './renderer';
import { successAnimation, SUCCESS_ANIMATION_PATH } from './success_animation';

/**
 * Resolved from this script's own location, two folders up, so the output goes to the same place
 * whatever directory the command is run from.
 */
const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/public');
const JPEG_QUALITY = 78;

/**
 * Creates missing parent folders, overwrites an existing file and returns its size for the total.
 * Buffer.byteLength counts a string's UTF-8 bytes, which matches what is written, rather than its
 * characters.
 */
function write(path: string, content: Buffer | string): number {
  const target = join(PUBLIC_DIR, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  const bytes = Buffer.byteLength(content);
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${path}`);
  return bytes;
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  // Plain, case-sensitive substring match; with several arguments, one hit is enough.
  const wanted = (path: string): boolean => filters.length === 0 || filters.some((part) => path.includes(part));
  const pictures: Picture[] = [
    ...brandPictures(),
    ...introPictures(),
    ...safetyPictures(),
    ...placePictures(),
    ...shortcutPictures(),
  ].filter((picture) => wanted(picture.path));

  let total = 0;
  // Launched even when the filters leave nothing to draw. The finally block closes it when a
  // picture fails too, and the error then still ends the run.
  const renderer = await Renderer.launch();
  try {
    for (const picture of pictures) {
      const content =
        picture.format === 'jpeg'
          ? await renderer.jpeg(picture.svg, picture.width, picture.height, JPEG_QUALITY)
          : await renderer.png(picture.svg, picture.width, picture.height);
      total += write(picture.path, content);
    }
    if (wanted(HEALTH_PROTOCOL_PATH)) total += write(HEALTH_PROTOCOL_PATH, await renderer.pdf(healthProtocolHtml(), HEALTH_PROTOCOL_EDITION));
  } finally {
    await renderer.close();
  }
  // Only JSON, so it needs no renderer and can run after the close.
  if (wanted(SUCCESS_ANIMATION_PATH)) total += write(SUCCESS_ANIMATION_PATH, JSON.stringify(successAnimation()));
  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total`);
}

await main();
