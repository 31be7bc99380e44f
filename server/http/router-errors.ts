import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { SecurityHeaders } from './security-headers.ts';

const TOO_LONG = 'La dirección de la petición es demasiado larga';

/**
 * The longest address the server takes. The app's own addresses stay far below it, an attachment's
 * with its file name and token included.
 */
export const MAX_ADDRESS_LENGTH = 2048;

/**
 * Answers the addresses that the router refuses before any route runs, and so before the hooks
 * that set the security headers. Fastify's own answer repeats the whole address, and with it the
 * `token` of an attachment link.
 */
export function routerErrorAnswer(headers: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const [status, message] =
      error.code === 'FST_ERR_BAD_URL'
        ? [400, 'La dirección de la petición no es válida']
        : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, TOO_LONG]
          : [500, 'Error interno del servidor'];
    headers.set(request.raw, reply.raw, request.protocol === 'https');
    void reply.code(status).send({ status: 'error', message });
  };
}

/**
 * Answers what Node's parser refuses before there is a request at all (a malformed request,
 * headers too large, a request that took too long to arrive), written straight to the connection.
 */
export function connectionErrorAnswer(headers: SecurityHeaders) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Las cabeceras de la petición son demasiado grandes']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'La petición tardó demasiado en llegar']
          : [400, 'La petición está mal formada'];
    const body = JSON.stringify({ status: 'error', message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n${headers.lines()}\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** An address longer than any the server hands out is refused before a route (the app's files) takes it. */
export function refuseLongAddresses(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.length <= MAX_ADDRESS_LENGTH) return done();
    void reply.code(414).send({ status: 'error', message: TOO_LONG });
  });
}
