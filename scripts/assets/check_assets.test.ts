// Every app file the app's source names ("assets/…") must be shipped under app/public.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = resolve(import.meta.dirname, '../../app');
const PUBLIC = join(APP, 'public');
// A quoted literal path with an extension; paths built at run time (`${code}.json`) are left out.
const ASSET = /["'`](?:\.?\/)?(assets\/[\w\-./]+\.\w+)["'`]/g;

function sources(): string[] {
  const inSrc = readdirSync(join(APP, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(tsx?|css|html)$/.test(name))
    .map((name) => join(APP, 'src', name));
  const entry = ['index.html', 'vite.config.ts'].map((name) => join(APP, name)).filter((path) => existsSync(path));
  return [...inSrc, ...entry];
}

function namedAssets(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const file of sources()) {
    for (const match of readFileSync(file, 'utf8').matchAll(ASSET)) {
      const path = match[1]!;
      named.set(path, [...(named.get(path) ?? []), file.slice(APP.length + 1)]);
    }
  }
  return named;
}

describe('app files named in the source', () => {
  const named = namedAssets();

  it('are found by the scan', () => {
    expect(named.has('assets/images/tamaravi.png')).toBe(true);
    expect(named.size).toBeGreaterThan(20);
  });

  it.each([...named.entries()].sort())('%s is shipped', (path, files) => {
    expect(existsSync(join(PUBLIC, path)), `named in ${files.join(', ')}`).toBe(true);
  });
});
