// The VAPID key pair that signs every Web Push request: made once per data folder, owner-only.
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_FILE = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function isKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string';
}

export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  try {
    // 'wx' fails when the file exists, so two starts at once cannot overwrite each other's keys.
    fs.writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  let keys: unknown;
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    keys = null;
  }
  if (!isKeys(keys)) {
    throw new Error(`${file} must hold the VAPID keys; remove it to have new ones made (every device must then subscribe again)`);
  }
  return keys;
}
