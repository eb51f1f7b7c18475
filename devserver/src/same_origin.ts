import type { FastifyRequest } from 'fastify';

/**
 * Names only this machine answers to. A page can name itself with any host it can point at
 * this server (DNS rebinding), and its Origin then matches its Host; a loopback address or a
 * name under localhost cannot be pointed anywhere else.
 */
function isLoopbackHost(hostname: string, listening: string): boolean {
  return (
    hostname === listening ||
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * Whether a state-changing request may come from where it says. Browsers name the page that
 * sent it in Origin and Sec-Fetch-Site; a page on another port of the same host is another
 * origin even though the browser calls it "same-site". Clients that are no browser send
 * neither header and cannot be tricked into a request, so they pass. Besides the public
 * origin, a page may be this server reached by a loopback name (`npm start` on a laptop).
 */
export function fromOwnOrigin(
  request: FastifyRequest,
  publicOrigin: string,
  listening: string,
): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none": the user asked for it directly, no page did.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (origin === publicOrigin) return true;
  return (
    origin === `${request.protocol}://${request.host}` &&
    isLoopbackHost(request.hostname, listening)
  );
}
