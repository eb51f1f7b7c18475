/*
 * Runs ApiClient over HTTP against a loopback server in the test process. A case usually sets the
 * server's respond, makes a call, then checks the resolved status and data or the failure that
 * apiFailureOf hands back, and where it matters what the server recorded. Texts the client makes
 * itself appear as keys such as errors.timeout, because translate returns the key; texts from the
 * server appear as sent. Together the groups pin how an answer is sorted: by status from 500 up,
 * by the shape of its body below that.
 */
import {
  clientOver,
  json,
  loopbackPerTest,
  LoopbackServer,
  nodeFetch,
  translateKeys,
  untilRequests,
  type Reply,
  apiFailureOf,
} from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';

const loopback = loopbackPerTest();

/**
 * The default is read at each call, so it names the server of the running test; read once at load,
 * it would not follow the hook.
 */
function client(baseUrl = loopback.server.baseUrl, connectTimeoutMs?: number): ApiClient {
  return clientOver(baseUrl, connectTimeoutMs);
}

const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';

describe('answers below 500 with a JSON object are handed back for the caller to judge', () => {
  it.each<[string, Reply, number, unknown]>([
    ['404 with a message', json(404, { message: 'Not here' }), 404, { message: 'Not here' }],
    ['401 with an error', json(401, { error: 'Wrong' }), 401, { error: 'Wrong' }],
    ['409 with an empty object', json(409, {}), 409, {}],
    ['200 with members', json(200, { a: [1, { b: null }] }), 200, { a: [1, { b: null }] }],
  ])('%s', async (_, reply, statusCode, data) => {
    loopback.server.respond = () => reply;
    // Resolves even for 401 and 404: below 500 the status is data for the caller, and {} is enough
    // of an object.
    await expect(client().getJson('/services')).resolves.toEqual({ statusCode, data });
  });
});

describe('a body that is not a JSON object is the generic failure, without a status', () => {
  it.each<[string, Reply]>([
    ['200 with an array', json(200, [{ message: 'x' }])],
    ['200 with a text', json(200, 'fine')],
    ['200 with a number', json(200, 5)],
    ['200 with null', json(200, null)],
    ['200 with an empty body', { status: 200, body: '' }],
    ['200 with a body that is not JSON', { status: 200, body: 'ok' }],
    ['404 with an HTML page', { status: 404, body: html }],
  ])('%s', async (_, reply) => {
    loopback.server.respond = () => reply;
    const error = await apiFailureOf(client().getJson('/services'));
    expect(error.messages).toEqual(['errors.generic']);
    // The status is dropped, so a 200 with null and a 404 with an HTML page look the same to the
    // caller.
    expect(error.statusCode).toBeUndefined();
  });
});

describe('an answer of 500 or above is a loopback.server failure that keeps its status', () => {
  it.each<[string, Reply, string[], number]>([
    [
      '500 with a list of two texts',
      json(500, { message: ['First', 'Second'] }),
      ['First', 'Second'],
      500,
    ],
    [
      '503 with an empty message and an error',
      json(503, { message: '', error: 'Down' }),
      ['Down'],
      503,
    ],
    ['502 with an HTML page', { status: 502, body: html }, ['errors.serverError'], 502],
    ['500 with an empty list', json(500, { message: [] }), [], 500],
    ['500 with a list holding 1 and null', json(500, { message: [1, null] }), ['1', 'null'], 500],
    ['500 with an empty body', { status: 500, body: '' }, ['errors.serverError'], 500],
    ['504 with an object of neither', json(504, { detail: 'x' }), ['errors.serverError'], 504],
  ])('%s', async (_, reply, messages, statusCode) => {
    loopback.server.respond = () => reply;
    const error = await apiFailureOf(client().postJson('/auth/login', { login: 'a' }));
    // An empty message text is passed over for the error, giving ['Down'], but an empty message
    // list counts as an answer and gives no texts at all, not errors.serverError.
    expect(error.messages).toEqual(messages);
    expect(error.statusCode).toBe(statusCode);
    // Texts are joined by line breaks: [1, null] gives '1' and 'null' on two lines, an empty list
    // gives ''.
    expect(error.message).toBe(messages.join('\n'));
  });

  it('shows several texts on separate lines and names its status in its text form', async () => {
    loopback.server.respond = () => json(500, { message: ['First', 'Second'] });
    const error = await apiFailureOf(client().getJson('/services'));
    expect(error.message).toBe('First\nSecond');
    expect(String(error)).toBe('ApiException(500): First\nSecond');
  });
});

