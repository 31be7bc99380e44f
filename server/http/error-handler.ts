/*
 * Turns errors raised while a request is handled into one JSON shape, `status` "error" plus a
 * message. The checks run from the most specific case to the most general, so 413 and 415 must
 * stay ahead of the 4xx branch.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { sizeText } from './body-limits.ts';
import { HttpError } from './http-error.ts';

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ status: 'error', message: error.message });
    }
    const status = error.statusCode;
    if (status === 413) {
      // The route's own limit comes first, as it may differ from the server-wide one.
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
      return reply.code(413).send({
        status: 'error',
        message: `El cuerpo de la petición supera el límite de ${sizeText(limit)}`,
      });
    }
    if (status === 415) {
      return reply.code(415).send({
        status: 'error',
        message: 'Tipo de contenido no admitido: envía un formulario (application/x-www-form-urlencoded)',
      });
    }
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ status: 'error', message: `Petición mal formada: ${error.message}` });
    }
    // Errors without a status land here too; their details go to the log, not the client.
    request.log.error(error);
    return reply.code(500).send({ status: 'error', message: 'Error interno del servidor' });
  });
}
