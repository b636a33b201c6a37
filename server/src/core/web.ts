import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Year-long, for files whose name changes with their content. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** The page, the service worker and other fixed names: always asked again (ETag answers). */
export const CACHE_FIXED = 'no-cache';

/**
 * The build names everything under assets/ by its content hash; anything else keeps its
 * name from build to build and must never be taken from a cache unchecked.
 */
export function cacheControlFor(relPath: string): string {
  const parts = relPath.split(/[\\/]/);
  return parts.length > 1 && parts[0] === 'assets' ? CACHE_HASHED : CACHE_FIXED;
}

/** Serves the built app, its .br/.gz siblings (made by the build) chosen by Accept-Encoding. */
export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // The served file may be the compressed sibling; the rule follows the logical name.
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
