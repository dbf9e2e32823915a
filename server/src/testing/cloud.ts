// An in-process cloud on a temporary data folder, for tests. Seed content with `store.commit(...)`:
// the app's API refuses writes to content collections.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { OutcomeReply, SignInProvider } from '../../../protocol/auth';
import { openAuthDatabase } from '../auth/auth_database';
import { loadOrCreateSecret } from '../auth/secret';
import { SessionStore, type SessionStoreOptions } from '../auth/sessions';
import { secretHash } from '../auth/sign_in_attempts';
import { SessionTokens } from '../auth/tokens';
import { startCloud, type RunningCloud } from '../start';
import type { Rule } from '../rules';
import { readSettings, REPOSITORY_ROOT, type CloudSettings } from '../settings';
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
  /** Further TAMARAVI_* settings, such as shorter time-outs or the OpenID Connect providers'. */
  env?: Readonly<Record<string, string>>;
  /** Session lifetime and clock. */
  sessions?: SessionStoreOptions;
}

export interface TestCloud {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  store: Store;
  dataDir: string;
  /** A session of `uid` as the cloud hands it out at sign-in. */
  sessionFor(uid: string): Promise<string>;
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

// A free port may be taken by another process before the cloud listens on it: then another is picked.
const PORT_ATTEMPTS = 5;

const isAddressInUse = (error: unknown) => error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-cloud-'));
  const { settings, cloud } = await startOnFreePort(options, (port) =>
    readSettings({
      TAMARAVI_HOST: '127.0.0.1',
      TAMARAVI_PORT: String(port),
      TAMARAVI_DATA: dataDir,
      TAMARAVI_APP_DIR: options.appDir ?? path.join(dataDir, 'no-app'),
      TAMARAVI_SAMPLE: options.sample ? path.join(REPOSITORY_ROOT, 'data/sample') : 'none',
      TAMARAVI_DEMO_SIGN_IN: options.demoSignIn === false ? 'off' : 'on',
      ...options.env,
    }).settings,
  );
  const authDatabase = openAuthDatabase(dataDir);
  const tokens = new SessionTokens(loadOrCreateSecret(dataDir), new SessionStore(authDatabase, options.sessions));
  return {
    url: settings.publicUrl,
    store: cloud.store,
    dataDir,
    sessionFor: (uid) => tokens.issue(uid),
    stop: async () => {
      authDatabase.close();
      await cloud.close();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startOnFreePort(options: TestCloudOptions, settingsAt: (port: number) => CloudSettings): Promise<{ settings: CloudSettings; cloud: RunningCloud }> {
  for (let attempt = 1; ; attempt += 1) {
    const settings = settingsAt(options.port ?? (await freePort()));
    try {
      const cloud = await startCloud(settings, {
        rules: options.rules,
        logger: options.logStream ? { stream: options.logStream } : false,
        sessions: options.sessions,
      });
      return { settings, cloud };
    } catch (error) {
      if (options.port !== undefined || attempt === PORT_ATTEMPTS || !isAddressInUse(error)) throw error;
    }
  }
}

export interface TestSession {
  token: string;
  user: { uid: string; displayName?: string; email?: string; photoUrl?: string };
}

/** A secret as the app makes one for a sign-in attempt, and the attempt it names. */
export function newAttempt(): { secret: string; attempt: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, attempt: secretHash(secret) };
}

/** The one-time code the cloud's last sign-in page hands to the app's window, or null when it hands none. */
export function codeOf(html: string): string | null {
  return /"code":"([A-Za-z0-9_-]{43})"/.exec(html)?.[1] ?? null;
}

/** Redeems an attempt's outcome as the app does, with the code when it has one. */
export async function redeemOutcome(url: string, secret: string, options: { code?: string | null; wait?: boolean } = {}): Promise<OutcomeReply> {
  const reply = await fetch(`${url}/api/v1/auth/outcome`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secret, wait: options.wait ?? false, ...(options.code ? { code: options.code } : {}) }),
  });
  if (!reply.ok) throw new Error(`the outcome was refused (${reply.status})`);
  return (await reply.json()) as OutcomeReply;
}

/** Starts an attempt with the demonstration provider; returns its chooser's state. */
export async function startDemoAttempt(url: string, attempt: string, provider: SignInProvider = 'google'): Promise<string> {
  const start = await fetch(`${url}/api/v1/auth/${provider}/start?attempt=${attempt}`, { redirect: 'manual' });
  const state = new URL(start.headers.get('location') ?? '', url).searchParams.get('state');
  if (start.status !== 302 || !state) throw new Error(`the demonstration sign-in did not start (${start.status})`);
  return state;
}

/** Signs in through the demonstration provider with this form (a typed-in account or a sample one). */
export async function demoSignIn(url: string, form: Record<string, string>, provider: SignInProvider = 'google'): Promise<TestSession> {
  const { secret, attempt } = newAttempt();
  const state = await startDemoAttempt(url, attempt, provider);
  const reply = await fetch(`${url}/api/v1/auth/${provider}/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...form, state }).toString(),
  });
  if (!reply.ok) throw new Error(`demonstration sign-in failed (${reply.status})`);
  const outcome = await redeemOutcome(url, secret, { code: codeOf(await reply.text()) });
  if (outcome.status !== 'signed-in') throw new Error(`demonstration sign-in ended ${outcome.status}`);
  return { token: outcome.token, user: outcome.user };
}

/** Signs in through the demonstration provider as a person typing this name and e-mail. */
export function signInTestUser(url: string, email: string, name = 'Test User', provider: SignInProvider = 'google'): Promise<TestSession> {
  return demoSignIn(url, { name, email }, provider);
}
