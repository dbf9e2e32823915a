// Builds the cloud's web server on an opened store and starts listening.
import type { FastifyInstance } from 'fastify';
import type { CloudSettings } from '../settings';
import type { Store } from '../store/types';
import { buildCloud, type CloudOptions } from './cloud';

export async function listen(settings: CloudSettings, store: Store, options: CloudOptions = {}): Promise<FastifyInstance> {
  const app = await buildCloud(settings, store, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
