// The data folder holds user names and e-mail addresses: it and the database are the owner's alone,
// made so when new and tightened at every opening when someone loosened them.
import fs from 'node:fs';
import path from 'node:path';
import { STORE_FILE } from './settings';
import { openStore } from './store/store';
import type { Store } from './store/types';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const STORE_FILE_SUFFIXES = ['', '-wal', '-shm'];

export interface OpenedDataFolder {
  store: Store;
  storeFile: string;
  /** True when the database did not exist before this opening. */
  isNew: boolean;
  /** A line for the log per file or folder whose mode had to be tightened. */
  tightened: string[];
}

function tighten(file: string, mode: number, tightened: string[]): void {
  let current: number;
  try {
    current = fs.statSync(file).mode & 0o777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((current & ~mode) === 0) return;
  fs.chmodSync(file, mode);
  tightened.push(`tightened ${file} from ${current.toString(8).padStart(4, '0')} to ${mode.toString(8).padStart(4, '0')}: it holds user data`);
}

export function openDataFolder(dataDir: string): OpenedDataFolder {
  const tightened: string[] = [];
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  tighten(dataDir, FOLDER_MODE, tightened);
  const storeFile = path.join(dataDir, STORE_FILE);
  const isNew = !fs.existsSync(storeFile);
  // A new database is born private; SQLite gives its WAL files the database's mode.
  if (isNew) fs.closeSync(fs.openSync(storeFile, 'a', FILE_MODE));
  const store = openStore(storeFile);
  for (const suffix of STORE_FILE_SUFFIXES) tighten(`${storeFile}${suffix}`, FILE_MODE, tightened);
  return { store, storeFile, isNew, tightened };
}

/** Removes a database that never got its content, so that the next opening counts it as new again. */
export function removeStoreFiles(storeFile: string): void {
  for (const suffix of STORE_FILE_SUFFIXES) fs.rmSync(`${storeFile}${suffix}`, { force: true });
}
