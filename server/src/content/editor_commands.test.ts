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
import { openStore } from '../store/store';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { EditorClient } from './editor_client';
import { ImportCutShortError, importThroughCloud } from './import';
import { runContentCommand } from './main';

// Generous for a loaded machine; a poll ends as soon as its condition holds.
const POLL = { timeout: 15_000 };

/**
 * One cloud, one app and one temporary folder serve the whole suite, so documents written by one
 * test are still in the store for the next: a count over a collection there must pick out its own.
 */
let cloud: TestCloud;
let app: LocalDocumentStore;
let folder: string;

/**
 * Runs the command inside the test process, with an environment holding nothing but the data
 * folder, and gathers its output lines instead of printing them. The address file in that folder
 * decides which cloud the command finds.
 */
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

/** A content folder of `count` notifications, n0 to n<count - 1>. */
function writeNotices(content: string, count: number): string {
  // Keys such as n0 are not integer-like, so JSON keeps them in the order made and the highest
  // number is the file's last entry. The timestamps only count up: index 1199 gives
  // 20210301081199, which is no time of day.
  const notices = Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      `n${index}`,
      { title: `Pengumuman ${index}`, description: '<p>Isi</p>', created_at: { timestamp: '2021-03-01T08:00:00Z' }, timestamp: String(20210301080000 + index) },
    ]),
  );
  fs.mkdirSync(path.join(content, 'documents'), { recursive: true });
  fs.writeFileSync(path.join(content, 'documents', 'notifications.json'), JSON.stringify(notices));
  return content;
}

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
    // Each try is a whole announcement, so several documents may be stored before the app has
    // joined. What follows holds for any number of tries: result is the last try's, messages[0] is
    // from the first that reached the app, and both carry the same title and text.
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
    // The first snapshot must say the document is missing before the import starts. Otherwise the
    // title could arrive as the watch's first answer, and the test would pass without any live
    // change.
    await expect.poll(() => seen.length, POLL).toBe(1);
    expect(seen[0]!.exists).toBe(false);

    const result = await run(cloud.dataDir, 'import', content);
    expect(result.code).toBe(0);
    // A direct write to the store file would leave the same document; this line shows that the
    // command went through the cloud.
    expect(result.lines[0]).toContain(`through the cloud running at ${cloud.url}`);
    await expect.poll(() => seen.at(-1)?.data.title, POLL).toBe('Impor');
    stop();
  });

  it('brings a set larger than one commit in through the cloud, batch by batch, each seen live', async () => {
    // 1200 writes go out as batches of 500, 500 and 200. The watched n1199 is the last entry, so
    // seeing its title means the last batch reached the app too.
    const content = writeNotices(path.join(folder, 'many'), 1200);
    const seen: DocumentSnapshot[] = [];
    const stop = app.watch('notifications/n1199', (snapshot) => seen.push(snapshot));
    await expect.poll(() => seen.length, POLL).toBe(1);

    const result = await run(cloud.dataDir, 'import', content);
    expect(result.code).toBe(0);
    expect(result.lines).toContain('  notifications: 1200');
    await expect.poll(() => seen.at(-1)?.data.title, POLL).toBe('Pengumuman 1199');
    stop();
    // The pattern leaves out notice-900 and the announcements of the earlier tests, which share
    // the collection: their ids go on with letters after the n.
    expect(cloud.store.query({ collection: 'notifications' }).filter((document) => /^notifications\/n\d+$/.test(document.path))).toHaveLength(1200);
  });

  it('checks the set before sending any of it: a reference that cannot name a document is one of its problems', async () => {
    const content = path.join(folder, 'bad reference');
    fs.mkdirSync(path.join(content, 'documents'), { recursive: true });
    // A slash separates the parts of a path, so places/a/b cannot be a document of places. The
    // message counts from one, which makes the list's first name entry 1.
    fs.writeFileSync(path.join(content, 'documents', 'featured.json'), JSON.stringify({ featured_list: { places: ['a/b'] } }));
    const result = await run(cloud.dataDir, 'import', content);
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toMatch(/entry 1 "a\/b" is not the id of any document in "places"/);
    expect(cloud.store.read('featured/featured_list').exists).toBe(false);
  });

  it('says how many documents are in when the cloud stops midway, each batch in whole', async () => {
    const dataDir = fs.mkdtempSync(path.join(folder, 'stopping-'));
    const stopping = await startTestCloud({ dataDir });
    const client = await EditorClient.find(dataDir);
    const content = writeNotices(path.join(folder, 'cut'), 1200);
    let batches = 0;
    // A second opening of the store file the cloud uses, so that what was kept can still be read
    // once the cloud has stopped.
    const store = openStore(path.join(dataDir, 'store.sqlite'));
    try {
      const cut = await importThroughCloud(store, content, { filesDir: path.join(dataDir, 'files'), publicUrl: stopping.url }, async (ops) => {
        batches += 1;
        // Stopping before the second batch is sent makes its commit fail with the first 500
        // documents already in. The client has to be found beforehand, since find gives null once
        // no cloud answers.
        if (batches === 2) await stopping.stop();
        await client!.commit(ops);
      }).catch((error: unknown) => error);
      expect(cut).toBeInstanceOf(ImportCutShortError);
      expect(cut).toMatchObject({ kept: 500, total: 1200 });
      expect(store.query({ collection: 'notifications' })).toHaveLength(500);
    } finally {
      store.close();
    }
  });

  it('refuses to announce when no cloud runs on the data folder, and says why', async () => {
    const empty = fs.mkdtempSync(path.join(folder, 'data-'));
    const body = path.join(folder, 'quiet.html');
    fs.writeFileSync(body, '<p>x</p>');
    const result = await run(empty, 'notify', '--title', 'x', '--description-file', body);
    expect(result.code).toBe(1);
    expect(result.lines[0]).toMatch(/^No cloud is running on .*nothing was sent\.$/);
    // The shared cloud still has its address file, so the refusal came from the empty folder and
    // not from there being no cloud at all.
    expect(fs.existsSync(path.join(cloud.dataDir, CLOUD_ADDRESS_FILE))).toBe(true);
  });
});
