import swagger from '@fastify/swagger';
import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';

import {
  adminSchemas,
  approveSchema,
  deleteAccountSchema,
  loginSchema,
  pendingSchema,
  registerSchema,
  rejectSchema,
  servicesSchema,
  sharedSchemas,
} from './schemas';

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The calls a real backend must answer, by method and path. Attached here, so the
 * route modules stay about behaviour; a test fails when one goes missing.
 */
export const DOCUMENTED: ReadonlyMap<string, FastifySchema> = new Map<string, FastifySchema>([
  ['POST /api/auth/login', loginSchema],
  ['POST /api/auth/register', registerSchema],
  ['POST /api/auth/delete-account', deleteAccountSchema],
  ['GET /api/services', servicesSchema],
  ['POST /api/admin/accounts/approve', approveSchema],
  ['GET /api/admin/accounts/pending', pendingSchema],
  ['POST /api/admin/accounts/reject', rejectSchema],
]);

const INFO = {
  title: 'Quillmark backend API',
  version: '1.0.0',
  description:
    'The four calls the Quillmark app makes to its backend (tags "account" and "catalogue"), ' +
    'and the operator calls of the reference backend (tag "admin"), which an operator\'s own ' +
    'backend need not have. Every path is appended to the ' +
    "backend's base URL, a build setting of the app (the reference backend serves them below " +
    '/api). Requests and answers are JSON; the app never sends an authorization header: the ' +
    'credentials travel in the request body every time. Every answer below 500 must be a JSON ' +
    'object, or the app shows its generic error. Check a backend against this with ' +
    '`npm run contract -- <base-url>`.',
};

/**
 * Route schemas document the API and change nothing on the wire: requests are
 * judged by the routes' own readers, whose messages the app shows, and replies
 * go out exactly as the routes build them, without members dropped or coerced.
 */
async function openApi(app: Parameters<FastifyPluginAsync>[0]): Promise<void> {
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  for (const schema of [...sharedSchemas, ...adminSchemas]) app.addSchema(schema);
  // Before the document's own hook, so that it sees the schemas.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = methods.length === 1 ? DOCUMENTED.get(`${methods[0]} ${route.url}`) : undefined;
    if (schema !== undefined) route.schema = schema;
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: INFO,
      servers: [{ url: '/api', description: 'The reference backend' }],
      tags: [
        { name: 'account', description: 'Sign-in, registration and account deletion' },
        { name: 'catalogue', description: 'The public service catalogue' },
        {
          name: 'admin',
          description: "The reference backend's operator calls; the app makes none of them",
        },
      ],
      components: {
        securitySchemes: {
          adminToken: {
            type: 'http',
            scheme: 'bearer',
            description: 'The ADMIN_TOKEN of the reference backend.',
          },
        },
      },
    },
    // Only the routes given a schema above carry tags.
    hideUntagged: true,
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });

  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
}

export const openApiPlugin = fp(openApi, { name: 'quillmark-openapi' });
