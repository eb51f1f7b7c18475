import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildServer } from '../../../devserver/src/server';
import { loadSettings } from '../../../devserver/src/settings';
import { textReport, type RuleResult } from '../report';
import { runContract } from '../rules';
import { jwt, startFake, USER, type FakeOptions, type FakeReply } from './fake_backend';

const DEMO = { login: 'demo', password: 'demo-pass' };
const contractDir = fileURLToPath(new URL('../..', import.meta.url));

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** The reference backend with its default settings, on loopback, in memory. */
async function reference(): Promise<string> {
  const app = buildServer(
    // A throwaway registration takes three of the address's registrations; a
    // test may run the check twice.
    loadSettings({
      DB_PATH: ':memory:',
      LOG_LEVEL: 'silent',
      WEB_ROOT: '/nonexistent',
      REGISTER_LIMIT_PER_ADDRESS: '20',
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  closers.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
}

async function fake(options: FakeOptions = {}) {
  const started = await startFake(options);
  closers.push(() => started.close());
  return started;
}

const rules = (results: readonly RuleResult[], verdict: RuleResult['verdict']) =>
  results.filter((r) => r.verdict === verdict).map((r) => r.rule);

/** The command as an operator runs it; asynchronous, since the backends live in this process. */
function cli(
  args: readonly string[],
  password = '',
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: contractDir,
      env: { ...process.env, CONTRACT_PASSWORD: password },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

const CREDENTIAL_RULES = [
  'login.status',
  'login.content-type',
  'login.decode',
  'login.wrong-password',
  'delete-account.wrong-password',
];
const REGISTER_RULES = [
  'register.new',
  'register.repeat',
  'register.duplicate',
  'register.pending-login',
  'register.delete',
];

describe('against the reference backend', () => {
  const configurations: [string, Omit<Parameters<typeof runContract>[0], 'base'>, string[]][] = [
    ['without credentials', {}, [...CREDENTIAL_RULES, ...REGISTER_RULES]],
    [
      'signed in as the demo account',
      DEMO,
      ['login.token.ironworks', 'login.cookie.ironworks', ...REGISTER_RULES],
    ],
    [
      'signed in, with a throwaway registration',
      { ...DEMO, register: true },
      ['login.token.ironworks', 'login.cookie.ironworks'],
    ],
  ];
  for (const [name, options, skipped] of configurations) {
    test(`every rule passes ${name}; only what needs more is skipped`, async () => {
      const results = await runContract({ base: await reference(), ...options });
      assert.deepEqual(rules(results, 'fail'), [], JSON.stringify(results, null, 1));
      assert.deepEqual(rules(results, 'skip').sort(), [...skipped].sort());
    });
  }

  test('the throwaway account is gone afterwards', async () => {
    const base = await reference();
    const results = await runContract({ base, register: true });
    const created = results.find((r) => r.rule === 'register.new')?.detail ?? '';
    const login = /for (qmcheck-[0-9a-f]+)/.exec(created)?.[1];
    assert.ok(login !== undefined, created);
    const again = await fetch(`${base}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password: 'another-password' }),
    });
    assert.equal(again.status, 201);
  });

  test('the command exits 0, in text and in JSON, password given either way, and prints no secret', async () => {
    const base = await reference();
    const text = await cli([base, '--login', DEMO.login, '--register'], DEMO.password);
    assert.equal(text.code, 0, text.out + text.err);
    assert.match(
      text.out,
      /^PASS {2}login\.token\.harbor {2,}header \{"alg":"HS256","typ":"JWT"\}; exp /m,
    );
    assert.match(text.out, /^\d+ passed, 0 failed, 2 skipped$/m);

    const args = [base, '--login', DEMO.login, '--password', DEMO.password, '--register'];
    const json = await cli([...args, '--json']);
    assert.equal(json.code, 0, json.err);
    const report = JSON.parse(json.out) as { failed: number; results: RuleResult[] };
    assert.equal(report.failed, 0);
    for (const out of [text.out, json.out]) {
      assert.ok(!out.includes(DEMO.password));
      assert.doesNotMatch(out, /eyJ[\w-]+\.[\w-]+\.[\w-]+/);
    }
  });
});

describe('against broken backends', () => {
  const signedIn = { login: USER.login, password: USER.password, register: true };

  test('the fake backend used below passes every rule', async () => {
    const results = await runContract({ base: (await fake()).base, ...signedIn });
    assert.deepEqual(rules(results, 'fail'), []);
    assert.deepEqual(rules(results, 'skip'), []);
  });

  const wrongPassword = (reply: FakeReply) => (request: { path: string; body: unknown }) => {
    const body = request.body as { login?: unknown; password?: unknown } | undefined;
    return request.path === '/auth/login' &&
      body?.login === USER.login &&
      body.password !== USER.password
      ? reply
      : undefined;
  };

  const cases: [string, FakeOptions, string[]][] = [
    [
      'a member of the wrong type in the login answer',
      { loginAnswer: (_, harbor) => void (harbor.title = 5) },
      ['login.decode'],
    ],
    [
      'a member of the wrong type in the catalogue',
      { catalogue: (_, harbor) => void (harbor.updatedAt = 20250115) },
      ['services.decode'],
    ],
    [
      'a 500 on a malformed sign-in body',
      {
        intercept: (r) =>
          r.path === '/auth/login' && (typeof r.body !== 'object' || Array.isArray(r.body))
            ? { status: 500, body: '<h1>Internal Server Error</h1>' }
            : undefined,
      },
      ['login.malformed'],
    ],
    ['a token without "exp"', { token: () => jwt({ sub: USER.login }) }, ['login.token.harbor']],
    [
      'a token with a fractional "exp"',
      { token: (now) => jwt({ sub: USER.login, exp: now + 900.5 }) },
      ['login.token.harbor'],
    ],
    [
      'an expired token',
      { token: (now) => jwt({ sub: USER.login, exp: now - 60 }) },
      ['login.token.harbor'],
    ],
    [
      'an available service without a token',
      { loginAnswer: (_, harbor) => void delete harbor.token },
      ['login.token.harbor'],
    ],
    [
      'a cookie domain unrelated to the site',
      { loginAnswer: (_, harbor) => void (harbor.cookie = { name: 'sid', domain: 'example.com' }) },
      ['login.cookie.harbor'],
    ],
    [
      'a site on plain HTTP away from loopback',
      {
        loginAnswer: (_, harbor) => {
          harbor.webviewUrl = 'http://auctions.example/';
          harbor.cookie = { name: 'sid', domain: 'auctions.example' };
        },
      },
      ['login.cookie.harbor'],
    ],
    [
      'a colour text the app cannot read',
      {
        loginAnswer: (_, harbor) =>
          void ((harbor.theme as Record<string, unknown>).primary = '#FFF'),
      },
      ['login.colours.harbor'],
    ],
    [
      'the catalogue answered with 404',
      {
        intercept: (r) =>
          r.path === '/services' ? { status: 404, body: { message: 'Not here.' } } : undefined,
      },
      ['services.status'],
    ],
    [
      'the catalogue served as HTML',
      {
        intercept: (r) =>
          r.path === '/services'
            ? { status: 200, body: '{"services":[]}', contentType: 'text/html' }
            : undefined,
      },
      ['services.content-type'],
    ],
    [
      'a wrong password refused without a text',
      { intercept: wrongPassword({ status: 401, body: {} }) },
      ['login.wrong-password'],
    ],
    [
      'a wrong password refused with 400',
      { intercept: wrongPassword({ status: 400, body: { message: 'Bad request' } }) },
      ['login.wrong-password'],
    ],
  ];
  for (const [name, options, failing] of cases) {
    test(`${name} is caught by its rule`, async () => {
      const results = await runContract({ base: (await fake(options)).base, ...signedIn });
      assert.deepEqual(rules(results, 'fail'), failing, JSON.stringify(results, null, 1));
    });
  }

  test('a cookie domain on a host under the site, which the site may redirect to, passes', async () => {
    const options: FakeOptions = {
      loginAnswer: (_, harbor) => void (harbor.cookie = { name: 'sid', domain: 'www.localhost' }),
    };
    const results = await runContract({ base: (await fake(options)).base, ...signedIn });
    assert.deepEqual(rules(results, 'fail'), [], JSON.stringify(results, null, 1));
  });

  test('a taken login answered with 400 is caught by the duplicate rule', async () => {
    const seen = new Set<string>();
    const base = (
      await fake({
        intercept: (r) => {
          const login = (r.body as { login?: unknown } | undefined)?.login;
          if (r.path !== '/auth/register' || typeof login !== 'string') return undefined;
          if (!seen.has(login)) return void seen.add(login);
          return { status: 400, body: { message: 'Invalid.' } };
        },
      })
    ).base;
    const results = await runContract({ base, ...signedIn });
    assert.deepEqual(rules(results, 'fail'), ['register.duplicate']);
  });

  test('a backend that takes a repeated registration for a taken name still passes, with advice', async () => {
    const results = await runContract({ base: (await fake()).base, ...signedIn });
    assert.deepEqual(rules(results, 'fail'), [], JSON.stringify(results, null, 1));
    assert.deepEqual(rules(results, 'advice'), ['register.repeat']);
    assert.match(textReport('x', results), /^ADVICE {2}register\.repeat +409/m);
  });

  test('no answer at all fails the rules that need one, and nothing hangs', async () => {
    const gone = await startFake();
    await gone.close();
    const results = await runContract({ base: gone.base, ...signedIn });
    assert.ok(rules(results, 'fail').includes('services.status'));
    assert.ok(rules(results, 'fail').includes('login.status'));
    assert.match(results.find((r) => r.rule === 'services.status')?.detail ?? '', /ECONNREFUSED/);
  });

  test('never prints a password or a token, even when the backend echoes them', async () => {
    let issued = 0;
    const backend = await fake({
      // Opaque tokens: caught because they were received, not because of their shape.
      token: () => `opaque-${(issued += 1)}-tok`,
      intercept: (r) => {
        const body = r.body as { login?: unknown; password?: unknown } | undefined;
        if (r.path === '/auth/login' && body?.login !== USER.login && body?.password) {
          return {
            status: 401,
            body: { message: `No account; you sent ${String(body.password)}` },
          };
        }
        return undefined;
      },
      loginAnswer: (_, harbor) => {
        harbor.reason = `token ${String(harbor.token)} is fine`;
        harbor.available = false;
      },
    });
    const first = await cli([backend.base, '--login', USER.login, '--password', USER.password]);
    const second = await cli([
      backend.base,
      '--login',
      USER.login,
      '--password',
      USER.password,
      '--register',
      '--json',
    ]);
    assert.ok(backend.secrets.size >= 3);
    for (const out of [first.out, second.out]) {
      assert.match(out, /\[redacted\]/);
      for (const secret of backend.secrets) assert.ok(!out.includes(secret), secret);
    }
  });

  test('exits 1 when a rule fails, 2 on a usage error', async () => {
    const broken = await fake({ catalogue: (c) => void (c.services = {}) });
    assert.equal((await cli([broken.base])).code, 1);
    const usageErrors = [
      [],
      ['ftp://backend.example'],
      ['http://ann:secret@127.0.0.1:9/api'],
      [broken.base, '--login', 'ann'],
      [broken.base, '--colour'],
    ];
    for (const args of usageErrors) {
      const run = await cli(args);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.err, /Usage: npm run contract/);
    }
  });
});
