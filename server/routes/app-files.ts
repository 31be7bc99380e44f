import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_BASE } from '../http/server-context.ts';

const SERVICE_PREFIXES = [`${API_BASE}/`, '/distancia/', '/__test__/'];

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
    await app.register(fastifyStatic, {
      root,
      // A build that ships .br / .gz files beside the plain ones (as a static host would) is sent
      // compressed to the browsers that accept it; otherwise the plain files go out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // index.html names the hashed bundles, so it must be checked afresh after every build.
        res.setHeader('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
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
