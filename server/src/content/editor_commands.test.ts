// The content command against a running cloud: what it does reaches open apps at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalDocumentStore } from '../../../app/src/platform/local/document_store';
import { LocalMessaging } from '../../../app/src/platform/local/messaging';
import type { DocumentSnapshot } from '../../../app/src/platform/document_store';
import type { PushMessage } from '../../../app/src/platform/messaging';
import { CLOUD_ADDRESS_FILE } from '../cloud_address';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { runContentCommand } from './main';

// Generous for a loaded machine; a poll ends as soon as its condition holds.
const POLL = { timeout: 15_000 };

let cloud: TestCloud;
let app: LocalDocumentStore;
let folder: string;

async function run(dataDir: string, ...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runContentCommand(args, { TAMARAVI_DATA: dataDir }, (line) => lines.push(line));
  return { code, lines };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  app = new LocalDocumentStore({ baseUrl: cloud.url, token: () => null, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-editor-'));
});

afterAll(async () => {
  app.close();
  await cloud.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the content command with a cloud running', () => {
  it('announces to open apps and writes the notification document', async () => {
    const messaging = new LocalMessaging(app.live, null);
    const messages: PushMessage[] = [];
    messaging.setHandlers({ onMessage: (message) => messages.push(message), onLaunch: () => {}, onResume: () => {} });
    await messaging.subscribeToTopic('all');
    const body = path.join(folder, 'body.html');
    fs.writeFileSync(body, '<p>Festival <b>Krakatau</b> dimulai besok.</p>');

    // The app's join travels on its socket; repeat until one announcement has been seen.
    let result = { code: -1, lines: [] as string[] };
    await expect
      .poll(async () => {
        result = await run(cloud.dataDir, 'notify', '--title', 'Festival Krakatau', '--description-file', body);
        return messages.length;
      }, POLL)
      .toBeGreaterThan(0);
    expect(result.code).toBe(0);
    expect(result.lines[0]).toMatch(/^Announced "Festival Krakatau" as notifications\/notice-\d{14}-[0-9a-f]{6}: 1 open app and 0 devices by push\.$/);
    expect(messages[0]).toEqual({ notification: { title: 'Festival Krakatau', body: '<p>Festival <b>Krakatau</b> dimulai besok.</p>' } });
    const written = /as (\S+):/.exec(result.lines[0]!)![1]!;
    expect(cloud.store.read(written).fields?.title).toEqual({ stringValue: 'Festival Krakatau' });
  });

  it('imports through the cloud, so a watching app sees the new document live', async () => {
    const content = path.join(folder, 'content');
    fs.mkdirSync(path.join(content, 'documents'), { recursive: true });
    fs.writeFileSync(
      path.join(content, 'documents', 'notifications.json'),
      JSON.stringify({ 'notice-900': { title: 'Impor', description: '<p>Baru</p>', created_at: { timestamp: '2021-09-01T02:00:00Z' }, timestamp: '20210901090000' } }),
    );
    const seen: DocumentSnapshot[] = [];
    const stop = app.watch('notifications/notice-900', (snapshot) => seen.push(snapshot));
    await expect.poll(() => seen.length, POLL).toBe(1);
    expect(seen[0]!.exists).toBe(false);

    const result = await run(cloud.dataDir, 'import', content);
    expect(result.code).toBe(0);
    expect(result.lines[0]).toContain(`through the cloud running at ${cloud.url}`);
    await expect.poll(() => seen.at(-1)?.data.title, POLL).toBe('Impor');
    stop();
  });

  it('refuses to announce when no cloud runs on the data folder, and says why', async () => {
    const empty = fs.mkdtempSync(path.join(folder, 'data-'));
    const body = path.join(folder, 'quiet.html');
    fs.writeFileSync(body, '<p>x</p>');
    const result = await run(empty, 'notify', '--title', 'x', '--description-file', body);
    expect(result.code).toBe(1);
    expect(result.lines[0]).toMatch(/^No cloud is running on .*nothing was sent\.$/);
    expect(fs.existsSync(path.join(cloud.dataDir, CLOUD_ADDRESS_FILE))).toBe(true);
  });
});
