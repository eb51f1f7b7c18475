/*
 * Drives the auth controller through an app store and real HTTP to a server on loopback, so that
 * the request sent, the decoding of the answer, the session and the shown state are checked
 * together. One server runs for all tests, while the store and the request log start fresh for
 * each. A test sets the server's reply, calls the controller, then reads its return value, the UI
 * state and the session. Tests about overlapping calls hold a reply back and release it by hand.
 */
import { ApiException } from '../../core/api_exception';
import { PendingRegister } from '../../models/pending_register';
import { testAdapters, MemoryPreferences } from '../../testing/doubles';
import { json, LoopbackServer, nodeFetch, type Reply } from '../../testing/loopback_server';
import { authControllerProvider, AuthUiState } from '../auth_controller';
import { localization } from '../localization';
import { createAppStore, type AppStore } from '../providers';
import { Credentials, Session, sessionProvider } from '../session';
import { bundledTranslations } from '../translation_files';

/**
 * Expected texts are read from the translation files, so rewording a translation does not mean
 * editing these tests.
 */
const en = require('../../../assets/translations/en.json');
const ru = require('../../../assets/translations/ru.json');

let server: LoopbackServer;
let store: AppStore;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // `localization` is one object shared by all tests, and one of them switches it to Russian.
  // Starting again with new preferences and an en-US device brings English back.
  await localization.init({
    preferences: new MemoryPreferences(),
    deviceLocale: () => 'en-US',
    loader: bundledTranslations,
  });
  // Emptied in place because the server outlives each test; the request counts and `requests[0]`
  // below rely on it.
  server.requests.length = 0;
  // A new store keeps a session, an error or a sign-in wait from reaching the next test.
  store = createAppStore(testAdapters({ baseUrl: server.baseUrl, fetch: nodeFetch }));
});

/**
 * These are functions because `store` is replaced before each test, and once more inside the
 * connection test; a value read early would belong to an old store.
 */
const controller = () => store.get(authControllerProvider.notifier);
const uiState = () => store.get(authControllerProvider.state);
const session = () => store.get(sessionProvider.state);
const sentBodies = () => server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);

const loginAnswer = {
  login: 'alice',
  services: {
    north: {
      title: 'North Auctions',
      available: true,
      token: 'header.payload.signature',
    },
  },
};

/** A reply the test sends when it chooses, so a request can be kept in flight. */
function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  // The Promise runs its executor at once, so `release` is already the real resolve when it is
  // returned. The empty function only gives the variable a value until then.
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/**
 * Looks every 5 ms until the server has received that many requests, so a test knows the first one
 * is really out before it goes on.
 */
async function untilRequestCount(count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((r) => setTimeout(r, 5));
}

describe('a sign-in refused for a while', () => {
  // The body says 58 seconds whatever the header holds, so the rows with another Retry-After show
  // that the wait is read from the header and not from the text.
  const lockedOut = (retryAfter: string): Reply => ({
    status: 429,
    body: JSON.stringify({ message: 'Too many failed sign-in attempts. Try again in 58 seconds.' }),
    headers: { 'Retry-After': retryAfter },
  });

  // The first test replaces the clock; the rows after it measure against the real Date.now().
  afterEach(() => jest.useRealTimers());

  it('holds every further sign-in, the done key’s too, until the time the backend gave is up', async () => {
    // Only the clock is meant to stand still. The HTTP exchange with the server still needs the
    // real timers and callbacks listed here, and could hang without them.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(1_000_000);
    server.respond = () => lockedOut('58');

    expect(await controller().login('alice', 'pw')).toBe(false);
    // Retry-After counts seconds and the clock milliseconds: 1,000,000 + 58 × 1,000 = 1,058,000.
    expect(uiState().lockedUntil).toBe(1_000_000 + 58_000);
    expect(uiState().error?.message).toContain('58 seconds');

    // A tab switch clears the banner, not the wait.
    controller().clearMessages();
    jest.setSystemTime(1_000_000 + 57_000);
    // At 1,057,000, one second early, the controller refuses by itself: the server still has a
    // single request.
    expect(await controller().login('alice', 'pw')).toBe(false);
    expect(server.requests).toHaveLength(1);

    jest.setSystemTime(1_000_000 + 58_000);
    server.respond = () => json(200, loginAnswer);
    // The end does not belong to the wait: at exactly 1,058,000 the sign-in goes out again, and
    // its success removes `lockedUntil`.
    expect(await controller().login('alice', 'pw')).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(uiState().lockedUntil).toBeUndefined();
  });

  it.each([
    ['an HTTP date', () => new Date(Date.now() + 30_000).toUTCString(), 29_000, 31_000],
    ['nonsense', () => 'soon', undefined, undefined],
  ])('reads a Retry-After given as %s', async (_, value, low, high) => {
    // The value is made when the server answers, so a date lies 30 seconds after that moment.
    // toUTCString drops the milliseconds, which can cost almost one second; hence the lower bound
    // of 29,000. The upper bound leaves room for the time between `before` and the answer.
    server.respond = () => lockedOut(value());
    const before = Date.now();
    await controller().login('alice', 'pw');
    const until = uiState().lockedUntil;
    // "soon" is neither a number nor a date, so the refusal is shown without any wait.
    if (low === undefined || high === undefined) expect(until).toBeUndefined();
    else expect((until ?? 0) - before).toBeGreaterThanOrEqual(low);
    if (high !== undefined) expect((until ?? 0) - before).toBeLessThanOrEqual(high);
  });
});

