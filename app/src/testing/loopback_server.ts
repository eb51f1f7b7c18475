import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import type { Translate } from '../core/translate';
import type { FetchFn } from '../platform/http/types';

/** What a test's backend received. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

/**
 * A reply to send, or 'hang' to accept the request and never answer it. With
 * `bodyAfter`, the headers go out at once and the body once it settles.
 */
export type Reply =
  | {
      readonly status: number;
      readonly body: string;
      readonly bodyAfter?: Promise<unknown>;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | 'hang';
export type Responder = (request: ReceivedRequest) => Reply | Promise<Reply>;

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
});

/** Shows the key and its arguments, so a test sees which text was chosen. */
export const translateKeys: Translate = (key: string, args?: Readonly<Record<string, string>>) =>
  key + (args ? JSON.stringify(args) : '');

/** The platform fetch of Node; it resolves as soon as the headers arrive. */
export const nodeFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

/** A real HTTP backend on loopback for one test file. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  /** The Accept-Language header of each request, in order. */
  readonly languages: (string | undefined)[] = [];
  respond: Responder = () => json(404, { error: 'no responder' });

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = createServer((req, res) => {
      if (self !== undefined) void self.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** A base URL where nothing listens: connecting to it is refused. */
  static async refusedBaseUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: ReceivedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(request);
    this.languages.push(req.headers['accept-language']);
    const reply = await this.respond(request);
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
    if (reply.bodyAfter !== undefined) {
      res.flushHeaders();
      await reply.bodyAfter;
    }
    res.end(reply.body);
  }
}

/** Resolves once `count` requests have arrived. */
export async function untilRequests(server: LoopbackServer, count = 1): Promise<void> {
  while (server.requests.length < count) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Starts each call only once the ones before it have reached the server, so
 * that the i-th held answer is the i-th call's: requests sent together may
 * arrive in either order.
 */
export async function startInTurn<T>(
  server: LoopbackServer,
  starts: readonly (() => T)[],
): Promise<T[]> {
  const started: T[] = [];
  for (const start of starts) {
    const before = server.requests.length;
    started.push(start());
    await untilRequests(server, before + 1);
  }
  return started;
}

/**
 * Makes the server keep every answer until the test sends it; gives the
 * senders, in the order their requests arrived.
 */
export function holdReplies(server: LoopbackServer): ((reply: Reply) => void)[] {
  const held: ((reply: Reply) => void)[] = [];
  server.respond = () => new Promise<Reply>((resolve) => held.push(resolve));
  return held;
}

/** An API client over `baseUrl` with Node's fetch, each text shown as its key. */
export function clientOver(baseUrl: string, connectTimeoutMs?: number): ApiClient {
  return new ApiClient({ baseUrl, fetch: nodeFetch, translate: translateKeys, connectTimeoutMs });
}

export interface LoopbackSetup {
  /** The running test's server. */
  readonly server: LoopbackServer;
  /** With `hold`: the answers not yet sent, in the order their requests arrived. */
  readonly held: readonly ((reply: Reply) => void)[];
  /** An API client over the running test's server. */
  readonly client: (connectTimeoutMs?: number) => ApiClient;
}

/**
 * A fresh loopback server for each test of the calling block, closed after
 * it. With `hold`, it keeps every answer until the test sends it.
 */
export function loopbackPerTest(options: { readonly hold?: boolean } = {}): LoopbackSetup {
  let current: LoopbackServer | undefined;
  let held: ((reply: Reply) => void)[] = [];
  beforeEach(async () => {
    current = await LoopbackServer.start();
    held = options.hold === true ? holdReplies(current) : [];
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const server = (): LoopbackServer => {
    if (current === undefined) throw new Error('the loopback server runs only inside a test');
    return current;
  };
  return {
    get server() {
      return server();
    },
    get held() {
      return held;
    },
    client: (connectTimeoutMs) => clientOver(server().baseUrl, connectTimeoutMs),
  };
}

/** What a call that must fail rejected with; the test fails when it resolves. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

/** The ApiException a call that must fail rejected with. */
export async function apiFailureOf(call: Promise<unknown>): Promise<ApiException> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
