import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_BASE } from '../http/server-context.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False turns `@fastify/cors` off for the route. */
    cors?: false;
  }
}

const SERVICE_PREFIXES = [`${API_BASE}/`, '/distancia/', '/__test__/'];

/** The build's bundles and media carry a content hash in their name: a new build gives new names. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|svg|png|jpe?g|webp)(?:\.br|\.gz)?$/;

/** A hashed file never changes, so it is kept for a year; anything else is checked afresh on each use. */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A page address (no file extension, or a browser asking for HTML) that the app routes itself. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0]!;
  if (path === API_BASE || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app from `dir` with index.html for unknown page addresses; everything else
 * that matches no route is a JSON 404.
 */
export async function appFiles(app: FastifyInstance, dir: string | null): Promise<void> {
  const root = dir === null ? null : resolve(dir);
  const available = root !== null && existsSync(join(root, 'index.html'));
  if (available) {
    // The app's files are the same for every origin and are never read across origins: without
    // CORS headers they carry no `Vary: Origin`, which would make a browser fetch again, for the
    // offline cache's worker (whose requests have no Origin), each file its scripts already loaded.
    app.addHook('onRoute', (route) => {
      if (route.url === '/*') route.config = { ...route.config, cors: false };
    });
    await app.register(fastifyStatic, {
      root,
      // A build that ships .br / .gz files beside the plain ones (as a static host would) is sent
      // compressed to the browsers that accept it; otherwise the plain files go out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
        // Shared caches must keep the compressed and the plain copy apart.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (available && wantsAppPage(request)) {
      return reply.sendFile('index.html');
    }
    const message =
      !available && wantsAppPage(request)
        ? 'La app no está compilada: falta index.html en la carpeta de la app'
        : 'Ruta no encontrada';
    return reply.code(404).send({ status: 'error', message });
  });
}
