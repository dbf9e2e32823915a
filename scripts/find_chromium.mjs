// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, else `chromium` on the PATH.
// Run directly, it exits with one line on how to install it when there is none.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(folder, name);
      if (folder && executable(file)) return file;
    }
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && findChromium() === undefined) {
  console.error('Chromium not found: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH');
  process.exit(1);
}
