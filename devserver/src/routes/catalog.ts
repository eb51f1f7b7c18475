/*
 * Serves the public service catalogue as JSON in the caller's language, and the service icons as
 * PNG from memory. Neither needs a sign-in.
 */
import type { FastifyPluginAsync } from 'fastify';

import { ICON_PATH_PREFIX } from '../catalog';
import type { AppContext } from '../context';
import { HARBOR_ICON_PNG } from '../icon';
import { langOf } from '../replies';

/**
 * Looked up with Object.hasOwn, so a requested name such as "constructor" gives a 404 instead of
 * an inherited member.
 */
const ICONS: Readonly<Record<string, Buffer>> = { 'harbor.png': HARBOR_ICON_PNG };

/** The public catalogue under the API prefix. */
export function catalogRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/services', { config: { faultEndpoint: 'services' } }, async (request, reply) => {
      // With no-cache a browser may keep the answer but must check with the server before using it
      // again.
      return reply
        .header('cache-control', 'no-cache')
        .send(ctx.catalog.catalogueJson(langOf(request)));
    });
  };
}

/** Service icons at stable addresses, outside the API prefix. */
export const iconRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(`${ICON_PATH_PREFIX}:file`, async (request, reply) => {
    const png = Object.hasOwn(ICONS, request.params.file) ? ICONS[request.params.file] : undefined;
    if (png === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Browsers may reuse an icon for a day without asking, so a changed picture under the same
    // name can take that long to appear.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
