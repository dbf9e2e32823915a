// Draws every picture the sample content names into data/sample/pictures (small SVG files).
// Run with: npx tsx scripts/make_sample_pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES_FOLDER } from '../server/src/content/pictures';
import { buildSampleSet } from './sample_content/sample_set';

const picturesDir = fileURLToPath(new URL(`../data/sample/${PICTURES_FOLDER}`, import.meta.url));
fs.rmSync(picturesDir, { recursive: true, force: true });
fs.mkdirSync(picturesDir, { recursive: true });
let bytes = 0;
const { pictures } = buildSampleSet();
for (const picture of pictures) {
  const svg = picture.render();
  fs.writeFileSync(path.join(picturesDir, picture.file), svg);
  bytes += Buffer.byteLength(svg);
}
console.log(`drew ${pictures.length} pictures, ${(bytes / 1024).toFixed(0)} KiB, into ${picturesDir}`);
