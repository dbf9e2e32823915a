// The app may run at another origin than the cloud (a development server, a native shell):
// those origins, and only those, may call the API from a browser.
import type { FastifyInstance } from 'fastify';
import { addVary } from './vary';

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  // A callback hook rather than an async one: this runs on every request, and a promise per request is not free.
  app.addHook('onRequest', (request, reply, done) => {
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && origins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        // Answered here; the request goes no further.
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'authorization, content-type')
          .header('access-control-max-age', '600')
          .send();
        return;
      }
    }
    done();
  });
}
