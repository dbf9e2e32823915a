// The generic user picture the app shows for an account without one of its own.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AVATAR_PATH } from '../settings';

const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" fill="#cfd8dc"/>
<circle cx="48" cy="38" r="17" fill="#90a4ae"/>
<path d="M16 92c2-20 15-31 32-31s30 11 32 31z" fill="#90a4ae"/>
</svg>`;

export function registerDefaultAvatar(app: FastifyInstance): void {
  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) =>
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(AVATAR),
  );
}
