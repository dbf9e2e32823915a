// The one live socket at /api/v1/live.
import type { FastifyInstance } from 'fastify';
import { LIVE_PATH } from '../../../protocol/wire';
import { LiveConnection, type LiveDeps } from './live_connection';

export function registerLive(app: FastifyInstance, deps: LiveDeps & { appOrigins: readonly string[] }): void {
  app.get(LIVE_PATH, { websocket: true }, (socket, request) => {
    // Browsers name the page that opens a socket; a page from elsewhere may not use a visitor's session.
    const origin = request.headers.origin;
    if (origin !== undefined && !deps.appOrigins.includes(origin)) {
      socket.close(1008, 'origin not allowed');
      return;
    }
    new LiveConnection(socket, deps);
  });
}
