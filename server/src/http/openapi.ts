// The OpenAPI 3.1 document of the API, generated from the routes' own schemas.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Failure } from './schemas.js';

export const OPENAPI_PATH = '/api/v1/openapi.json';

/** The first path segment after the API prefix names a route's group ("/api/v1/study/start": study). */
function tagOf(url: string): string {
  const [first] = url.replace(/^\/api\/v1\//, '').split('/');
  return url.startsWith('/api/v1/') ? first : 'media';
}

/**
 * A route that reads its body itself (a multipart upload, streamed: a body schema would make
 * Fastify buffer it whole) names the body here for the document only; nothing validates it.
 */
export interface DocumentedBody {
  documentedBody?: unknown;
}

/**
 * Collects every route registered after it. Each route declares its success answer; every one
 * can also be refused or fail, with the one failure envelope, so the document says so for all.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mivora API',
        version: '1',
        description:
          'Every answer is the envelope {success, data, message}. Signed-in routes take "Authorization: Bearer <access_token>"; the refresh token travels in the cookie mivora_refresh (path /api/v1/auth).',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const { documentedBody, ...declared } = (schema ?? {}) as FastifySchema & DocumentedBody & { response?: Record<string, unknown> };
      const transformed = {
        ...declared,
        ...(documentedBody ? { body: documentedBody } : {}),
        tags: [tagOf(url)],
        response: { ...declared.response, '4xx': Failure, '5xx': Failure },
      };
      return { schema: transformed as FastifySchema, url };
    },
  });
}

/** Serves the document (development mode only: `app.ts` decides). */
export function serveOpenApi(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { config: { public: true }, schema: { hide: true } }, async () => app.swagger());
}

/**
 * Refuses, at start, a route of the API that declares no answer: every route's contract is in
 * its schema, so that validation, types and the document can never leave one out.
 */
export function requireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as (FastifySchema & { hide?: boolean }) | undefined;
    if (schema?.hide) return;
    const served = /^\/(api|media)\//.test(route.url);
    if (served && !schema?.response) throw new Error(`${route.method} ${route.url} declares no response schema`);
  });
}
