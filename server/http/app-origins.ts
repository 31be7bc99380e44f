import type { FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import { HttpError } from './http-error.ts';

/** The web views of the phone builds; the browser build is served from this server's own origin. */
export const APP_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

/**
 * `@fastify/cors` settings per request: the app's origins may call, and a preflight from any other
 * origin is refused outright. Other requests from elsewhere (the browser build's own same-origin
 * POSTs carry an Origin too) are answered without the header, so a browser keeps them from pages
 * of other sites.
 */
export const corsPerRequest: FastifyCorsOptionsDelegateCallback = (request, done) => {
  const origin = request.headers.origin;
  const allowed = origin !== undefined && APP_ORIGINS.has(origin);
  if (!allowed && request.method === 'OPTIONS') {
    done(new HttpError(403, 'Origen no permitido'));
    return;
  }
  done(null, {
    origin: allowed ? origin : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    strictPreflight: false,
  });
};
