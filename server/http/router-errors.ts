import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers the addresses that the router refuses before any route runs. Fastify's own answer
 * repeats the whole address, and with it the `token` of an attachment link.
 */
export function answerRouterError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'La dirección de la petición no es válida']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'La dirección de la petición es demasiado larga']
        : [500, 'Error interno del servidor'];
  void reply.code(status).header('X-Content-Type-Options', 'nosniff').send({ status: 'error', message });
}
