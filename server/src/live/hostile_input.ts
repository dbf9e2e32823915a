// Input a live socket should never send is logged once per socket, as a warning without a stack,
// so that one client cannot flood the log.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

const warned = new WeakSet<WebSocket>();

export function warnOfHostileInput(socket: WebSocket, log: FastifyBaseLogger, reason: string): void {
  if (warned.has(socket)) return;
  warned.add(socket);
  log.warn({ reason }, 'live socket sent input it should not; further input of this socket is not logged');
}