describe('requests', () => {
  it('posts the body as JSON text to the path appended to the base URL', async () => {
    loopback.server.respond = () => json(200, {});
    // A base URL ending in a slash plus a path starting with one must still reach the server as
    // /auth/login, with a single slash.
    await client(loopback.server.baseUrl + '/').postJson('/auth/login', {
      login: 'ann',
      password: 'p w',
    });
    expect(loopback.server.requests).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        contentType: 'application/json',
        body: '{"login":"ann","password":"p w"}',
      },
    ]);
  });

  it('gets without a body', async () => {
    loopback.server.respond = () => json(200, {});
    await client().getJson('/services');
    expect(loopback.server.requests).toMatchObject([
      { method: 'GET', path: '/services', body: '' },
    ]);
  });
});

describe('the interface language', () => {
  it('goes with every call as Accept-Language, as it is at the moment of the call', async () => {
    loopback.server.respond = () => json(200, {});
    let language = 'en';
    const api = new ApiClient({
      baseUrl: loopback.server.baseUrl,
      fetch: nodeFetch,
      translate: translateKeys,
      language: () => language,
    });
    await api.getJson('/services');
    language = 'ru';
    await api.postJson('/auth/login', { login: 'ann', password: 'pw' });
    await api.getJson('/services');
    expect(loopback.server.requests.map((r) => [r.method, r.contentType])).toEqual([
      ['GET', undefined],
      ['POST', 'application/json'],
      ['GET', undefined],
    ]);
    // One client throughout: the first call went out before the change, the two others after it.
    expect(loopback.server.languages).toEqual(['en', 'ru', 'ru']);
  });
});

