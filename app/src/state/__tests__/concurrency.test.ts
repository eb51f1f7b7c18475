// Overlapping background work against a real backend on loopback: silent
// re-logins that cross each other or a sign-out, and catalogue answers that
// arrive out of order. Nothing is coordinated; the state must stay whole.
import { ApiException } from '../../core/api_exception';
import { CatalogCache } from '../../data/catalog_cache';
import { LoginResponse } from '../../models/login_response';
import { testAdapters, type TestAdapters } from '../../testing/doubles';
import { makeHarness } from '../../testing/harness';
import {
  json,
  loopbackPerTest,
  nodeFetch,
  startInTurn,
  untilRequests,
  type Reply,
} from '../../testing/loopback_server';
import { localization } from '../localization';
import { createAppStore, servicesRepositoryProvider, type AppStore } from '../providers';
import { Credentials, Session, sessionProvider } from '../session';
import { sessionRefresherProvider } from '../session_refresh';

/**
 * With hold on, each request waits in loopback.held until a test calls its entry with a reply, so
 * the tests alone decide which answer goes out first.
 */
const loopback = loopbackPerTest({ hold: true });
let adapters: TestAdapters;
let store: AppStore;

beforeEach(() => {
  adapters = testAdapters({ fetch: nodeFetch, baseUrl: loopback.server.baseUrl });
  store = createAppStore(adapters);
});

/**
 * Both helpers look the store up on every call, because beforeEach replaces it and the language
 * tests swap in another one halfway through.
 */
const session = () => store.get(sessionProvider.state);
const refresher = () => store.get(sessionRefresherProvider);

/**
 * Writes the login straight into the session and sends no request, so the first held request,
 * index 0, belongs to the first re-login a test starts. The Credentials object is returned so a
 * test can check later that the session still holds that same instance.
 */
function signIn(): Credentials {
  const credentials = new Credentials('ann', 'pw');
  const answer = LoginResponse.fromJson({
    login: 'ann',
    services: { alpha: { available: true, token: 'old' } },
  });
  store.get(sessionProvider.notifier).setLogin(answer, credentials);
  return credentials;
}

/**
 * Has the same login and service as signIn and differs only in the token, so the token found in
 * the session tells which answer was written.
 */
const renewed = (token: string): Reply =>
  json(200, { login: 'ann', services: { alpha: { available: true, token } } });

/**
 * The tests use one index for the held request and for the call that sent it, so calls have to
 * reach the server in the order they are listed. An index with nothing waiting throws at once,
 * which names the mistake instead of leaving the test to hang.
 */
function release(index: number, reply: Reply): void {
  const answer = loopback.held[index];
  if (answer === undefined) throw new Error(`no request ${index} is waiting`);
  answer(reply);
}

/** Lets the client read one answer before the next is sent, so arrival order is certain. */
async function settled(call: Promise<unknown>): Promise<void> {
  // Handling both outcomes makes a refused call count as settled too. The call itself keeps its
  // result, so a test can still assert on its rejection afterwards.
  await call.then(
    () => undefined,
    () => undefined,
  );
}

