// Opens the data folder and the store, brings in the sample content for a new database, and listens.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importFolder, type ImportReport } from '../content/import';
import type { CloudSettings } from '../settings';
import { openStore } from '../store/store';
import type { Store } from '../store/types';
import { buildCloud, FILES_DIR, type CloudOptions } from './cloud';
import { announceCloudAddress } from './cloud_address';

export const STORE_FILE = 'store.sqlite';

export interface RunningCloud {
  app: FastifyInstance;
  store: Store;
  /** What was imported into a new database, or null when none was. */
  imported: ImportReport | null;
  close(): Promise<void>;
}

function removeStoreFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

export async function startCloud(settings: CloudSettings, options: CloudOptions = {}): Promise<RunningCloud> {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(settings.dataDir, STORE_FILE);
  const isNew = !fs.existsSync(file);
  const store = openStore(file);
  try {
    const imported =
      isNew && settings.sampleDir !== null
        ? importFolder(store, settings.sampleDir, { filesDir: path.join(settings.dataDir, FILES_DIR), publicUrl: settings.publicUrl })
        : null;
    const app = await buildCloud(settings, store, options);
    try {
      await app.listen({ host: settings.host, port: settings.port });
    } catch (error) {
      await app.close();
      throw error;
    }
    const withdrawAddress = announceCloudAddress(settings.dataDir, app.server.address());
    return {
      app,
      store,
      imported,
      close: async () => {
        withdrawAddress();
        await app.close();
        store.close();
      },
    };
  } catch (error) {
    store.close();
    // A database that never got its content counts as new again at the next start.
    if (isNew) removeStoreFiles(file);
    throw error;
  }
}
