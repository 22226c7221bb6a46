import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { API_PREFIX } from './api.js';

/** Where the description of the mobile API is served. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

/**
 * The OpenAPI description of the mobile API, generated from the same contract schemas with which
 * the routes validate and serialise; the console, the static site and the simulators are left out.
 * Register it before the routes, which it collects as they are added.
 */
export async function openApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Altavela Viaggi: API mobile',
        description:
          'Every endpoint is a POST of a JSON body carrying `idApp`; every answer is the envelope `status`/`result`/`msg`. ' +
          'Customer endpoints take the access token as `Authorization: Bearer <token>`.',
        version: '1',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => ({ schema: url.startsWith(`${API_PREFIX}/`) ? schema : { ...schema, hide: true }, url }),
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
