// The editors' token: made once per data folder, owner-only, never logged. Whoever can read the
// data folder is an editor; the content command reads it from there.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const EDITOR_TOKEN_FILE = 'editor-token';

export function loadOrCreateEditorToken(dataDir: string): string {
  const file = path.join(dataDir, EDITOR_TOKEN_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const token = fs.readFileSync(file, 'utf8').trim();
  if (token.length < 32) throw new Error(`${file} holds no usable editor token; remove it to have a new one made`);
  return token;
}

/** Compares in constant time, so the reply time tells nothing about the token. */
export function isEditorToken(header: string | undefined, token: string): boolean {
  const presented = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  if (presented === undefined) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
