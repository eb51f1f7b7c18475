import type { FastifyRequest } from 'fastify';

/**
 * Whether a state-changing request may come from where it says. Browsers name the page that
 * sent it in Origin and Sec-Fetch-Site; a page on another port of the same host is another
 * origin even though the browser calls it "same-site". Clients that are no browser send
 * neither header and cannot be tricked into a request, so they pass.
 */
export function fromOwnOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none": the user asked for it directly, no page did.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === publicOrigin || origin === `${request.protocol}://${request.host}`;
}
