import type { FastifyReply } from 'fastify';

/** Adds a request header the reply depends on, keeping those already named: a shared cache must tell them all apart. */
export function addVary(reply: FastifyReply, header: string): void {
  const named = reply.getHeader('vary');
  reply.header('vary', named === undefined || named === '' ? header : `${String(named)}, ${header}`);
}
