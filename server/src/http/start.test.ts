/*
 * Starts clouds on temporary folders and checks what becomes of the sample content when the
 * database is new, when it already exists and when the sample is bad. Each test writes one small
 * states file into a sample folder, then starts the cloud with settings that point at its folders
 * and a free port. The folders are deleted after each test, so a cloud that did start has to be
 * closed within it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentSetError } from '../content/import';
import { readSettings } from '../settings';
import { freePort } from '../testing/cloud';
import { startCloud, STORE_FILE } from './start';

const folders: string[] = [];
const folder = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function settingsFor(dataDir: string, sampleDir: string) {
  return readSettings({
    TAMARAVI_PORT: String(await freePort()),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_SAMPLE: sampleDir,
    TAMARAVI_APP_DIR: path.join(dataDir, 'no-app'),
  }).settings;
}

describe('start-up of a new database', () => {
  it('imports the sample once: a later start leaves the database as it is', async () => {
    const dataDir = folder('tamaravi-start-');
    const sample = folder('tamaravi-sample-');
    fs.mkdirSync(path.join(sample, 'documents'));
    fs.writeFileSync(path.join(sample, 'documents', 'states.json'), JSON.stringify({ metro: { name: 'Metro', timestamp: '20210101080000' } }));
    const first = await startCloud(await settingsFor(dataDir, sample));
    expect(first.imported?.documents).toBe(1);
    // With the only imported document deleted, a second import would show, because it would bring
    // the document back.
    first.store.commit([{ op: 'delete', path: 'states/metro' }]);
    await first.close();

    const second = await startCloud(await settingsFor(dataDir, sample));
    expect(second.imported).toBeNull();
    expect(second.store.read('states/metro').exists).toBe(false);
    await second.close();
  });

  it('refuses to start with a bad sample and leaves no half-made database behind', async () => {
    const dataDir = folder('tamaravi-start-');
    const sample = folder('tamaravi-sample-');
    fs.mkdirSync(path.join(sample, 'documents'));
    fs.writeFileSync(path.join(sample, 'documents', 'states.json'), JSON.stringify({ metro: { name: 42, timestamp: '20210101080000' } }));
    await expect(startCloud(await settingsFor(dataDir, sample))).rejects.toBeInstanceOf(ContentSetError);
    // The prefix also catches SQLite's companion files, store.sqlite-wal and store.sqlite-shm.
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith(STORE_FILE))).toEqual([]);
  });
});
