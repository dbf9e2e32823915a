// Starts the cloud: the data folder and its store, the sample content for a new database, then the web server.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importFolder, type ImportReport } from './content/import';
import { openDataFolder, removeStoreFiles } from './data_folder';
import type { CloudOptions } from './http/cloud';
import { announceCloudAddress } from './cloud_address';
import { listen } from './http/listen';
import { FILES_DIR, type CloudSettings } from './settings';
import type { Store } from './store/types';

export interface RunningCloud {
  app: FastifyInstance;
  store: Store;
  /** What was imported into a new database, or null when none was. */
  imported: ImportReport | null;
  /** Lines for the log: files and folders whose modes had to be tightened. */
  tightened: string[];
  close(): Promise<void>;
}

export async function startCloud(settings: CloudSettings, options: CloudOptions = {}): Promise<RunningCloud> {
  const { store, storeFile, isNew, tightened } = openDataFolder(settings.dataDir);
  try {
    const imported =
      isNew && settings.sampleDir !== null
        ? importFolder(store, settings.sampleDir, { filesDir: path.join(settings.dataDir, FILES_DIR), publicUrl: settings.publicUrl })
        : null;
    const app = await listen(settings, store, options);
    const withdrawAddress = announceCloudAddress(settings.dataDir, app.server.address());
    return {
      app,
      store,
      imported,
      tightened,
      close: async () => {
        withdrawAddress();
        await app.close();
        store.close();
      },
    };
  } catch (error) {
    store.close();
    if (isNew) removeStoreFiles(storeFile);
    throw error;
  }
}