describe('signing in', () => {
  it('signs in with the login name trimmed and the password exactly as typed', async () => {
    server.respond = () => json(200, loginAnswer);

    const result = await controller().login('  alice \t', '  s3cret  ');

    expect(result).toBe(true);
    // toBe compares identity: a success puts the shared initial object back, not an equal copy of
    // it.
    expect(uiState()).toBe(AuthUiState.initial);
    // Spaces can be part of a password, so only the login name is trimmed. The session must keep
    // the same two values that were sent.
    expect(sentBodies()).toEqual([{ login: 'alice', password: '  s3cret  ' }]);
    expect(server.requests[0]?.path).toBe('/auth/login');
    const { loginResponse, credentials } = session();
    expect(loginResponse?.login).toBe('alice');
    expect(loginResponse?.orderedServices.map((s) => s.slug)).toEqual(['north']);
    expect(credentials).toBeInstanceOf(Credentials);
    expect(credentials?.login).toBe('alice');
    expect(credentials?.password).toBe('  s3cret  ');
  });

  // The message comes from one of three places: the backend's own text, a translated text chosen
  // by the status, or the generic text when the answer cannot be read. The last two rows came with
  // a 200, yet carry no status code, because it was the decoding that failed.
  it.each([
    {
      outcome: 'a refusal with the backend text under "error"',
      reply: json(401, { error: 'Invalid credentials' }),
      messages: ['Invalid credentials'],
      statusCode: 401,
    },
    {
      outcome: 'a refusal with two backend messages',
      reply: json(403, { message: ['Account pending approval', 'Contact support'] }),
      messages: ['Account pending approval', 'Contact support'],
      statusCode: 403,
    },
    {
      outcome: 'an invalid request without a backend message',
      reply: json(400, {}),
      messages: [en.errors.invalidRequest],
      statusCode: 400,
    },
    {
      outcome: 'a server failure without a message',
      reply: { status: 502, body: '<html>Bad gateway</html>' },
      messages: [en.errors.serverError],
      statusCode: 502,
    },
    {
      outcome: 'a login answer that cannot be decoded',
      reply: json(200, { login: 42, services: {} }),
      messages: [en.errors.generic],
      statusCode: undefined,
    },
    {
      outcome: 'a body that is not a JSON object',
      reply: json(200, ['not', 'an', 'object']),
      messages: [en.errors.generic],
      statusCode: undefined,
    },
  ])('a failed sign-in shows $outcome and leaves the session empty', async (row) => {
    server.respond = () => row.reply;

    const result = await controller().login('alice', 'secret');

    expect(result).toBe(false);
    const state = uiState();
    expect(state.busy).toBe(false);
    expect(state.info).toBeUndefined();
    expect(state.error).toBeInstanceOf(ApiException);
    expect(state.error?.messages).toEqual(row.messages);
    expect(state.error?.statusCode).toBe(row.statusCode);
    // The session must still be the shared empty object, so nothing of a failed sign-in is kept.
    expect(session()).toBe(Session.empty);
  });

  it('shows the connection failure when the backend cannot be reached', async () => {
    // The store from beforeEach points at the running server, so this test builds its own on an
    // address that refuses connections.
    const refused = await LoopbackServer.refusedBaseUrl();
    store = createAppStore(testAdapters({ baseUrl: refused, fetch: nodeFetch }));

    expect(await controller().login('alice', 'secret')).toBe(false);

    expect(uiState().error?.messages).toEqual([en.errors.noConnection]);
    expect(session()).toBe(Session.empty);
  });
});

