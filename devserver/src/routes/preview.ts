import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { T } from '../messages';
import { sendError } from '../replies';
import { fromOwnOrigin } from '../same_origin';

/**
 * The web preview's sign-out: a page cannot delete cookies it did not set through script
 * (HttpOnly ones, other paths), so the origin itself tells the browser to drop them all.
 * Only the preview's own pages may ask: any other page could sign the user out.
 */
export function previewRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/clear-cookies', async (request, reply) => {
      if (!fromOwnOrigin(request, ctx.settings.publicOrigin, ctx.settings.host)) {
        return sendError(reply, 403, T.crossSite);
      }
      return reply
        .header('clear-site-data', '"cookies"')
        .header('cache-control', 'no-store')
        .send({ success: true });
    });
  };
}
