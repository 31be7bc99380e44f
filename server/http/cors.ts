/*
 * Lets pages of the listed origins read this server's answers: a hook marks matching requests, and
 * a catch-all route answers their preflights.
 */
import type { FastifyInstance } from 'fastify';

/** The web views of the phone builds; the browser build is served from this server's own origin. */
export const APP_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !APP_ORIGINS.has(origin)) return;
    // The header names one caller's origin, so Vary keeps caches from reusing the answer for
    // another.
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !APP_ORIGINS.has(origin)) {
      return reply.code(403).send({ status: 'error', message: 'Origen no permitido' });
    }
    // Allow-Origin is already on this reply, since the onRequest hook runs before the handler.
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
