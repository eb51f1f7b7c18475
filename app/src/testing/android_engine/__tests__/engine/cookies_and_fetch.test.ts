import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch } from 'expo/fetch';

import { engine } from '../../engine';
import { runningStack } from '../../run';

/**
 * A function, not a constant: the stack is asked while a test runs, not while the module loads.
 */
const site = () => runningStack().origin;
const host = () => runningStack().cookieDomain;

test('set always writes a Domain: the given one without its dot, else the host', async () => {
  const e = await engine();
  await CookieManager.set(`${site()}/`, {
    name: 'given',
    value: '1',
    domain: `.${host()}`,
    path: '/',
  });
  await CookieManager.set(`${site()}/`, { name: 'none', value: '2', path: '/' });
  const cookies = await e.context.cookies();
  // A leading dot marks a domain cookie in the context's list; a host-only one reads as the bare
  // host.
  expect(cookies.map((c) => [c.name, c.domain])).toEqual([
    ['given', `.${host()}`],
    ['none', `.${host()}`],
  ]);
  await expect(
    CookieManager.set(`${site()}/`, { name: 'x', value: '1', domain: 'example.com' }),
  ).rejects.toThrow();
});

test('setFromResponse applies the raw line: without Domain it is host-only, beside a domain cookie of the name', async () => {
  const e = await engine();
  await CookieManager.set(`${site()}/`, { name: 't', value: 'domain', path: '/' });
  await CookieManager.setFromResponse(`${site()}/sites/`, 't=host; Path=/');
  const cookies = await e.context.cookies();
  expect(cookies.map((c) => [c.value, c.domain]).sort()).toEqual([
    ['domain', `.${host()}`],
    ['host', host()],
  ]);
});

test('getCookieHeader gives the header Chromium sends: the longer path first', async () => {
  await CookieManager.setFromResponse(`${site()}/`, 'a=1; Path=/');
  await CookieManager.setFromResponse(`${site()}/sites/harbor/`, 'b=2; Path=/sites/harbor');
  await CookieManager.setFromResponse(`${site()}/other/`, 'c=3; Path=/other');
  // The cookie c is left out because /other does not match the path asked for, and b comes before
  // a although it was set later.
  expect(await CookieManager.getCookieHeader(`${site()}/sites/harbor/lots`)).toBe('b=2; a=1');
});

// Chromium keeps a cookie a site names after an attribute; HttpCookie refuses the name.
test.each(['version', 'Path', 'Domain', 'Expires', 'Max-Age', 'HttpOnly', '$sid'])(
  'the parsed reads throw on a cookie named %s, which java.net.HttpCookie refuses; the raw header does not',
  async (name) => {
    await CookieManager.setFromResponse(`${site()}/`, 'ok=1; Path=/');
    await CookieManager.setFromResponse(`${site()}/x/`, `${name}=2; Path=/`);
    await expect(CookieManager.get(`${site()}/`)).rejects.toThrow(/Illegal cookie name/);
    expect(await CookieManager.getCookieHeader(`${site()}/`)).toBe(`ok=1; ${name}=2`);
  },
);

test('expo/fetch: credentials omit uses no jar at all, include sends it; redirect manual answers the 3xx', async () => {
  const e = await engine();
  const login = await fetch(`${site()}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo-pass' }),
    credentials: 'omit',
  });
  const token = ((await login.json()) as { services: { harbor: { token: string } } }).services
    .harbor.token;
  // The login omitted credentials, so the token gets into the jar by this line.
  await e.applySetCookie(`${site()}/`, `__ROV_ERERU=${token}; Path=/; Secure`);
  const omitted = await fetch(`${site()}/sites/harbor/`, {
    credentials: 'omit',
    redirect: 'manual',
  });
  expect(omitted.status).toBe(302);
  expect(omitted.headers.get('location')).toContain('/__daz/login');
  // "same-origin" is "include" to expo's fetch.
  const included = await fetch(`${site()}/sites/harbor/`, {
    credentials: 'same-origin',
    redirect: 'manual',
  });
  expect(included.status).toBe(200);
  const followed = await fetch(`${site()}/sites/harbor/`, { credentials: 'omit' });
  // Here 200 is the sign-in page reached by following the redirect, so the status alone does not
  // mean signed in.
  expect([followed.status, followed.redirected, followed.url]).toEqual([
    200,
    true,
    expect.stringContaining('/__daz/login'),
  ]);
});
