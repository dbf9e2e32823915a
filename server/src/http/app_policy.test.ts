import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/cloud';

let cloud: TestCloud;
let appDir: string;

// The folder is filled before the cloud starts, because buildCloud looks for the app folder once,
// while registering its routes.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  cloud = await startTestCloud({ appDir });
});

afterAll(async () => {
  await cloud.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** The directives of a content-security policy, by name. */
function directives(policy: string | null): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  // A missing header becomes an empty map. For "img-src 'self' data:" the name is img-src and the
  // rest its two sources; an empty part, as after a trailing semicolon, is skipped.
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed.set(name, sources);
  }
  return parsed;
}

describe('the app page', () => {
  it.each(['/', '/index.html'])('%s may be framed only by the app itself and loads only what the app needs', async (route) => {
    const reply = await fetch(`${cloud.url}${route}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = directives(reply.headers.get('content-security-policy'));
    const own = new URL(cloud.url).origin;
    expect(policy.get('frame-ancestors')).toEqual(expect.arrayContaining(["'self'", own, own.replace('127.0.0.1', 'localhost')]));
    // With the directive absent this yields undefined, not false, so the check fails then too.
    expect(policy.get('frame-ancestors')?.some((source) => source === '*' || source.startsWith('https:'))).toBe(false);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    const alias = own.replace('127.0.0.1', 'localhost');
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining([own, own.replace(/^http/, 'ws'), alias, alias.replace(/^http/, 'ws')]));
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(["'self'", own, alias]));
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://tile.openstreetmap.org']));
  });

  it('leaves the service worker without the page policy, so it can still fetch pictures of other sites', async () => {
    const reply = await fetch(`${cloud.url}/sw.js`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});
