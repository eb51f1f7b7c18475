/*
 * Checks how a plain object of environment variables becomes the server's settings: the defaults,
 * the generated secrets, the values taken over and the values refused. Each test passes its own
 * object, so the variables of the shell that runs the tests do not decide the outcome. Refusals
 * are listed in a table that yields one test per row.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../settings';

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 4000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.publicOrigin, 'http://localhost:4000');
    assert.equal(s.cookieDomain, 'localhost');
    assert.equal(s.tokenTtlSeconds, 900);
    assert.equal(s.demoLogin, 'demo');
    assert.equal(s.demoPassword, 'demo-pass');
    // The database path follows the data folder, so moving the folder moves the database unless
    // DB_PATH is set.
    assert.equal(s.dbPath, join(s.dataDir, 'quillmark.sqlite'));
    assert.ok(s.dataDir.endsWith(join('devserver', 'data')));
    assert.ok(s.webRoot.endsWith(join('app', 'dist-web')));
    assert.equal(s.loginFailLimit, 5);
    assert.equal(s.loginFailLimitPerAddress, 200);
    assert.equal(s.loginFailWindowSeconds, 60);
    assert.equal(s.loginFailLimitPerName, 20);
    assert.deepEqual(s.trustedProxies, []);
    assert.equal(s.connectionsPerAddress, 256);
    assert.equal(s.pendingPerNetwork, 100);
    assert.equal(s.pendingMaxAgeSeconds, 7 * 24 * 3600);
    assert.equal(s.demoPasswordBuiltIn, true);
    // The pool has one thread per core but never fewer than 4: 2 cores give 4, 16 cores give 16.
    assert.equal(s.threadPoolSize, Math.max(4, availableParallelism()));
    assert.equal(s.threadPoolSizeSet, false);
    // Half the cores hash at most, so that pages keep cores of their own under a flood.
    assert.equal(s.hashConcurrency, Math.max(1, Math.floor(availableParallelism() / 2)));
    // With 8 cores 4 may hash, which leaves some free. On a single core half rounds down to 0 and
    // is raised to 1, which equals the core count, hence the exception.
    assert.ok(s.hashConcurrency < availableParallelism() || availableParallelism() === 1);
    assert.ok(s.loginDelayMaxMs < 10_000, 'a slowed sign-in must finish within the app’s wait');
    assert.ok(s.requestTimeoutMs > 0 && s.connectionTimeoutMs > 0);
  });

  it('makes a fresh random signing secret and admin token when none is set', () => {
    const a = loadSettings({});
    const b = loadSettings({});
    assert.equal(a.jwtSecretGenerated, true);
    assert.equal(a.adminTokenGenerated, true);
    assert.equal(a.jwtSecret.length, 32);
    // The secrets are byte arrays, so their contents must be compared; two separate arrays would
    // differ by reference even with equal bytes.
    assert.notDeepEqual(a.jwtSecret, b.jwtSecret);
    assert.notEqual(a.adminToken, b.adminToken);
    // A generated token meets the same minimum of 32 characters that the table below demands of a
    // configured one.
    assert.ok(a.adminToken.length >= 32);
  });

  it('takes values from the environment', () => {
    const s = loadSettings({
      PORT: '4100',
      PUBLIC_ORIGIN: 'http://10.0.2.2:4100/',
      DATA_DIR: 'tmp/qm',
      DB_PATH: ':memory:',
      TOKEN_TTL_SECONDS: '60',
      JWT_SECRET: 's'.repeat(32),
      ADMIN_TOKEN: 'a'.repeat(32),
    });
    assert.equal(s.port, 4100);
    // The trailing slash is dropped, and the cookie domain is the host alone, without the port.
    assert.equal(s.publicOrigin, 'http://10.0.2.2:4100');
    assert.equal(s.cookieDomain, '10.0.2.2');
    assert.ok(isAbsolute(s.dataDir));
    // SQLite's name for a database in memory must pass through as it is; joined to the data folder
    // it would become a file.
    assert.equal(s.dbPath, ':memory:');
    assert.equal(s.tokenTtlSeconds, 60);
    assert.equal(s.jwtSecretGenerated, false);
    assert.equal(new TextDecoder().decode(s.jwtSecret), 's'.repeat(32));
    assert.equal(s.adminToken, 'a'.repeat(32));
    assert.equal(s.adminTokenGenerated, false);
  });

  // Each row sets one variable and leaves the others to their defaults, so the refusal can only
  // come from the value named in the title.
  const refused: readonly (readonly [string, Record<string, string>])[] = [
    ['a port that is no number', { PORT: 'abc' }],
    ['a port out of range', { PORT: '70000' }],
    ['a zero token lifetime', { TOKEN_TTL_SECONDS: '0' }],
    ['a signing secret shorter than 32 bytes', { JWT_SECRET: 'short' }],
    ['an admin token of one character', { ADMIN_TOKEN: 'x' }],
    ['an admin token shorter than 32 characters', { ADMIN_TOKEN: 'a'.repeat(31) }],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'http://localhost:4000/app' }],
    ['a public origin that is no address', { PUBLIC_ORIGIN: 'localhost' }],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
    ['an empty thread pool', { UV_THREADPOOL_SIZE: '0' }],
    ['a thread pool above what libuv allows', { UV_THREADPOOL_SIZE: '1025' }],
    ['an admin token of 32 spaces, which no header can carry', { ADMIN_TOKEN: ' '.repeat(32) }],
    ['an admin token with a space inside', { ADMIN_TOKEN: `${'a'.repeat(16)} ${'b'.repeat(16)}` }],
    ['a data folder under /proc', { DATA_DIR: '/proc/quillmark' }],
    ['a trusted proxy that is no address', { TRUSTED_PROXIES: '127.0.0.1, proxy.local' }],
    ['a trusted range with a prefix too long', { TRUSTED_PROXIES: '10.0.0.0/33' }],
  ];
  for (const [title, env] of refused) {
    it(`refuses ${title}`, () => {
      // The error class matters: a TypeError from deeper down would fail the test instead of
      // passing as a refusal.
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});
