// While a cloud runs on a data folder, the folder names the address it listens at, so that the
// content command reaches it (through the editors' endpoint) instead of writing behind its back.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const CLOUD_ADDRESS_FILE = 'cloud-address';

function reachableHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Writes the file; the returned function removes it again if it is still this cloud's. */
export function announceCloudAddress(dataDir: string, address: AddressInfo | string | null): () => void {
  if (address === null || typeof address === 'string') return () => {};
  const file = path.join(dataDir, CLOUD_ADDRESS_FILE);
  const url = `http://${reachableHost(address.address)}:${address.port}`;
  fs.writeFileSync(file, url, { mode: 0o600 });
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8') === url) fs.rmSync(file);
    } catch {
      // Already gone.
    }
  };
}

/** The address a cloud on this data folder said it listens at, or null. */
export function readCloudAddress(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, CLOUD_ADDRESS_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}
