// The one live socket at /api/v1/live.
import type { FastifyInstance } from 'fastify';
import { LIVE_PATH } from '../../../protocol/wire';
import type { CloudLimits } from '../settings';
import { LiveConnection, type LiveDeps } from './live_connection';

export const CLOSE_TOO_MANY_SOCKETS = 4429;

export function registerLive(app: FastifyInstance, deps: LiveDeps & { appOrigins: readonly string[]; limits: CloudLimits }): void {
  const openByAddress = new Map<string, number>();
  app.get(LIVE_PATH, { websocket: true }, (socket, request) => {
    // Browsers name the page that opens a socket; a page from elsewhere may not use a visitor's session.
    const origin = request.headers.origin;
    if (origin !== undefined && !deps.appOrigins.includes(origin)) {
      socket.close(1008, 'origin not allowed');
      return;
    }
    const address = request.ip;
    const open = openByAddress.get(address) ?? 0;
    if (open >= deps.limits.maxSocketsPerAddress) {
      socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many live sockets from this address');
      return;
    }
    openByAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left === 0) openByAddress.delete(address);
      else openByAddress.set(address, left);
    });
    new LiveConnection(socket, { ...deps, authTimeoutMs: deps.limits.liveAuthTimeoutMs, log: request.log });
  });
}
