import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, SESSION_HEADER } from '@velquo/contract';
import type { Settings } from '../settings.ts';

/**
 * Cross-origin access to the contract paths for the app shells, which load the app from their
 * own origins. An allowed origin is echoed back exactly; any other gets no CORS headers, so
 * the browser withholds the reply. No credentials: the session travels in a header.
 */
export function registerCors(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.corsOrigins);
  const paths = new Set(ENDPOINTS.map((e) => `/${e.path}`));

  app.addHook('onRequest', async (request, reply) => {
    if (!paths.has(request.routeOptions.url ?? '')) return;
    // Replies differ by origin, so caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'set-session-id');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'POST');
      reply.header('access-control-allow-headers', `content-type, ${SESSION_HEADER}, x-session-id`);
    }
  });

  // Preflight; the hook above has already decided which headers it carries.
  for (const path of paths) app.options(path, (_request, reply) => reply.code(204).send());
}
