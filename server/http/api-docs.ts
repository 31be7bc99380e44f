import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

export const DOCS_PATH = '/docs';

/**
 * The backend contract as a live OpenAPI page, built from the routes' own schemas. Register it
 * before the routes, so that it sees every one of them.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Brelo: servicio REST y rutas del sitio Moodle',
        description:
          'Lo que la app pide y recibe. Cada ruta del servicio, salvo auth/login, pide la cabecera ' +
          'Authorization con el token de sesión, que auth/logout cierra al momento; un rechazo es ' +
          '{status: "error", message}.',
        version: '0.3.0',
      },
    },
    transform: jsonSchemaTransform,
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PATH });
}
