/*
 * Runs the real start-up against temporary folders and checks what it leaves on disk. Settings are
 * built from a data folder and a sample folder, passed to `startCloud`, and the returned cloud is
 * inspected before being closed. Tests that start twice reuse the same data folder, so the second
 * start finds an existing database. The temporary folders are collected in one shared list and
 * removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentSetError } from './content/import';
import { readSettings, STORE_FILE } from './settings';
import { startCloud } from './start';
import { freePort } from './testing/cloud';

const folders: string[] = [];
const folder = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its folders, so the next test begins with
  // none.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for a free port on each call, so two starts in one test don't depend on the same port being
 * available again.
 */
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
    // The deletion is what makes a second import visible: importing again would bring
    // `states/metro` back.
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
    // Matching by prefix also catches files SQLite puts beside the store, such as the `-wal` one.
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith(STORE_FILE))).toEqual([]);
  });
});

describe('the data folder', () => {
  // Masks off the file type bits, leaving the permissions: 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
  const storeFiles = (dataDir: string) => ['', '-wal'].map((suffix) => path.join(dataDir, `${STORE_FILE}${suffix}`));

  it('is made private when new', async () => {
    const dataDir = path.join(folder('tamaravi-parent-'), 'data');
    const cloud = await startCloud(await settingsFor(dataDir, 'none'));
    expect(cloud.tightened).toEqual([]);
    expect(modeOf(dataDir)).toBe(0o700);
    // Read while the cloud is still running, because closing the last connection normally removes
    // the `-wal` file and `statSync` would then throw.
    for (const file of storeFiles(dataDir)) expect(modeOf(file)).toBe(0o600);
    await cloud.close();
  });

  it('is tightened at every start when someone loosened it, and says so', async () => {
    const dataDir = folder('tamaravi-start-');
    const first = await startCloud(await settingsFor(dataDir, 'none'));
    fs.chmodSync(dataDir, 0o755);
    // Loosened before the close for the same reason: the `-wal` file must still exist for
    // `chmodSync`.
    for (const file of storeFiles(dataDir)) fs.chmodSync(file, 0o644);
    await first.close();

    const second = await startCloud(await settingsFor(dataDir, 'none'));
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of storeFiles(dataDir)) expect(modeOf(file)).toBe(0o600);
    expect(second.tightened.slice(0, 2)).toEqual([
      `tightened ${dataDir} from 0755 to 0700: it holds user data`,
      `tightened ${path.join(dataDir, STORE_FILE)} from 0644 to 0600: it holds user data`,
    ]);
    // The WAL files, when the last close left them in place.
    for (const line of second.tightened.slice(2)) expect(line).toMatch(/store\.sqlite-(wal|shm) from 0644 to 0600/);
    await second.close();
  });
});
