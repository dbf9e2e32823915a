// Makes every picture the sample content names into data/sample/pictures: each drawing is rendered
// once by Chromium into a small JPEG, which phones decode off the page's main thread like the photos
// of real content (drawings shown as SVG would be drawn again on it by every card).
// Run with: npx tsx scripts/make_sample_pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES_FOLDER } from '../server/src/content/pictures';
import { Renderer } from './assets/renderer';
import { buildSampleSet } from './sample_content/sample_set';

const JPEG_QUALITY = 60;

const picturesDir = fileURLToPath(new URL(`../data/sample/${PICTURES_FOLDER}`, import.meta.url));
fs.rmSync(picturesDir, { recursive: true, force: true });
fs.mkdirSync(picturesDir, { recursive: true });
let bytes = 0;
const { pictures } = buildSampleSet();
const renderer = await Renderer.launch();
try {
  for (const picture of pictures) {
    const { svg, width, height } = picture.draw();
    const jpeg = await renderer.jpeg(svg, width, height, JPEG_QUALITY);
    fs.writeFileSync(path.join(picturesDir, picture.file), jpeg);
    bytes += jpeg.length;
  }
} finally {
  await renderer.close();
}
console.log(`made ${pictures.length} pictures, ${(bytes / 1024).toFixed(0)} KiB, in ${picturesDir}`);
