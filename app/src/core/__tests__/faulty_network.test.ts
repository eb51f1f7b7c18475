// A backend that misbehaves on the wire: resets, cut-off bodies, silence.
// Every call still ends, in the text the client's failure table gives, and
// the sign-in state is left whole.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { AuthRepository } from '../../data/auth_repository';
import { authControllerProvider, AuthUiState } from '../../state/auth_controller';
import { localization, translate } from '../../state/localization';
import { createAppStore } from '../../state/providers';
import { Session, sessionProvider } from '../../state/session';
import { bundledTranslations } from '../../state/translation_files';
import { testAdapters } from '../../testing/doubles';
import {
  clientOver,
  json,
  loopbackPerTest,
  nodeFetch,
  translateKeys,
  untilRequests,
  apiFailureOf,
} from '../../testing/loopback_server';

/**
 * Runs as soon as a connection is accepted, before any request bytes are read. A behaviour that
 * needs the request to have arrived wraps itself in `afterRequest`.
 */
type Behaviour = (socket: Socket) => void;

/** A bare TCP server playing the backend, so a test can break HTTP anywhere. */
class RawServer {
  connections = 0;
  /**
   * Sockets still open, each removed on its own close event, so that `close` can end the ones a
   * test left hanging.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(behaviour: Behaviour): Promise<RawServer> {
    // Filled in only after listening, because the base URL needs the port. The connection callback
    // therefore closes over the variable, and the guard in it covers the time before the
    // assignment; callers learn the address only after that.
    let self: RawServer | undefined;
    const server = createServer((socket) => {
      if (self === undefined) return;
      self.connections += 1;
      self.sockets.add(socket);
      // The client may hang up first; that is not this server's failure.
      socket.on('error', () => undefined);
      socket.on('close', () => self?.sockets.delete(socket));
      behaviour(socket);
    });
    // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new RawServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  async close(): Promise<void> {
    // `server.close` calls back only when its connections have ended, so without this a socket
    // left open would stall the `afterEach`.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Runs `act` once the whole request (head and Content-Length body) has arrived. */
function afterRequest(act: (socket: Socket) => void): Behaviour {
  // State is kept per connection, because TCP may split a request at any byte: each chunk is
  // appended and the whole buffer is looked at again.
  return (socket) => {
    let received = Buffer.alloc(0);
    // Keeps `act` to one run per connection, even if more data arrives afterwards.
    let done = false;
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const headEnd = received.indexOf('\r\n\r\n');
      if (done || headEnd < 0) return;
      const head = received.subarray(0, headEnd).toString('latin1');
      // A request without the header, such as a GET, counts as having no body, so `act` runs at
      // the end of the head. With `headEnd` at 150 and a 13-byte body like `{"login":"a"}`, it
      // waits for 150 + 4 + 13 = 167 bytes, the 4 being the blank-line marker. A chunked request
      // body would not be waited for.
      const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? '0');
      if (received.length < headEnd + 4 + length) return;
      done = true;
      act(socket);
    });
  };
}

/**
 * The final `\r\n` is the blank line that closes the head, so a body can be appended directly.
 */