describe('two silent re-logins at once', () => {
  it.each([
    ['the first answer arrives last', [1, 0], 'first'],
    ['the second answer arrives last', [0, 1], 'second'],
  ])('both reach the backend and %s: it wins', async (_, order, winner) => {
    const credentials = signIn();
    const calls = await startInTurn(loopback.server, [
      () => refresher().refreshService('alpha'),
      () => refresher().refreshService('alpha'),
    ]);
    // Two requests while neither is answered show that the second call does not share the first
    // one's pending login.
    expect(loopback.server.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/login']);

    const tokens = ['first', 'second'];
    // With order [1, 0], 'second' is stored first and 'first' then overwrites it, so the winner is
    // 'first'. The session keeps the answer that arrived last, whichever request was sent first.
    for (const index of order) {
      release(index, renewed(tokens[index] as string));
      await settled(calls[index] as Promise<unknown>);
    }

    // Each caller gets its own answer's service.
    await expect(calls[0]).resolves.toMatchObject({ token: 'first' });
    await expect(calls[1]).resolves.toMatchObject({ token: 'second' });
    expect(session().loginResponse?.services.get('alpha')?.token).toBe(winner);
    // Compares by identity: a silent re-login changes the login response but leaves the
    // credentials object in place.
    expect(session().credentials).toBe(credentials);
  });

  it.each([
    ['the refusal arrives first', true],
    ['the refusal arrives last', false],
  ])('one refused and one accepted, %s: the accepted answer stays', async (_, refusalFirst) => {
    const credentials = signIn();
    const [refused, accepted] = (await startInTurn(loopback.server, [
      () => refresher().refreshService('alpha'),
      () => refresher().refreshService('alpha'),
    ])) as [Promise<unknown>, Promise<unknown>];
    // Index, reply and call travel together, so reversing the steps changes only the order of
    // arrival. Request 0 is the refused one in both rows.
    const steps: [number, Reply, Promise<unknown>][] = [
      [0, json(503, { error: 'Busy' }), refused],
      [1, renewed('fresh'), accepted],
    ];
    if (!refusalFirst) steps.reverse();
    for (const [index, reply, call] of steps) {
      release(index, reply);
      await settled(call);
    }

    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({ messages: ['Busy'], statusCode: 503 });
    await expect(accepted).resolves.toMatchObject({ token: 'fresh' });
    // In the second row the 503 arrives after 'fresh' was stored, so a failed re-login must
    // neither sign the user out nor put the 'old' token back.
    expect(session().loginResponse?.services.get('alpha')?.token).toBe('fresh');
    expect(session().credentials).toBe(credentials);
  });

  it('both finishing after sign-out leave the store empty and complete with nothing', async () => {
    signIn();
    // One call goes through refresh and the other through refreshService, so both ways in are held
    // to the same sign-out rule.
    const calls = await startInTurn<Promise<unknown>>(loopback.server, [
      () => refresher().refresh(),
      () => refresher().refreshService('alpha'),
    ]);
    // Signing out while both requests are held makes both answers arrive at a session that is
    // already empty.
    store.get(sessionProvider.notifier).logout();

    release(1, renewed('late 1'));
    await settled(calls[1] as Promise<unknown>);
    release(0, renewed('late 0'));

    await expect(Promise.all(calls)).resolves.toEqual([null, null]);
    // Checks for the shared empty instance itself, so a session rebuilt with blank fields would
    // fail.
    expect(session()).toBe(Session.empty);
    // Signed out, a later re-login sends nothing at all.
    await expect(refresher().refreshService('alpha')).resolves.toBeNull();
    // The two requests are those sent before sign-out; the third call resolved to null without
    // reaching the server.
    expect(loopback.server.requests).toHaveLength(2);
  });

  it('one finishing before sign-out and one after: the store ends empty', async () => {
    signIn();
    const [early, late] = (await startInTurn(loopback.server, [
      () => refresher().refreshService('alpha'),
      () => refresher().refreshService('alpha'),
    ])) as [Promise<unknown>, Promise<unknown>];
    release(0, renewed('early'));
    await expect(early).resolves.toMatchObject({ token: 'early' });
    // Seeing 'early' in the store first proves that the sign-out has something to clear and that
    // the late answer is what must not bring it back.
    expect(session().loginResponse?.services.get('alpha')?.token).toBe('early');

    store.get(sessionProvider.notifier).logout();
    release(1, renewed('late'));
    await expect(late).resolves.toBeNull();
    expect(session()).toBe(Session.empty);
  });
});

describe('two catalogue reads at once', () => {
  const catalogue = (slug: string): Reply =>
    json(200, { services: [{ slug, theme: { primary: '#102030' } }] });

  it.each([
    ['the first answer arrives last', [1, 0], 'first'],
    ['the second answer arrives last', [0, 1], 'second'],
  ])('each completes with its own answer and %s: its write wins', async (_, order, winner) => {
    const repository = store.get(servicesRepositoryProvider);
    const calls = await startInTurn(loopback.server, [
      () => repository.catalog(),
      () => repository.catalog(),
    ]);
    const slugs = ['first', 'second'];
    for (const index of order) {
      release(index, catalogue(slugs[index] as string));
      await settled(calls[index] as Promise<unknown>);
    }
    const [a, b] = await Promise.all(calls);
    expect(a?.services.map((s) => s.slug)).toEqual(['first']);
    expect(b?.services.map((s) => s.slug)).toEqual(['second']);
    // Reads the stored text directly from the preferences, so the check sees the last write and
    // not what a caller was handed. With order [1, 0] that is 'first', although the second caller
    // still received 'second'.
    const cached = adapters.preferences.values.get(CatalogCache.key) ?? '';
    expect(JSON.parse(cached)).toMatchObject({ services: [{ slug: winner }] });
  });
});

describe('a switch of language while a silent re-login is out', () => {
  // The localization object is shared by the whole module, so a test that leaves it in Russian
  // would make the next row's first request go out as 'ru' and break the expected ['en', 'ru'].
  afterEach(() => localization.switchLocale('en'));

  const answerIn = (language: string): Reply =>
    json(200, {
      login: 'ann',
      services: { alpha: { available: true, token: language, description: language } },
    });

  it.each([
    ['the answer asked before it arrives last', [1, 0]],
    ['the answer asked before it arrives first', [0, 1]],
  ])('%s: the session ends with the answer in the new language', async (_, order) => {
    // Assigns to the outer store, so signIn, session and refresher work on the harness's store
    // from here on. The parentheses are needed because a statement starting with a brace would be
    // read as a block.
    ({ store } = await makeHarness({ fetch: nodeFetch, baseUrl: loopback.server.baseUrl }));
    const credentials = signIn();
    const before = refresher().refresh();
    // The first request has to be at the server before the switch, or it could go out in the new
    // language and there would be no old answer to test.
    await untilRequests(loopback.server, 1);
    await localization.switchLocale('ru');
    const after = refresher().refresh();
    await untilRequests(loopback.server, 2);
    expect(loopback.server.languages).toEqual(['en', 'ru']);

    const calls = [before, after];
    for (const index of order) {
      // Each reply carries its request's language as token and description, so the stored
      // description shows which answer was kept.
      release(index, answerIn(loopback.server.languages[index] ?? ''));
      await settled(calls[index] as Promise<unknown>);
    }

    // For order [1, 0] the 'ru' answer is stored first and the late 'en' one must not replace it.
    // This differs from two re-logins in one language, where the last to arrive wins.
    expect(session().loginResponse?.services.get('alpha')?.description).toBe('ru');
    expect(session().credentials).toBe(credentials);
    // Its caller still gets the answer it asked for, with its fresh tokens.
    await expect(before).resolves.toMatchObject({ login: 'ann' });
    expect((await before)?.services.get('alpha')?.token).toBe('en');
  });
});
