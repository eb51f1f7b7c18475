import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { type JWTPayload, SignJWT } from 'jose';

import { buildServer, type ServerOptions } from '../server';
import { type Env, loadSettings, type Settings } from '../settings';

/**
 * Shared by the server settings and forgedToken, so a forged token fails for its claims and not
 * for its signature unless a test passes another secret.
 */
export const TEST_SECRET = 'a-test-signing-secret-of-enough-length-0123';
export const ADMIN_TOKEN = 'test-admin-token-7f3a-of-enough-length';
export const DEMO = { login: 'demo', password: 'demo-pass' } as const;

export function testSettings(overrides: Env = {}): Settings {
  // The limits are set high so that a suite signing in many times from one address is not refused
  // by accident. The overrides come last, so a test of a limit can lower just that one.
  return loadSettings({
    DB_PATH: ':memory:',
    JWT_SECRET: TEST_SECRET,
    ADMIN_TOKEN,
    LOG_LEVEL: 'silent',
    WEB_ROOT: '/nonexistent/quillmark-web-root',
    LOGIN_FAIL_LIMIT: '1000',
    LOGIN_FAIL_LIMIT_PER_ADDRESS: '1000',
    LOGIN_FAIL_LIMIT_PER_NAME: '1000',
    REGISTER_LIMIT_PER_ADDRESS: '1000',
    ADMIN_FAIL_LIMIT: '1000',
    ...overrides,
  });
}

export interface Running {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly settings: Settings;
  close(): Promise<void>;
}