function head(status: number, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} X\r\n${lines.join('')}\r\n`;
}

/** A full answer whose body is `body` exactly, closing the connection after it. */
function answer(status: number, body: string): Behaviour {
  return afterRequest((socket) => {
    // Content-Length counts bytes, not characters: `é` has a string length of 1 but takes 2 bytes,
    // and a length set too low would cut the body short.
    const length = Buffer.byteLength(body);
    socket.end(
      head(status, {
        'Content-Type': 'application/json',
        'Content-Length': length,
        Connection: 'close',
      }) + body,
    );
  });
}

/**
 * Stops inside a key, so it can never parse as JSON. It is 53 bytes of ASCII, and serves both as a
 * body cut off on the wire and as a complete body with broken content.
 */
const partialAnswer = '{"login":"ann","services":{"a":{"available":true,"tok';

/**
 * Each row holds a title, the server's behaviour, the expected messages and the expected status.
 * The table runs twice: against the client alone, where messages stay as keys, and through a
 * sign-in, where they are translated. A status is expected only where a whole error answer
 * arrived; a broken transfer gives none, even when a 200 head had already been received.
 */
const faults: [string, Behaviour, readonly string[], number | undefined][] = [
  [
    'a connection reset the moment it is accepted: "errors.noConnection"',
    (socket) => socket.resetAndDestroy(),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a connection reset after the request was read, before any header: "errors.noConnection"',
    afterRequest((socket) => socket.resetAndDestroy()),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a connection closed after the request was read, before any header: "errors.noConnection"',
    afterRequest((socket) => socket.destroy()),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'headers cut off halfway: "errors.noConnection"',
    afterRequest((socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Ty');
      // The pause gives the bytes written above time to leave, so the cut falls inside the headers
      // rather than before them.
      setTimeout(() => socket.destroy(), 20);
    }),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a reset in the middle of a body with a Content-Length: "errors.noConnection"',
    afterRequest((socket) => {
      // Promises 4096 bytes, of which only the 53 of `partialAnswer` follow, so the client can
      // tell that the body is incomplete.
      socket.write(head(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 }));
      socket.write(partialAnswer);
      setTimeout(() => socket.resetAndDestroy(), 20);
    }),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a close in the middle of a body with a Content-Length: "errors.noConnection"',
    afterRequest((socket) => {
      socket.write(head(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 }));
      socket.write(partialAnswer);
      // An orderly end rather than a reset: here the declared length is what shows that bytes are
      // missing.
      setTimeout(() => socket.destroy(), 20);
    }),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a chunked body that stops before its last chunk: "errors.noConnection"',
    afterRequest((socket) => {
      socket.write(
        head(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }),
      );
      // The chunk itself is well formed: its size line is hexadecimal, so 53 bytes are announced
      // as `35`. What never comes is the zero-length chunk that marks the end of the body.
      socket.write(`${Buffer.byteLength(partialAnswer).toString(16)}\r\n${partialAnswer}\r\n`);
      setTimeout(() => socket.destroy(), 20);
    }),
    ['errors.noConnection'],
    undefined,
  ],
  [
    'a whole answer of 200 whose JSON is truncated: "errors.generic", no status',
    answer(200, partialAnswer),
    ['errors.generic'],
    undefined,
  ],
  [
    'a whole answer of 500 whose JSON is truncated: "errors.serverError", status 500',
    answer(500, '{"message":["Down for'),
    ['errors.serverError'],
    500,
  ],
  [
    'a 500 whose message list nests an element 10 000 deep: its texts, not a stack overflow',
    answer(500, `{"message":["Down",${'['.repeat(10_000)}${']'.repeat(10_000)}]}`),
    ['Down', '[…]'],
    500,
  ],
];

/**
 * The raw server of the running test, if it started one. Tests on the loopback server leave it
 * undefined, and the file-wide `afterEach` then has nothing to close.
 */
let raw: RawServer | undefined;

afterEach(async () => {
  await raw?.close();
  // Cleared so that a later test without a raw server does not close this one again.
  raw = undefined;
});

describe('the client over a faulty connection', () => {
  it.each(faults)('%s', async (_, behaviour, messages, statusCode) => {
    raw = await RawServer.start(behaviour);
    const error = await apiFailureOf(
      clientOver(raw.baseUrl).postJson('/auth/login', { login: 'a' }),
    );
    expect(error.messages).toEqual(messages);
    expect(error.statusCode).toBe(statusCode);
    // Nothing is retried.
    expect(raw.connections).toBe(1);
  });

  it('a connection closed the moment it is accepted ends as "errors.noConnection", or "errors.timeout" where the fetch never notices; it never hangs', async () => {
    raw = await RawServer.start((socket) => socket.destroy());
    const error = await apiFailureOf(clientOver(raw.baseUrl, 500).getJson('/services'));
    expect([['errors.noConnection'], ['errors.timeout']]).toContainEqual([...error.messages]);
    expect(error.statusCode).toBeUndefined();
  });
});

describe('waiting for the headers', () => {
  const loopback = loopbackPerTest();

  // The 10 s limit scaled down: headers well inside it are an answer, no
  // headers at all is "errors.timeout".
  const limitMs = 800;

  it('headers that come late but inside the limit give the answer', async () => {
    loopback.server.respond = async () => {
      // Half of 800 is 400 ms, which leaves as much again before the limit.
      await new Promise((resolve) => setTimeout(resolve, limitMs / 2));
      return json(200, { login: 'ann' });
    };
    await expect(
      clientOver(loopback.server.baseUrl, limitMs).getJson('/services'),
    ).resolves.toEqual({
      statusCode: 200,
      data: { login: 'ann' },
    });
  });

  it('headers that never come: "errors.timeout", no status', async () => {
    loopback.server.respond = () => 'hang';
    const error = await apiFailureOf(
      clientOver(loopback.server.baseUrl, limitMs).postJson('/auth/login', {}),
    );
    expect(error.messages).toEqual(['errors.timeout']);
    expect(error.statusCode).toBeUndefined();
    // Confirms that the request did reach the server, so the time-out came from its silence and
    // not from a connection that was never made.
    await untilRequests(loopback.server);
  });

  it('a body slower than the limit after prompt headers is read to its end', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    loopback.server.respond = () => ({ status: 200, body: '{"login":"ann"}', bodyAfter: held });
    const call = clientOver(loopback.server.baseUrl, 100).getJson('/services');
    // The 300 ms count starts once the server has the request. That is three times the 100 ms
    // limit given to this client, so the call can succeed only if that limit stops applying when
    // the headers are in.
    await untilRequests(loopback.server);
    setTimeout(release, 300);
    await expect(call).resolves.toEqual({ statusCode: 200, data: { login: 'ann' } });
  });
});

/** A login answer of at least `bytes` bytes, one openable service per member. */
function hugeLoginAnswer(bytes: number): { text: string; count: number } {
  const services: string[] = [];
  let size = 0;
  const padding = 'x'.repeat(400);
  // A member is a little over 500 characters, so 5 MB takes roughly ten thousand of them. The loop
  // stops after the member that reaches the target, and zero bytes would give an empty service
  // list.
  while (size < bytes) {
    const member = `"s${services.length}":${JSON.stringify({
      title: `Service ${services.length}`,
      description: padding,
      available: true,
      token: `t${services.length}`,
      webviewUrl: `https://s${services.length}.example.test/`,
    })}`;
    services.push(member);
    // The extra 1 stands for the joining comma. The text is all ASCII, so characters equal bytes,
    // and the wrapper around the members goes uncounted, which only makes the answer larger.
    size += member.length + 1;
  }
  return { text: `{"login":"ann","services":{${services.join(',')}}}`, count: services.length };
}

describe('a 200 with 5 MB of JSON', () => {
  it('decodes whole into the login answer', async () => {
    const { text, count } = hugeLoginAnswer(5 * 1024 * 1024);
    raw = await RawServer.start(answer(200, text));
    const repository = new AuthRepository(clientOver(raw.baseUrl), translateKeys);
    const response = await repository.login('ann', 'pw');
    expect(response.services.size).toBe(count);
    // Looking at the last member shows that decoding reached the end of the text. The members name
    // no cookie, yet the domain expected below is the host of that member's `webviewUrl`.
    const last = response.services.get(`s${count - 1}`);
    expect(last?.canOpen).toBe(true);
    expect(last?.cookie.domain).toBe(`s${count - 1}.example.test`);
  });
});

describe('signing in over a faulty connection', () => {
  beforeAll(async () => {
    const adapters = testAdapters();
    // The sign-in tests compare against `localization.lookup`, so the texts must be loaded first.
    // The check after it matters because a lookup that merely gave keys back would make both sides
    // of those comparisons agree.
    await localization.init({
      preferences: adapters.preferences,
      deviceLocale: adapters.deviceLocale,
      loader: bundledTranslations,
    });
    expect(translate('errors.noConnection')).toMatch(/^Cannot reach the server/);
  });

  // Each call builds a new store, so no session carries over between tests. `session` is a
  // function so that every use reads the current state, not the one from before the sign-in.
  function signInStore(baseUrl: string) {
    const store = createAppStore(testAdapters({ baseUrl, fetch: nodeFetch }));
    return {
      store,
      controller: store.get(authControllerProvider.notifier),
      session: () => store.get(sessionProvider.state),
    };
  }

  it.each(faults)('%s: busy cleared, no session, that text shown', async (_, behaviour, keys) => {
    raw = await RawServer.start(behaviour);
    const { controller, session } = signInStore(raw.baseUrl);
    // Not awaited yet: the next line relies on `login` setting the busy state synchronously,
    // before it first waits.
    const signingIn = controller.login(' ann ', 'secret pw');
    expect(controller.state).toBe(AuthUiState.busy);
    await expect(signingIn).resolves.toBe(false);
    expect(controller.state.busy).toBe(false);
    expect(controller.state.info).toBeUndefined();
    // The backend's own texts stand as they came; keys become the English text.
    const shown = (key: string) => (/^errors\.\w+$/.test(key) ? localization.lookup(key) : key);
    expect(controller.state.error?.messages).toEqual(keys.map(shown));
    expect(session()).toBe(Session.empty);
    // The next attempt is not refused: the flag really came down.
    await expect(controller.login('ann', 'secret pw')).resolves.toBe(false);
  });

  it('5 MB of login answer signs in, with the trimmed name and the password as typed', async () => {
    const { text, count } = hugeLoginAnswer(5 * 1024 * 1024);
    raw = await RawServer.start(answer(200, text));
    const { controller, session } = signInStore(raw.baseUrl);
    await expect(controller.login(' ann ', ' secret pw ')).resolves.toBe(true);
    expect(controller.state).toBe(AuthUiState.initial);
    expect(session().loginResponse?.services.size).toBe(count);
    // Only the name is trimmed; spaces typed in a password may belong to it, so they must survive.
    expect(session().credentials).toMatchObject({ login: 'ann', password: ' secret pw ' });
  });
});
