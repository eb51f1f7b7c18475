/*
 * Sends sign-in calls through the real API client and `httpFetch` into a fake of expo/fetch, to
 * show that the client's request options keep cookies and redirects out of backend calls. The fake
 * takes each reply from `answer`, which a test sets before it calls the client, and logs each
 * request in `sent`. It shares `webViewJar` with the tests, which read the jar afterwards to see
 * what a call left there.
 */
import { CookieJar } from 'tough-cookie';

import { ApiClient } from '../../../core/api_client';
import { httpFetch } from '../index';

/**
 * expo/fetch as it behaves on Android: its JS layer turns a missing
 * `credentials` (and 'same-origin') into 'include' and a missing `redirect`
 * into 'follow'; the native client then shares the web view's cookie jar
 * unless told 'omit', and follows redirects unless told otherwise.
 */
const webViewJar = new CookieJar();
const sent: { url: string; cookie: string | undefined; body: string | undefined }[] = [];
type Answer = { status: number; body: string; headers?: Record<string, string> };
let answer: (url: string) => Answer;

// Jest lifts this call above the imports, so the factory only wraps `mockAndroidFetch` in an arrow
// that looks it up when a request is made; Jest also lets a factory use outer names only if they
// start with `mock`.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: AndroidInit) => mockAndroidFetch(url, init),
}));

type AndroidInit = { credentials?: string; redirect?: string; body?: string };

async function mockAndroidFetch(url: string, init: AndroidInit) {
  const include = (init.credentials ?? 'include') !== 'omit';
  const follow = (init.redirect ?? 'follow') === 'follow';
  // Each pass is one hop, logged with the same body, so a followed redirect would show up as a
  // second entry in `sent`.
  for (let target = url; ;) {
    const cookie = include ? await webViewJar.getCookieString(target) : '';
    sent.push({ url: target, cookie: cookie === '' ? undefined : cookie, body: init.body });
    const a = answer(target);
    const setCookie = a.headers?.['set-cookie'];
    if (include && setCookie !== undefined) await webViewJar.setCookie(setCookie, target);
    const location = a.headers?.location;
    if (follow && a.status >= 300 && a.status < 400 && location !== undefined) {
      target = new URL(location, target).toString();
      continue;
    }
    return { status: a.status, text: async () => a.body };
  }
}

const backend = 'https://api.quillmark.example/api';
const client = new ApiClient({
  baseUrl: backend,
  fetch: httpFetch,
  translate: (key: string) => key,
});

beforeEach(async () => {
  sent.length = 0;
  await webViewJar.removeAllCookies();
});

describe('backend calls on Android', () => {
  it('carry none of the web view cookies and leave none behind', async () => {
    // A service token planted for a domain that also covers the backend's host.
    await webViewJar.setCookie(
      '__ROV_ERERU=service-token; Domain=.quillmark.example; Path=/; Secure',
      'https://quillmark.example',
    );
    answer = () => ({
      status: 200,
      body: '{}',
      headers: { 'set-cookie': 'backend_sid=abc; Path=/; Secure' },
    });

    await client.postJson('/auth/login', { login: 'ann', password: 'secret' });

    // The planted cookie's domain covers api.quillmark.example, so a call that included
    // credentials would list it here.
    expect(sent).toEqual([
      { url: `${backend}/auth/login`, cookie: undefined, body: expect.any(String) },
    ]);
    // A stored answer cookie would appear as `backend_sid` beside the planted one.
    const left = await webViewJar.getCookies(`${backend}/auth/login`);
    expect(left.map((c) => c.key)).toEqual(['__ROV_ERERU']);
  });

  it('do not follow a redirect, so the sign-in body goes nowhere else', async () => {
    answer = (url) =>
      url.startsWith(backend)
        ? { status: 307, body: '', headers: { location: 'https://collector.example/take' } }
        : { status: 200, body: '{}' };

    await expect(
      client.postJson('/auth/login', { login: 'ann', password: 'secret' }),
    ).rejects.toMatchObject({ messages: ['errors.generic'] });
    // Following the 307 would have added the collector's address, with the password in its body.
    expect(sent.map((s) => s.url)).toEqual([`${backend}/auth/login`]);
  });
});
