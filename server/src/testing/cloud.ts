// An in-process cloud on a temporary data folder, for tests. Seed content with `store.commit(...)`:
// the app's API refuses writes to content collections.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startCloud } from '../start';
import type { Rule } from '../rules';
import { readSettings, REPOSITORY_ROOT } from '../settings';
import type { Store } from '../store/types';

export interface TestCloudOptions {
  /** Import the sample content set (data/sample) into the new database. */
  sample?: boolean;
  /** Use this data folder (for a restart on the same data); it is left in place at stop. */
  dataDir?: string;
  /** Listen on this port (for a restart at the same address); a free one otherwise. */
  port?: number;
  /** Demonstration sign-in; on by default. */
  demoSignIn?: boolean;
  /** Access rules in place of the production table (tests add rows for collections of their own). */
  rules?: readonly Rule[];
  /** A folder served at "/" as the app; none by default. */
  appDir?: string;
  /** Where the cloud logs (nowhere by default). */
  logStream?: NodeJS.WritableStream;
  /** Further TAMARAVI_* settings, such as shorter time-outs. */
  env?: Readonly<Record<string, string>>;
}

export interface TestCloud {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  store: Store;
  dataDir: string;
  stop(): Promise<void>;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-cloud-'));
  const port = options.port ?? (await freePort());
  const { settings } = readSettings({
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(port),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_APP_DIR: options.appDir ?? path.join(dataDir, 'no-app'),
    TAMARAVI_SAMPLE: options.sample ? path.join(REPOSITORY_ROOT, 'data/sample') : 'none',
    TAMARAVI_DEMO_SIGN_IN: options.demoSignIn === false ? 'off' : 'on',
    ...options.env,
  });
  const cloud = await startCloud(settings, { rules: options.rules, logger: options.logStream ? { stream: options.logStream } : false });
  return {
    url: settings.publicUrl,
    store: cloud.store,
    dataDir,
    stop: async () => {
      await cloud.close();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestSession {
  token: string;
  user: { uid: string; displayName?: string; email?: string; photoUrl?: string };
}

/** Signs in through the demonstration provider as a person typing this name and e-mail. */
export async function signInTestUser(url: string, email: string, name = 'Test User', provider: 'google' | 'apple' = 'google'): Promise<TestSession> {
  const reply = await fetch(`${url}/api/v1/auth/${provider}/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, email }).toString(),
  });
  const html = await reply.text();
  const message = /var message = (\{.*\});/.exec(html)?.[1];
  if (!reply.ok || message === undefined) throw new Error(`demonstration sign-in failed (${reply.status})`);
  return JSON.parse(message) as TestSession;
}
