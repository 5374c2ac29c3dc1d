/*
 * Adds CORS headers to replies and answers OPTIONS requests before they reach a route.
 */
import type { FastifyInstance } from 'fastify';

// The app is served from another origin during development.
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-allow-headers', 'content-type, idempotency-key');
    // The preflight ends here with an empty 204 that a browser may reuse for 600 seconds.
    if (request.method === 'OPTIONS') {
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