describe('registering', () => {
  it.each([
    {
      outcome: "the backend's notice",
      reply: json(201, { message: 'Thanks! An admin will review your account.' }),
      info: 'Thanks! An admin will review your account.',
    },
    {
      outcome: 'the fixed notice when the backend sent none',
      reply: json(200, {}),
      info: PendingRegister.defaultMessage,
    },
  ])('a registration shows $outcome and signs nobody in', async (row) => {
    server.respond = () => row.reply;

    const pending = await controller().register('  Alice A. ', ' alice ', ' pass word ');

    expect(pending).toBeInstanceOf(PendingRegister);
    // The notice is handed over twice, in the returned value and in the UI state, and both must
    // hold the same text.
    expect(pending?.message).toBe(row.info);
    expect(uiState().info).toBe(row.info);
    expect(uiState().error).toBeUndefined();
    expect(uiState().busy).toBe(false);
    expect(session()).toBe(Session.empty);
    expect(server.requests[0]?.path).toBe('/auth/register');
    // The display name and the login name lose their outer spaces, the password keeps them.
    expect(sentBodies()).toEqual([
      { login: 'alice', password: ' pass word ', displayName: 'Alice A.' },
    ]);
  });

  it('sends no display name when it is left empty', async () => {
    server.respond = () => json(201, {});
    await controller().register('', 'alice', 'secret');
    // toEqual ignores a key whose value is undefined but not an empty string, so sending
    // `displayName: ''` would fail here.
    expect(sentBodies()).toEqual([{ login: 'alice', password: 'secret' }]);
  });

  // A bare 409 gets the translated text for a duplicate, while the 422 shows what the backend
  // wrote. The 201 counts as a failure too, because its `status` is a number that the decoder does
  // not take.
  it.each([
    {
      outcome: 'a taken login name',
      reply: json(409, {}),
      messages: [en.errors.duplicate],
      statusCode: 409,
    },
    {
      outcome: 'a refusal with the backend message',
      reply: json(422, { message: 'Login must be lowercase' }),
      messages: ['Login must be lowercase'],
      statusCode: 422,
    },
    {
      outcome: 'an answer that cannot be decoded',
      reply: json(201, { status: 7 }),
      messages: [en.errors.generic],
      statusCode: undefined,
    },
  ])('a failed registration shows $outcome', async (row) => {
    server.respond = () => row.reply;

    const pending = await controller().register('', 'alice', 'secret');

    // register reports failure as undefined, where login reports false.
    expect(pending).toBeUndefined();
    expect(uiState().info).toBeUndefined();
    expect(uiState().error?.messages).toEqual(row.messages);
    expect(uiState().error?.statusCode).toBe(row.statusCode);
  });
});