describe('redirects are never followed', () => {
  let elsewhere: LoopbackServer;

  beforeEach(async () => {
    elsewhere = await LoopbackServer.start();
    elsewhere.respond = () => json(200, { token: 'stolen' });
  });

  afterEach(async () => {
    await elsewhere.close();
  });

  // A function, because elsewhere is assigned in beforeEach and has no address yet while the tests
  // are being registered.
  const redirect = (status: number, body = ''): Reply => ({
    status,
    body,
    headers: { Location: `${elsewhere.baseUrl}/auth/login` },
  });

  it.each([301, 302, 303, 307, 308])(
    'a %i sends nothing on, the password least of all, and is the generic failure',
    async (status) => {
      // By fetch's own rules a followed 307 or 308 repeats the POST with its body, while 301, 302
      // and 303 turn it into a GET; the test wants neither.
      loopback.server.respond = () => redirect(status);
      const error = await apiFailureOf(
        client().postJson('/auth/login', { login: 'ann', password: 'secret' }),
      );
      expect(error.messages).toEqual(['errors.generic']);
      expect(error.statusCode).toBeUndefined();
      expect(loopback.server.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it('a redirect with a JSON object as body is an ordinary answer for the caller to judge', async () => {
    loopback.server.respond = () => redirect(307, JSON.stringify({ error: 'moved' }));
    // The Location header plays no part: 307 is below 500 and its body is an object, so it
    // resolves as a 404 with an object would.
    await expect(client().getJson('/services')).resolves.toEqual({
      statusCode: 307,
      data: { error: 'moved' },
    });
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('failures without an answer', () => {
  it('a loopback.server that accepts but never sends headers is a timeout', async () => {
    loopback.server.respond = () => 'hang';
    const error = await apiFailureOf(client(loopback.server.baseUrl, 200).getJson('/services'));
    expect(error.messages).toEqual(['errors.timeout']);
    expect(error.statusCode).toBeUndefined();
  });

  it('a slow body after prompt headers is read to the end', async () => {
    let sendBody: () => void = () => undefined;
    // The executor runs at once, so sendBody holds the real resolver before the server can use
    // bodyAfter.
    const bodyAfter = new Promise<void>((resolve) => (sendBody = resolve));
    loopback.server.respond = () => ({ status: 200, body: '{"services":[]}', bodyAfter });
    // The limit of 150 ms covers the wait for headers only; a limit over the whole call would end
    // this one during the 450 ms hold.
    const call = client(loopback.server.baseUrl, 150).getJson('/services');
    await untilRequests(loopback.server);
    // Hold the body well past the header timer before letting it go.
    await new Promise((resolve) => setTimeout(resolve, 450));
    sendBody();
    await expect(call).resolves.toEqual({ statusCode: 200, data: { services: [] } });
  });

  it('a refused connection is no connection', async () => {
    const error = await apiFailureOf(client(await LoopbackServer.refusedBaseUrl()).getJson('/x'));
    expect(error.messages).toEqual(['errors.noConnection']);
    expect(error.statusCode).toBeUndefined();
  });

  // How each platform's fetch rejects when the connection is dead.
  it.each<[string, unknown]>([
    // expo's fetch on Android: an Error (not a TypeError) around OkHttp's IOException.
    [
      'a plain Error, as Android reports it',
      new Error('fetch failed: Failed to connect to localhost/127.0.0.1:4000'),
    ],
    ['a TypeError, as browsers and Node report it', new TypeError('Failed to fetch')],
    ['something that is not an Error at all', 'socket hang up'],
  ])('a fetch that rejects with %s is no connection', async (_, rejection) => {
    const dead = new ApiClient({
      baseUrl: loopback.server.baseUrl,
      // No request leaves here: the rejection value alone is under test, and an Error, a TypeError
      // and a plain string must all end as the same failure.
      fetch: () => Promise.reject(rejection),
      translate: translateKeys,
    });
    const error = await apiFailureOf(dead.getJson('/services'));
    expect(error.messages).toEqual(['errors.noConnection']);
    expect(error.statusCode).toBeUndefined();
  });

  it.each([
    ['while waiting for headers', 'hang' as const],
    ['while reading the body', { status: 200, body: '{}', bodyAfter: new Promise(() => {}) }],
  ])('a caller that aborts %s gets the generic failure', async (_, reply) => {
    // The first row never sends headers; the second has a body whose promise never settles, so
    // neither can complete an answer before the abort.
    loopback.server.respond = () => reply;
    const abort = new AbortController();
    const call = client().getJson('/services', abort.signal);
    // Waiting first makes sure the abort meets a call under way, not one still to be sent.
    await untilRequests(loopback.server);
    abort.abort();
    const error = await apiFailureOf(call);
    // An abort makes fetch reject as well, yet it must not be told as a lost connection or a
    // timeout.
    expect(error.messages).toEqual(['errors.generic']);
    expect(error.statusCode).toBeUndefined();
  });

  it('an already aborted call sends nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    const error = await apiFailureOf(client().postJson('/auth/login', {}, abort.signal));
    expect(error.messages).toEqual(['errors.generic']);
    expect(loopback.server.requests).toEqual([]);
  });
});

describe('messagesFrom', () => {
  it.each<[string, unknown, string[] | null]>([
    ['a message text', { message: 'Oops' }, ['Oops']],
    [
      'a message list, elements in their text form',
      { message: ['a', 1, true, null] },
      ['a', '1', 'true', 'null'],
    ],
    ['an empty message list', { message: [] }, []],
    ['a nested element as JSON text', { message: [{ a: 1 }, [2]] }, ['{"a":1}', '[2]']],
    ['an empty message, then the error', { message: '', error: 'E' }, ['E']],
    ['a null message, then the error', { message: null, error: 'E' }, ['E']],
    ['a message of another type, then the error', { message: 5, error: 'E' }, ['E']],
    ['a message of another type and no error', { message: { a: 'b' } }, null],
    ['an empty error', { error: '' }, null],
    ['an error of another type', { error: ['E'] }, null],
    ['an empty object', {}, null],
    ['a list', [{ message: 'x' }], null],
    ['a text', 'message', null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['an inherited message', Object.create({ message: 'inherited' }) as unknown, null],
  ])('%s', (_, body, messages) => {
    // null means no usable text, which leaves the client to choose its own; [] means the server
    // sent a list with nothing in it. A message counts if it is a non-empty text or a list,
    // otherwise error is tried, which must be a non-empty text: message 5 with error 'E' gives
    // ['E'], while error ['E'] gives null. Only own members count, so the inherited message gives
    // null as well.
    expect(ApiClient.messagesFrom(body)).toEqual(messages);
  });
});

describe('ApiException', () => {
  it('without a status says null in its text form', () => {
    const error = new ApiException(['errors.timeout']);
    expect(String(error)).toBe('ApiException(null): errors.timeout');
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps its own copy of the texts', () => {
    const texts = ['a'];
    const error = new ApiException(texts, 400);
    // Changing the caller's array afterwards must alter neither the list nor the joined text.
    texts.push('b');
    expect(error.messages).toEqual(['a']);
    expect(error.message).toBe('a');
  });
});
