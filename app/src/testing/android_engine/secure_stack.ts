// The local stack behind https on a name Chromium does not count as a secure
// context by itself: "quillmark.test", which the engine's Chromium maps to
// loopback (--host-resolver-rules) as a phone's DNS resolves a real site.
// There a Secure cookie goes only over https, as on a phone, where names
// under localhost hide that.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack, type RunningStack } from 'quillmark-testkit';

export const secureHost = 'quillmark.test';

let trusted: string | null = null;

/** The certificate the stand-ins trust for the secure stack, when one runs. */
export function trustedCertificate(): string | null {
  return trusted;
}

// A throw-away certificate for the name, made by the system's openssl.
function certificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${secureHost}`,
        '-addext',
        `subjectAltName=DNS:${secureHost},DNS:*.${secureHost}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Backend calls that came with a Cookie header, by path: the app's must come without. */
export const backendCallsWithCookies: string[] = [];

// Ends TLS and hands each request on to the stack's plain server unchanged.
function tlsFront(key: string, cert: string, backend: () => URL): Server {
  return createServer({ key, cert }, (incoming, outgoing) => {
    const path = incoming.url ?? '';
    if (path.startsWith('/api/') && incoming.headers.cookie !== undefined) {
      backendCallsWithCookies.push(path);
    }
    const target = backend();
    const onward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    onward.once('error', () => outgoing.destroy());
    incoming.pipe(onward);
  });
}

/** A fresh stack whose sites and backend are at https://quillmark.test:<port>. */
export async function startSecureStack(fetch: typeof globalThis.fetch): Promise<RunningStack> {
  const { key, cert } = certificate();
  let backend: URL | null = null;
  const front = tlsFront(key, cert, () => {
    if (backend === null) throw new Error('the stack is not up yet');
    return backend;
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const origin = `https://${secureHost}:${(front.address() as AddressInfo).port}`;
  const stack = await startStack({ PUBLIC_ORIGIN: origin }, { preview: false, fetch });
  backend = new URL(stack.localOrigin);
  trusted = cert;
  return {
    ...stack,
    origin,
    cookieDomain: secureHost,
    stop: async () => {
      trusted = null;
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await stack.stop();
    },
  };
}