export async function startServer(
  overrides: Env = {},
  options: ServerOptions = {},
): Promise<Running> {
  const settings = testSettings(overrides);
  const app = buildServer(settings, options);
  // Port 0 lets the system pick a free port, so servers of several test files can run side by
  // side.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The address is an AddressInfo only after listen has finished; before that it is null.
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}`, settings, close: () => app.close() };
}

/**
 * One server for the tests of a `describe` block: started before the first, closed after the
 * last. Read its parts in the tests, not at the top of the block, where it is not up yet.
 */
export function suiteServer(overrides: Env = {}, options: ServerOptions = {}): Running {
  // Empty while the describe block is being read; the before hook fills it.
  let running: Running | undefined;
  before(async () => {
    running = await startServer(overrides, options);
  });
  // The optional call covers a server that failed to start, when there is nothing to close.
  after(() => running?.close());
  const current = (): Running => {
    if (running === undefined) throw new Error('the suite server is read before it started');
    return running;
  };
  // Getters, because this object is handed out before the server exists. Each read looks up the
  // running server, so `const { base } = suiteServer()` would throw at once.
  return {
    get app() {
      return current().app;
    },
    get base() {
      return current().base;
    },
    get settings() {
      return current().settings;
    },
    close: () => current().close(),
  };
}

/** Runs `body` against a server of its own, closed afterwards whatever happens. */
export function withServer<T>(overrides: Env, body: (server: Running) => Promise<T>): Promise<T>;
export function withServer<T>(
  overrides: Env,
  options: ServerOptions,
  body: (server: Running) => Promise<T>,
): Promise<T>;
export async function withServer<T>(
  overrides: Env,
  ...rest: [(server: Running) => Promise<T>] | [ServerOptions, (server: Running) => Promise<T>]
): Promise<T> {
  // The number of remaining arguments tells the two overloads apart: one means only the body was
  // given, two mean options and body.
  const [options, body] = rest.length === 1 ? [{}, rest[0]] : rest;
  const server = await startServer(overrides, options);
  try {
    return await body(server);
  } finally {
    await server.close();
  }
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  /**
   * Parses only when called, so an answer that is not JSON can still be checked by its status,
   * headers or bytes.
   */
  json(): unknown;
}

export interface RequestOptions {
  /**
   * Takes precedence over raw when both are given, and sets the content type itself.
   */
  readonly json?: unknown;
  /** Raw body, sent as is with the given content type. */
  readonly raw?: string | Buffer;
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
  readonly localAddress?: string;
}

/** One request on its own connection; redirects are not followed. */
export function call(
  base: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // The URL parser tidies the path, for instance by resolving dot segments, so a request that must
  // arrive byte for byte goes through rawExchange.
  const url = new URL(path, base);
  // A copy, because headers are added below and the caller's object may be reused for the next
  // request.
  const headers: Record<string, string> = { ...options.headers };
  let payload: Buffer | undefined;
  if (options.json !== undefined) {
    payload = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] = 'application/json';
  } else if (options.raw !== undefined) {
    payload = Buffer.from(options.raw);
    if (options.contentType !== undefined) headers['content-type'] = options.contentType;
  }
  // Counts bytes and not characters, which differ as soon as the text goes beyond ASCII.
  if (payload !== undefined) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    // Without an agent no connection is reused, so each call really comes from the localAddress it
    // asks for and counts as a connection of its own.
    const req = httpRequest(
      url,
      {
        method,
        headers,
        agent: false,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
      },
      (res) => {
        // Joined before decoding, so a character split between two chunks is not damaged and
        // binary bodies such as images stay intact.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function login(
  base: string,
  loginName: string,
  password: string,
  options: RequestOptions = {},
) {
  // The credentials come after the options, so a json value among the options cannot replace them.
  return call(base, 'POST', '/api/auth/login', {
    ...options,
    json: { login: loginName, password },
  });
}

export function admin(base: string, method: string, path: string, json?: unknown): Promise<Answer> {
  return call(base, method, `/api/admin${path}`, {
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    ...(json === undefined ? {} : { json }),
  });
}

/** Registers and approves an account through the API. */
export async function approvedAccount(
  base: string,
  loginName: string,
  password: string,
  displayName?: string,
): Promise<void> {
  const registered = await call(base, 'POST', '/api/auth/register', {
    json: { login: loginName, password, ...(displayName === undefined ? {} : { displayName }) },
  });
  // Throws on anything but 201, so a failed setup stops here instead of showing up later as a
  // puzzling refused sign-in.
  if (registered.status !== 201)
    throw new Error(`register ${registered.status}: ${registered.text}`);
  const approved = await admin(base, 'POST', '/accounts/approve', { login: loginName });
  if (approved.status !== 200) throw new Error(`approve ${approved.status}: ${approved.text}`);
}

export type JsonRecord = Record<string, unknown>;

export function record(value: unknown): JsonRecord {
  // null and arrays also have the type "object" in JavaScript, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not a JSON object: ${JSON.stringify(value)}`);
  }
  return value as JsonRecord;
}

/** The message texts of an error body, as the app would show them. */
export function messages(answer: Answer): string[] {
  // The message may be one text or a list of them; any other value gives an empty list rather than
  // an error.
  const message = record(answer.json()).message;
  if (Array.isArray(message)) return message.map(String);
  return typeof message === 'string' ? [message] : [];
}

/** Collects log lines in memory. */
export class LogSink extends Writable {
  readonly lines: string[] = [];
  /**
   * Calling done is required: without it the stream would hold back every later line.
   */
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.lines.push(chunk.toString('utf8'));
    done();
  }
  get text(): string {
    return this.lines.join('');
  }
}

/** The token of a service in a login answer body. */
export function tokenOf(answer: Answer, slug: string): string {
  const services = record(record(answer.json()).services);
  // A service missing from the answer already fails in record, with an error that it is not a JSON
  // object.
  const token = record(services[slug]).token;
  if (typeof token !== 'string') throw new Error(`no token for ${slug}`);
  return token;
}

export interface TokenClaims extends JWTPayload {
  readonly gen?: number;
  readonly login?: string;
}

/**
 * A service token made here rather than by the server, for the tokens it must refuse: by
 * default one the test server would accept for the demo account's harbor service (id 1).
 * `secret` signs it; `alg: 'none'` leaves it unsigned.
 */