describe('one request at a time', () => {
  it.each([
    { first: 'login', second: 'login' },
    { first: 'login', second: 'register' },
    { first: 'register', second: 'login' },
    { first: 'register', second: 'register' },
  ] as const)('a $second started while a $first is in flight is refused at once', async (row) => {
    // The first request gets no answer until `release`, so the second call surely starts while it
    // is out.
    const held = heldReply();
    server.respond = () => held.reply;
    const start = (kind: 'login' | 'register') =>
      kind === 'login'
        ? controller().login('alice', 'secret')
        : controller().register('', 'alice', 'secret');

    const first = start(row.first);
    // Checked before any await: the busy state must be set in the same turn as the call, or a
    // quick double tap could send two requests.
    expect(uiState()).toBe(AuthUiState.busy);
    await untilRequestCount(1);

    const second = await start(row.second);

    // The refused call returns its own method's failure value and leaves the state alone, which
    // still belongs to the first request.
    expect(second).toBe(row.second === 'login' ? false : undefined);
    expect(uiState()).toBe(AuthUiState.busy);
    held.release(json(401, { error: 'no' }));
    await first;
    // A single request in the log proves that the second call was stopped before the network. The
    // error shown is the answer to the first.
    expect(server.requests).toHaveLength(1);
    expect(uiState().error?.messages).toEqual(['no']);
  });

  it('clearing the messages during a request keeps it busy, and the request still sets its outcome', async () => {
    const held = heldReply();
    server.respond = () => held.reply;

    const first = controller().login('alice', 'secret');
    await untilRequestCount(1);
    controller().clearMessages();
    // Clearing must leave a busy state as it is; falling back to the initial one would make the
    // form look idle with a request still out.
    expect(uiState()).toBe(AuthUiState.busy);

    held.release(json(401, { error: 'Invalid credentials' }));
    expect(await first).toBe(false);
    expect(uiState().error?.messages).toEqual(['Invalid credentials']);
  });

  // A tab switch while a registration is out: a second one would be refused
  // as a taken name and hide the first one's notice.
  it.each([
    ['register', 'register'],
    ['register', 'login'],
    ['login', 'register'],
  ] as const)(
    'after clearing, a %s still out refuses a %s, and its own outcome shows',
    async (firstKind, secondKind) => {
      const held = heldReply();
      server.respond = () => held.reply;
      const start = (kind: 'register' | 'login') =>
        kind === 'register'
          ? controller().register('', 'bob', 'secret')
          : controller().login('bob', 'secret');

      const first = start(firstKind);
      await untilRequestCount(1);
      controller().clearMessages();
      // Clearing the messages must not lift the guard either, so the second call is refused as
      // before.
      expect(await start(secondKind)).toBe(secondKind === 'login' ? false : undefined);

      // The reply only has to suit the first call, since the second never reaches the server.
      held.release(
        firstKind === 'register' ? json(201, { message: 'Queued' }) : json(401, { error: 'no' }),
      );
      await first;
      expect(server.requests).toHaveLength(1);
      // The outcome arrives after the clearing and must still be shown: the notice of a
      // registration or the error of a sign-in.
      if (firstKind === 'register') expect(uiState().info).toBe('Queued');
      else expect(uiState().error?.messages).toEqual(['no']);
    },
  );
});

describe('messages', () => {
  it.each([
    { before: 'failed', reply: json(401, { error: 'no' }) },
    { before: 'registered', reply: json(201, {}) },
  ])('clearing a $before state gives the initial state', async (row) => {
    server.respond = () => row.reply;
    // Both rows register: the 401 leaves an error in the state, the 201 a notice.
    await controller().register('', 'alice', 'secret');
    // Makes sure there is a message to clear; otherwise the last check would pass without clearing
    // anything.
    expect(uiState()).not.toBe(AuthUiState.initial);

    controller().clearMessages();

    expect(uiState()).toBe(AuthUiState.initial);
  });

  it('an error raised in English keeps its text after a switch to Russian', async () => {
    server.respond = () => json(409, {});
    await controller().register('', 'alice', 'secret');
    const shown = uiState().error;

    await localization.switchLocale('ru');

    // The text is fixed when the error is raised, so the state keeps the very same object with its
    // English words. The last check shows that the switch to Russian did take effect.
    expect(uiState().error).toBe(shown);
    expect(shown?.message).toBe(en.errors.duplicate);
    expect(localization.translate('errors.duplicate')).toBe(ru.errors.duplicate);
  });

  it('each failure builds a fresh state, while initial and busy are shared', async () => {
    server.respond = () => json(401, { error: 'no' });
    await controller().login('alice', 'secret');
    const firstFailure = uiState();
    await controller().login('alice', 'secret');
    // Two equal failures in a row must give two objects, so that a comparison by identity still
    // sees a change.
    expect(uiState()).not.toBe(firstFailure);
    expect(uiState().error).not.toBe(firstFailure.error);
    // toEqual passes over undefined fields, so `lockedUntil` need not be listed for these two
    // shared states.
    expect(AuthUiState.initial).toEqual({ busy: false, error: undefined, info: undefined });
    expect(AuthUiState.busy).toEqual({ busy: true, error: undefined, info: undefined });
  });

  it('the same controller survives a sign-out and a new sign-in', async () => {
    server.respond = () => json(200, loginAnswer);
    const before = controller();
    await before.login('alice', 'secret');
    store.get(sessionProvider.notifier).logout();
    await controller().login('alice', 'secret');
    // Logging out empties the session but must not replace the controller, so a reference taken
    // before it stays valid.
    expect(controller()).toBe(before);
    expect(uiState()).toBe(AuthUiState.initial);
  });
});
