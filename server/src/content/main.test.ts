/*
 * Runs the content command against a throwaway data folder and checks its exit code, its printed
 * lines and what is left on disk. Each test gets a fresh root, and TAMARAVI_DATA points at a data
 * folder inside it that does not exist yet. Most cases call the command in-process through run,
 * while the bad import starts a real process; documentCount then opens the database itself to see
 * what was stored.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../store/store';
import { runContentCommand } from './main';

let root: string;
let env: NodeJS.ProcessEnv;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-command-'));
  env = { TAMARAVI_DATA: path.join(root, 'data') };
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

async function run(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runContentCommand(args, env, (line) => lines.push(line));
  return { code, lines };
}

function documentCount(): number {
  const store = openStore(path.join(root, 'data', 'store.sqlite'));
  try {
    return store.all().length;
  } finally {
    store.close();
  }
}

describe('npm run content', () => {
  it('exits with 1 on a bad set, naming document, field and problem, and imports nothing', () => {
    const folder = path.join(root, 'bad');
    fs.mkdirSync(path.join(folder, 'documents'), { recursive: true });
    // This region is valid, so a count of 0 afterwards shows that one bad document keeps the good
    // ones out too.
    fs.writeFileSync(
      path.join(folder, 'documents', 'states.json'),
      JSON.stringify({ metro: { name: 'Metro', timestamp: '1' } }),
    );
    fs.writeFileSync(
      path.join(folder, 'documents', 'places.json'),
      JSON.stringify({ '20210104080000': { state: 'Metro', 'place name': 'Dam Raman', latitude: 'utara', longitude: 105.298, timestamp: '20210104080000' } }),
    );
    // The tsx path and the script path are relative, so the tests must start from the folder
    // holding node_modules and server. The test's env is spread last so that its TAMARAVI_DATA
    // wins over an inherited one.
    const result = spawnSync(path.resolve('node_modules/.bin/tsx'), ['server/src/content/main.ts', 'import', folder], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toContain('has 1 problem; nothing was imported');
    expect(result.stdout).toContain('places/20210104080000 "latitude": must be a floating point number, not a text');
    expect(documentCount()).toBe(0);
  });

  it('imports the sample, and reset empties the store and its pictures', async () => {
    const imported = await run('import', 'data/sample');
    expect(imported.code).toBe(0);
    expect(imported.lines[0]).toMatch(/^Imported \d+ documents and \d+ pictures/);
    // Tied to the sample set: adding or removing a place there changes this number.
    expect(imported.lines).toContain('  places: 55');
    expect(fs.readdirSync(path.join(root, 'data', 'files', 'content')).length).toBeGreaterThan(300);

    const reset = await run('reset');
    expect(reset.code).toBe(0);
    expect(documentCount()).toBe(0);
    expect(fs.existsSync(path.join(root, 'data', 'files', 'content'))).toBe(false);
  });

  it.each([['export', path.join('x', 'out')], ['reset']])('leaves a data folder without a database alone on %s', async (...args) => {
    const result = await run(...args);
    expect(result.code).toBe(1);
    expect(result.lines[0]).toMatch(/^There is no database at .*store\.sqlite yet/);
    expect(fs.existsSync(path.join(root, 'data'))).toBe(false);
  });

  // Each row is wrapped in one more array because it.each spreads a row into arguments:
  // [['import']] hands over args = ['import'], and [[]] an empty list.
  it.each([[[]], [['import']], [['export', 'a', 'b']], [['reset', 'now']], [['delete', 'places']], [['notify', '--title', 'x']], [['notify', '--title', 'x', '--body', 'y']]])('explains its use for %j', async (args) => {
    const result = await run(...args);
    expect(result.code).toBe(2);
    expect(result.lines).toEqual([
      'usage: npm run content -- import <folder> | export <folder> | reset | notify --title <title> --description-file <file.html>',
    ]);
  });
});
