import type { FastifyPluginAsync } from 'fastify';

/**
 * The web preview's sign-out: a page cannot delete cookies it did not set through script
 * (HttpOnly ones, other paths), so the origin itself tells the browser to drop them all.
 */
export const previewRoutes: FastifyPluginAsync = async (app) => {
  app.post('/clear-cookies', async (_request, reply) => {
    return reply
      .header('clear-site-data', '"cookies"')
      .header('cache-control', 'no-store')
      .send({ success: true });
  });
};
