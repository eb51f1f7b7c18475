/*
 * Runs an HTTP server on a free loopback port that decodes each request, offers it to the
 * intercept hook and otherwise works out the good answer. Register, login and delete-account share
 * a map of pending accounts that belongs to one startFake call, so two servers never see each
 * other's registrations. The origin is known only once the server listens, and the site address in
 * the login answer is built from it. Callers must close the server themselves when they are done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small backend that answers as the app needs, with hooks to break one thing
// at a time. Served on loopback, below /api like the reference backend.

export type Json = Record<string, unknown>;

export const USER = { login: 'ann', password: 'ann-secret-pass' } as const;

export interface FakeRequest {
  readonly method: string;
  /** Below the base URL, e.g. "/auth/login". */
  readonly path: string;
  /** The decoded body; undefined when it is not JSON. */
  readonly body: unknown;
}

export interface FakeReply {
  readonly status: number;
  /** Objects go out as JSON; texts as they are. */
  readonly body: unknown;
  readonly contentType?: string;
}

export interface FakeOptions {
  /** Answers first; undefined lets the good behaviour answer. */
  readonly intercept?: (request: FakeRequest) => FakeReply | undefined;
  /** Changes the good login answer in place. */
  readonly loginAnswer?: (answer: Json, harbor: Json) => void;
  /** Changes the good catalogue in place. */
  readonly catalogue?: (catalogue: Json, harbor: Json) => void;
  /** The token of a sign-in at `nowS` seconds; a JWT expiring in 900 s unless given. */
  readonly token?: (nowS: number) => string;
}

export interface Fake {
  readonly base: string;
  /** Every password received and every token sent, to look for in the output. */
  readonly secrets: Set<string>;
  close(): Promise<void>;
}

const THEME = {
  primary: '#0F6E7A',
  gradientStart: '#1496A3',
  gradientEnd: '#0B4F59',
  onPrimary: '#FFFFFF',
};

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The third part is the same for each payload, so the result suits only readers that decode a
 * token without verifying it.
 */
export function jwt(payload: Json): string {
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJlLW5vdC1jaGVja2Vk`;
}

/**
 * Gives undefined unless both members are non-empty texts, so {"login":1,"password":true} stops at
 * the first typeof test and good() can answer 400.
 */
function credentials(body: unknown): { login: string; password: string } | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { login, password } = body as Json;
  if (typeof login !== 'string' || login === '') return undefined;
  if (typeof password !== 'string' || password === '') return undefined;
  return { login, password };
}

const refused = (status: number, message: string): FakeReply => ({
  status,
  body: { statusCode: status, message },
});

export async function startFake(options: FakeOptions = {}): Promise<Fake> {
  const pending = new Map<string, string>();
  const secrets = new Set<string>();
  let origin = '';

  // The order of the tests decides the status: an unknown path gives 404 even with a bad body, and
  // a known one gives 400 before any account is looked at.
  const good = (request: FakeRequest): FakeReply => {
    const key = `${request.method} ${request.path}`;
    if (key === 'GET /services') {
      // The theme is copied because the hooks change objects in place; a shared THEME would carry
      // one test's change into the next answer.
      const harbor: Json = { slug: 'harbor', title: 'Harbor', theme: { ...THEME } };
      const catalogue: Json = { services: [harbor] };
      options.catalogue?.(catalogue, harbor);
      return { status: 200, body: catalogue };
    }
    const creds = credentials(request.body);
    if (creds !== undefined) secrets.add(creds.password);
    if (!['POST /auth/login', 'POST /auth/register', 'POST /auth/delete-account'].includes(key)) {
      return refused(404, 'Not found.');
    }
    if (creds === undefined) return refused(400, 'Login name and password are required.');
    const isUser = creds.login === USER.login && creds.password === USER.password;
    // An unknown login name gives undefined here, which never equals a password text.
    const isPending = pending.get(creds.login) === creds.password;
    if (key === 'POST /auth/register') {
      if (creds.login === USER.login || pending.has(creds.login)) {
        return refused(409, 'This login name is already taken.');
      }
      // From here on the same pair gets 403 at login, until delete-account removes it.
      pending.set(creds.login, creds.password);
      return { status: 201, body: { message: 'Registration received.' } };
    }
    if (key === 'POST /auth/delete-account') {
      // Only pending accounts are really removed; USER is a constant and can still sign in after a
      // 200.
      if (isPending) pending.delete(creds.login);
      return isPending || isUser
        ? { status: 200, body: { message: 'Deleted.' } }
        : refused(401, 'Wrong login name or password.');
    }
    // Needs the right password too: a pending name with a wrong one falls through to 401.
    if (isPending) return refused(403, 'Waiting for approval.');
    if (!isUser) return refused(401, 'Wrong login name or password.');
    // Whole seconds, the unit of a JWT's "exp".
    const nowS = Math.floor(Date.now() / 1000);
    const token = options.token?.(nowS) ?? jwt({ sub: USER.login, exp: nowS + 900 });
    secrets.add(token);
    const harbor: Json = {
      service: 'harbor',
      title: 'Harbor',
      available: true,
      token,
      user: { login: USER.login, displayName: 'Ann' },
      cookie: { name: 'harbor_sid', domain: 'localhost' },
      webviewUrl: `${origin.replace('127.0.0.1', 'localhost')}/sites/harbor/`,
      theme: { ...THEME },
    };
    const answer: Json = { success: true, login: USER.login, services: { harbor } };
    options.loginAnswer?.(answer, harbor);
    return { status: 200, body: answer };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      // An empty body, as a GET has, skips JSON.parse, which would throw on it.
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    const url = new URL(req.url ?? '/', origin);
    // Turns /api/auth/login into /auth/login; a query string is dropped because only the pathname
    // is used.
    const request = { method: req.method ?? '', path: url.pathname.replace(/^\/api/, ''), body };
    const reply = options.intercept?.(request) ?? good(request);
    const raw = typeof reply.body === 'string';
    res.writeHead(reply.status, {
      'content-type': reply.contentType ?? (raw ? 'text/html' : 'application/json'),
    });
    res.end(raw ? reply.body : JSON.stringify(reply.body));
  };

  const server = createServer((req, res) => {
    // A throwing hook ends up here: the client sees a broken connection instead of waiting for an
    // answer.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: `${origin}/api`,
    secrets,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once the connections have ended, so a kept-alive one could hold
        // it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
