import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { operationSchemas, type OperationSchemas } from '@qvo/contract/schemas';

// The contract as a document: the OpenAPI 3.1 description generated from the schemas every route
// is registered with, at `GET /api/openapi.json`, and a page to browse it at `/api/docs`.

const DESCRIPTION = [
  'The HTTP/JSON contract the phone client speaks, as the stand-in serves it.',
  'Every answer is the envelope `{ code, success, message, data }`: `code` 1 is success, any other code a refusal whose `message` says why (HTTP 200).',
  'Every operation except the login and the logout needs the `Access-Token` header; a missing, unknown or expired token is answered with HTTP 401, a token of a closed account with 403.',
  'A GET or DELETE takes its request as query parameters, a POST as a JSON body; writes may carry an `Idempotency-Key`.',
].join('\n\n');

const schemasByName: Record<string, OperationSchemas> = operationSchemas;

/** Registers the document generator; call it before the routes are registered. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'QuelvoQVO', version: '1.0.0', description: DESCRIPTION },
      components: { securitySchemes: { accessToken: { type: 'apiKey', in: 'header', name: 'Access-Token' } } },
    },
    // A multipart upload is read by its route, not checked by Fastify: the document still shows its form.
    transform: ({ schema, url }) => {
      const name = (schema as { operationId?: string } | undefined)?.operationId;
      const schemas = name ? schemasByName[name] : undefined;
      if (!schema || !schemas?.multipart) return { schema, url };
      return { schema: { ...schema, consumes: ['multipart/form-data'], body: schemas.body }, url };
    },
  });
}

/** Serves the document and its browsable page; call it once the routes are registered. */
export async function serveOpenApi(app: FastifyInstance): Promise<void> {
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });
}