export async function forgedToken(
  claims: TokenClaims = {},
  sign: { readonly secret?: string; readonly alg?: 'HS256' | 'none' } = {},
): Promise<string> {
  // Token times are in whole seconds, while Date.now gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The given claims come last and replace the defaults: `{ exp: now - 1 }` gives an expired token
  // that is otherwise unchanged.
  const payload: TokenClaims = {
    sub: '1',
    aud: 'harbor',
    iss: 'http://localhost:4000',
    iat: now,
    exp: now + 600,
    gen: 0,
    ...claims,
  };
  // Put together by hand, since SignJWT does not produce unsigned tokens. The result is header,
  // payload and an empty signature, so it ends with a dot.
  if (sign.alg === 'none') {
    const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    return `${part({ alg: 'none' })}.${part(payload)}.`;
  }
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256' })
    .sign(new TextEncoder().encode(sign.secret ?? TEST_SECRET));
}

/**
 * Writes raw bytes on a connection of its own and collects what comes back until the server
 * closes it (or `endAfter` ms pass, for answers that keep the connection open).
 */
export function rawExchange(
  base: string,
  bytes: string,
  options: { readonly localAddress?: string; readonly endAfter?: number } = {},
): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(
      {
        port: Number(port),
        host: hostname,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
      },
      () => socket.write(bytes),
    );
    let received = '';
    // Makes the socket keep an incomplete character until its remaining bytes arrive.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A server that refuses a request may close before reading all of it, which shows up here as a
    // reset or a broken pipe. What had arrived by then is still the answer; other errors reject.
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(received) : reject(err),
    );
    // Also fires after an error, where the promise is already settled and this has no effect.
    socket.on('close', () => resolve(received));
    if (options.endAfter !== undefined) {
      // Destroying the socket leads to the close event, which resolves with the text so far. The
      // timer is unreferenced so that it does not keep the test process alive.
      setTimeout(() => socket.destroy(), options.endAfter).unref();
    }
  });
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/** The status line, headers and body of one raw HTTP answer. */
export function parseRaw(raw: string): RawAnswer {
  const end = raw.indexOf('\r\n\r\n');
  // Without a blank line the whole text is taken as status line and headers, and the body is
  // empty.
  const [statusLine = '', ...lines] = raw.slice(0, end < 0 ? raw.length : end).split('\r\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    // Skips a line that has no colon or no name before it. Names are stored in lower case, so look
    // them up that way; of a repeated header only the last value stays.
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  // "HTTP/1.1 503 Service Unavailable" gives 503; an empty or unreadable answer gives 0, which no
  // expected status equals. The body is kept as received, so chunked transfer coding is not
  // undone.
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: end < 0 ? '' : raw.slice(end + 4),
  };
}

/** Polls `check` until it holds or `withinMs` passes; gives whether it came to hold. */
export async function eventually(check: () => boolean | Promise<boolean>, withinMs = 5000) {
  const until = Date.now() + withinMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Like `rawExchange`, but tells a reset apart from a clean close. The parts are written one
 * after the other, each once the last has gone out, then the client ends its side: a client
 * still sending its request when the answer comes, as browsers do with large uploads, and
 * which loses the answer when its writes meet a reset.
 */
export function exchangeWatchingReset(
  base: string,
  parts: readonly string[],
  options: { readonly localAddress?: string } = {},
): Promise<{ readonly raw: string; readonly reset: boolean }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    let reset = false;
    const socket = connect({
      port: Number(port),
      host: hostname,
      allowHalfOpen: true,
      ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
    });
    const send = async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        await new Promise<void>((done) => socket.write(part, () => done()));
        await new Promise((done) => setTimeout(done, 5));
      }
      if (!socket.destroyed) socket.end();
    };
    socket.once('connect', () => void send());
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNRESET' || err.code === 'EPIPE') reset = true;
      else reject(err);
    });
    socket.on('close', () => resolve({ raw: received, reset }));
  });
}
