import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export const OPENAPI_PATH = '/api/openapi.json';

const isContract = (url: string): boolean => url.startsWith('/api/') && !url.startsWith('/api/v1/') && !url.startsWith('/api/docs');

/**
 * The API's contract as an OpenAPI 3 document, built from the routes' schemas and served at
 * `/api/openapi.json`; in development `/api/docs` browses it.
 */
export async function registerOpenApi(app: FastifyInstance, options: { isBrowsable: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Tarlonix API', version: '1.0.0', description: 'The backend the Tarlonix app calls.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    // Only the API is the app's contract; the stand-ins of outside services (the push service's /api/v1/)
    // follow those services' own published shapes, and health, metrics, media and pages are not an API.
    transform: ({ schema, url }) => ({ schema: (isContract(url) ? schema : { ...schema, hide: true }) as never, url }),
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } as object }, async () => app.swagger());
  if (options.isBrowsable) await app.register(swaggerUi, { routePrefix: '/api/docs', uiConfig: { url: OPENAPI_PATH } as object });
}
