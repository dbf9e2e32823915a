// The one live socket at /api/v1/live.
//
// The socket plugin lives in a context of its own: its hooks run on every request of the context
// it is registered in, and the document API's requests have no use for them. An upgrade to any
// other path is refused before it reaches a route.
import http from 'node:http';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { LIVE_PATH, MAX_BODY_BYTES } from '../../../protocol/wire';
import type { CloudLimits } from '../settings';
import { warnOfHostileInput } from './hostile_input';
import { LiveConnection, type LiveDeps } from './live_connection';

export const CLOSE_TOO_MANY_SOCKETS = 4429;

const NO_SOCKET_HERE = 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

export async function registerLive(app: FastifyInstance, deps: LiveDeps & { appOrigins: readonly string[]; limits: CloudLimits }): Promise<void> {
  // The plugin listens here for the upgrades this file lets through; this server never listens itself.
  const liveUpgrades = http.createServer();
  app.server.on('upgrade', (request: http.IncomingMessage, socket, head: Buffer) => {
    if (request.url?.split('?')[0] !== LIVE_PATH) {
      // Node has taken its own error listener off an upgrading socket: a peer's reset must not go unheard.
      socket.on('error', () => socket.destroy());
      socket.end(NO_SOCKET_HERE, () => socket.destroy());
    }
    // Once the cloud is closing the plugin has stopped listening; a socket left unanswered would hold the close up.
    else if (liveUpgrades.listenerCount('upgrade') === 0) socket.destroy();
    else liveUpgrades.emit('upgrade', request, socket, head);
  });
  await app.register(async (live) => {
    await live.register(fastifyWebsocket, {
      options: { maxPayload: MAX_BODY_BYTES, server: liveUpgrades },
      // An oversized or broken frame is the client's fault: said once, as a warning, and the socket dropped.
      errorHandler: (error, socket, request) => {
        warnOfHostileInput(socket, request.log, error.message);
        socket.terminate();
      },
    });
    routeLive(live, deps);
  });
}

function routeLive(app: FastifyInstance, deps: LiveDeps & { appOrigins: readonly string[]; limits: CloudLimits }): void {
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
