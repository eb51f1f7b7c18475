/*
 * Checks the silent re-login over real HTTP against a loopback server. `signIn` writes an answer
 * and credentials straight into the session, and the refresher taken from the same store then logs
 * in again with them. A test scripts the server through `respond` and reads the result in two
 * places: the requests the server recorded and the session state. The store is built anew before
 * each test, so nothing signed in earlier carries over.
 */
import { ApiException } from '../../core/api_exception';
import { LoginResponse } from '../../models/login_response';
import { testAdapters } from '../../testing/doubles';
import { json, loopbackPerTest, nodeFetch, untilRequests } from '../../testing/loopback_server';
import { createAppStore, type AppStore } from '../providers';
import { Credentials, sessionProvider } from '../session';
import { sessionRefresherProvider } from '../session_refresh';

const loopback = loopbackPerTest();
let store: AppStore;

beforeEach(() => {
  // The address is read inside the hook, not when the module loads, so the store points at the
  // server as it stands for this test.
  store = createAppStore(testAdapters({ fetch: nodeFetch, baseUrl: loopback.server.baseUrl }));
});

const session = () => store.get(sessionProvider.state);
const refresher = () => store.get(sessionRefresherProvider);

/**
 * Sends no request, so the first entry in the server's list is the re-login's own. The credentials
 * are returned so that a test can compare them by identity later.
 */
function signIn(credentials = new Credentials('ann', 'pw')): Credentials {
  const answer = LoginResponse.fromJson({
    login: 'ann',
    services: { alpha: { available: true, token: 'old' } },
  });
  store.get(sessionProvider.notifier).setLogin(answer, credentials);
  return credentials;
}

describe('silent re-login', () => {
  it('signs in again with the stored credentials and keeps them with the new answer', async () => {
    // Taken before the sign-in, so the call below can succeed only if the refresher reads the
    // credentials when it runs, not when it is made.
    const made = refresher();
    const credentials = signIn();
    loopback.server.respond = () =>
      json(200, { services: { alpha: { available: true, token: 'new' } } });

    const service = await made.refreshService('alpha');

    expect(service?.token).toBe('new');
    expect(loopback.server.requests).toMatchObject([
      { path: '/auth/login', body: '{"login":"ann","password":"pw"}' },
    ]);
    expect(session().loginResponse?.services.get('alpha')?.token).toBe('new');
    // `toBe` asks for the very same object: a new answer replaces the old one, but the credentials
    // beside it are carried over.
    expect(session().credentials).toBe(credentials);
    expect(refresher()).toBe(made);
  });

  it('sends back the device mark of the answer it holds, and keeps the newest one', async () => {
    signIn();
    // The responder reads this variable at the time of each request. Call one sends no mark and
    // receives the first, call two sends the first and receives the second, call three sends the
    // second.
    let mark = 'first-mark';
    loopback.server.respond = () =>
      json(200, { services: { alpha: { available: true, token: 't' } }, device: mark });
    await refresher().refresh();
    mark = 'second-mark';
    await refresher().refresh();
    await refresher().refresh();
    // The first answer in the session had none: nothing to send back yet.
    expect(loopback.server.requests.map((r) => r.body)).toEqual([
      '{"login":"ann","password":"pw"}',
      '{"login":"ann","password":"pw","device":"first-mark"}',
      '{"login":"ann","password":"pw","device":"second-mark"}',
    ]);
  });

  it('after sign-out completes with nothing and sends no request', async () => {
    signIn();
    store.get(sessionProvider.notifier).logout();
    await expect(refresher().refreshService('alpha')).resolves.toBeNull();
    await expect(refresher().refresh()).resolves.toBeNull();
    expect(loopback.server.requests).toEqual([]);
  });

  it('for a service that became unavailable completes with nothing, yet stores the new answer', async () => {
    signIn();
    loopback.server.respond = () =>
      json(200, { services: { alpha: { available: false, token: 'new', reason: 'Closed' } } });
    await expect(refresher().refreshService('alpha')).resolves.toBeNull();
    // The caller gets null, but the session must still learn why the service is closed, so the
    // answer is stored before or regardless of that result.
    expect(session().loginResponse?.services.get('alpha')?.reason).toBe('Closed');
  });

  it('looks a service up by its member key, not by its "service" value', async () => {
    signIn();
    loopback.server.respond = () =>
      json(200, { services: { member: { service: 'other', available: true, token: 't' } } });
    await expect(refresher().refreshService('other')).resolves.toBeNull();
    await expect(refresher().refreshService('member')).resolves.toMatchObject({ slug: 'other' });
  });

  it('a refused re-login reaches the caller and leaves the session as it was', async () => {
    signIn();
    const before = session();
    loopback.server.respond = () => json(401, { error: 'Password changed' });
    // One promise is checked twice below, so both expectations concern the same single request.
    const call = refresher().refreshService('alpha');
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject({ messages: ['Password changed'], statusCode: 401 });
    expect(session()).toBe(before);
  });

  it.each([
    ['a sign-out', () => store.get(sessionProvider.notifier).logout()],
    ['a sign-in with other credentials', () => signIn(new Credentials('bob', 'pw2'))],
  ])('an answer that arrives after %s is dropped', async (_, change) => {
    signIn();
    // The placeholder gives the variable a value for the type checker. The promise executor runs
    // synchronously, so the real resolver is in place by the next statement.
    let answer: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (answer = resolve));
    loopback.server.respond = async () => {
      await released;
      return json(200, { services: { alpha: { available: true, token: 'late' } } });
    };
    const call = refresher().refreshService('alpha');
    // Waits until the request has reached the server. Only then does the change fall between
    // question and answer, which is the case under test.
    await untilRequests(loopback.server);
    change();
    // Taken after the change: the late answer must neither revive a signed-out session nor
    // overwrite the one that belongs to the other credentials.
    const after = session();
    answer();
    await expect(call).resolves.toBeNull();
    expect(session()).toBe(after);
  });
});
