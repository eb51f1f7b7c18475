// A tiny static file server for an exported web app: files as they are,
// index.html for every other address, no compression (as the reference backend).
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const htmlType = 'text/html; charset=utf-8';
const types: Record<string, string> = {
  '.html': htmlType,
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface StaticSite {
  readonly origin: string;
  stop(): Promise<void>;
}

export async function serveStatic(root: string): Promise<StaticSite> {
  // The added separator makes the prefix test below exact: with root `/out`, base is `/out/`, so a
  // path that resolves to `/out-old/a.js` does not pass. A root already ending in a separator
  // gives the same base.
  const base = normalize(root + sep);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const file = normalize(join(base, path));
      // Nothing outside the export is served.
      const inside = file.startsWith(base) && !path.endsWith('/');
      try {
        // Thrown so that a directory address such as `/` ends in the same fallback as a file that
        // cannot be read.
        if (!inside) throw new Error('not a file of the export');
        // Read before any header is written, so a failed read leaves the response free for
        // index.html.
        const body = await readFile(file);
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      } catch {
        const index = await readFile(join(base, 'index.html'));
        response.writeHead(200, { 'content-type': htmlType, 'cache-control': 'no-cache' });
        response.end(index);
      }
    })();
  });
  // Port 0 has the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Resolves only once open connections have ended, so close the clients first.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
