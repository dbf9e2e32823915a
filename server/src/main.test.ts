// The cloud as a process: `tsx server/src/main.ts` on a temporary data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE } from './auth/secret';
import { REPOSITORY_ROOT } from './settings';
import { freePort, signInTestUser } from './testing/cloud';

/**
 * Runs the cloud as a real child process and checks what only a process can show: that
 * acknowledged writes survive a kill, and what it prints and leaves on disk. A test makes a data
 * folder, starts the cloud on a free port and talks to it over HTTP at the returned url. Started
 * children and made folders are noted in two module lists, which the hook after each test empties,
 * so a failed test leaves neither behind. Starting counts as done when the listening line has been
 * printed, so that text in main.ts must stay in step with the one awaited here.
 */
interface Cloud {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const TSX = path.join(REPOSITORY_ROOT, 'node_modules/.bin/tsx');
const running: ChildProcess[] = [];
const folders: string[] = [];

function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-main-'));
  folders.push(dir);
  return dir;
}

/** Starts the cloud in its own process group, so that kill -9 reaches tsx and the node it runs. */
async function start(dataDir: string, port: number, env: Record<string, string> = {}): Promise<Cloud> {
  // The caller's env is spread last, so a test can replace a default such as the loopback host.
  // Both output streams are piped because readiness and several expectations are read from them.
  const child = spawn(TSX, ['server/src/main.ts'], {
    cwd: REPOSITORY_ROOT,
    detached: true,
    env: {
      ...process.env,
      TAMARAVI_HOST: '127.0.0.1',
      TAMARAVI_PORT: String(port),
      TAMARAVI_DATA: dataDir,
      TAMARAVI_SAMPLE: 'none',
      TAMARAVI_APP_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  // Both streams go into one text, in the order their chunks arrive, so a failed start can report
  // everything the process said.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('TAMARAVI cloud listening')) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    // An exit before the listening line fails the start at once, with the output as the reason.
    // After the start has resolved, a later exit still comes here, but rejecting a settled promise
    // does nothing.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`the cloud exited with ${code}: ${output}`));
    });
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => output };
}

/**
 * Resolves once the child has ended. A child that ended earlier emits no second exit event, so its
 * exit code and signal are looked at first; without that the promise would stay pending.
 */
function kill(cloud: Cloud, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (cloud.child.exitCode !== null || cloud.child.signalCode !== null) return resolve();
    cloud.child.once('exit', () => resolve());
    // The negative pid addresses the whole process group. The child leads that group because it
    // was spawned detached, so its own pid is also the group's id.
    process.kill(-cloud.child.pid!, signal);
  });
}

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Processes are killed before the folders they write to are removed.
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  }
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function call(url: string, route: string, body: unknown, token: string) {
  const reply = await fetch(`${url}/api/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // A refused request throws like a broken connection does, so a writer counts a write only after
  // a successful reply.
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}: ${await reply.text()}`);
  return reply.json() as Promise<unknown>;
}

const text = (stringValue: string) => ({ stringValue });

describe('the cloud process', () => {
  it('keeps every acknowledged write through kill -9, with an intact database', async () => {
    const dataDir = dataFolder();
    const port = await freePort();
    const first = await start(dataDir, port);
    const { token, user } = await signInTestUser(first.url, 'durable@example.com', 'Durable');
    // Comments on a blog: each is a commit of its own that nothing else touches.
    const comments = 'blogs/20210101080000/comments';

    // Four writers stream comments; only those whose reply arrived count as acknowledged.
    const acknowledged: string[] = [];
    let stopped = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stopped; i++) {
        // Fourteen digits: the year, the lane and a nine-digit counter. Lane 2 at i = 37 gives
        // 20262000000037, so no two writers share a timestamp or a document path.
        const timestamp = `2026${lane}${String(i).padStart(9, '0')}`;
        const fields = { name: text('Durable'), comment: text(`note ${i}`), date: text('01 January 26'), 'image url': text(''), timestamp: text(timestamp), uid: text(user.uid) };
        try {
          await call(first.url, 'write', { path: `${comments}/${user.uid}${timestamp}`, fields }, token);
          acknowledged.push(timestamp);
        } catch {
          // The kill breaks the request under way. That write was not acknowledged, so the writer
          // simply ends, and Promise.all below does not reject.
          return;
        }
      }
    };
    const writers = [1, 2, 3, 4].map(writer);
    // Waits for 200 replies so that the kill lands in a steady stream of writes, not before the
    // first commit.
    await expect.poll(() => acknowledged.length, { timeout: 20_000, interval: 5 }).toBeGreaterThanOrEqual(200);
    await kill(first, 'SIGKILL');
    // Set after the kill, not before it, so the writers are still sending when the process dies.
    stopped = true;
    await Promise.all(writers);

    const second = await start(dataDir, port);
    // The token was issued by the first process, so this call also needs sign-ins to outlast the
    // restart.
    const stored = (await call(second.url, 'query', { query: { collection: comments } }, token)) as { documents: { fields: Record<string, { stringValue: string }> }[] };
    const kept = new Set(stored.documents.map((document) => document.fields.timestamp!.stringValue));
    // Checked in one direction only: a write may have been stored although its reply was lost, so
    // extra documents are allowed, but a missing acknowledged one is not.
    expect(acknowledged.filter((item) => !kept.has(item))).toEqual([]);
    await kill(second, 'SIGTERM');

    // The file is opened after the second process has ended, and read-only, so the check itself
    // changes nothing.
    const db = new Database(path.join(dataDir, 'store.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  it('keeps demonstration sign-in off on a non-loopback address unless set, then warns', async () => {
    const quiet = await start(dataFolder(), await freePort(), { TAMARAVI_HOST: '0.0.0.0' });
    expect(quiet.output()).toContain('demonstration sign-in is off');
    expect(await (await fetch(`${quiet.url}/api/v1/auth/providers`)).json()).toEqual({ providers: [] });
    await kill(quiet, 'SIGTERM');

    const dataDir = dataFolder();
    const loud = await start(dataDir, await freePort(), { TAMARAVI_HOST: '0.0.0.0', TAMARAVI_DEMO_SIGN_IN: 'on' });
    expect(loud.output()).toMatch(/warning: demonstration sign-in is on while listening on 0\.0\.0\.0/);
    expect(await (await fetch(`${loud.url}/api/v1/auth/providers`)).json()).toEqual({ providers: ['google', 'apple'] });
    await signInTestUser(loud.url, 'log@example.com');
    await kill(loud, 'SIGTERM');

    const secret = fs.readFileSync(path.join(dataDir, SECRET_FILE));
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    // The secret could reach a log in more than one spelling, so its bytes are looked for in hex
    // and in both base64 alphabets.
    for (const form of [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url')]) {
      expect(loud.output()).not.toContain(form);
    }
  });
});
