/*
 * Starts the real server in child processes and checks what an operator sees: the banner, the
 * one-line errors of a failed start, the port it binds and how it stops. Tests of a working server
 * go through `startStack` and stop it in a `finally`, so a failed assertion leaves no process
 * behind; tests of a failing start use `run` and read the exit code and stderr. Several cases need
 * Linux, as they rely on `/proc`, `unshare` or tmpfs mounts.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, DEMO, login } from './helpers';
import {
  baseEnv,
  DEVSERVER,
  environmentOf,
  MAIN,
  run,
  servingPid,
  startStack,
  threadCount,
} from './stack';

/** The part of `npm start` that runs the server, after the preview is built. */
const SERVE = join(DEVSERVER, '..', 'scripts', 'serve.mjs');

describe('the start banner', () => {
  // Each row holds a title, extra settings, text the banner must show and text it must not; the
  // last is undefined where nothing has to stay hidden.
  for (const [title, env, shows, hides] of [
    ['shows the built-in demo password', {}, 'Demo sign-in: demo / demo-pass', undefined],
    [
      'keeps a demo password the operator set to itself',
      { DEMO_PASSWORD: 'operators-own-secret-7' },
      'Demo sign-in: demo (password from DEMO_PASSWORD)',
      'operators-own-secret-7',
    ],
  ] as const) {
    it(title, async () => {
      const stack = await startStack(baseEnv({ DB_PATH: ':memory:', ...env }));
      try {
        assert.ok(stack.banner.includes(shows), stack.banner);
        if (hides !== undefined) assert.ok(!stack.banner.includes(hides), stack.banner);
        // Signing in with the password proves that the setting took effect, not just that the
        // banner mentions it.
        const password = 'DEMO_PASSWORD' in env ? env.DEMO_PASSWORD : DEMO.password;
        assert.equal((await login(stack.base, DEMO.login, password)).status, 200);
      } finally {
        await stack.stop();
      }
    });
  }
});

describe('the password hashing thread pool', () => {
  it('is sized to the machine unless UV_THREADPOOL_SIZE says otherwise', async () => {
    // Four is libuv's default pool size and the lower bound here: 2 available cores give 4, 16
    // give 16.
    const expected = Math.max(4, availableParallelism());
    const [sized, single] = await Promise.all([
      startStack(baseEnv({ DB_PATH: ':memory:' })),
      startStack(baseEnv({ DB_PATH: ':memory:', UV_THREADPOOL_SIZE: '1' })),
    ]);
    try {
      assert.ok(sized.banner.includes(`Password hashing threads: ${expected} (`), sized.banner);
      assert.match(single.banner, /Password hashing threads: 1 \(UV_THREADPOOL_SIZE\)/);
      // A sign-in hashes a password, which starts the pool with all its threads.
      for (const stack of [sized, single]) {
        assert.equal((await login(stack.base, DEMO.login, DEMO.password)).status, 200);
      }
      // The thread count and environment must come from the process that serves, which may be a
      // child of the one spawned. With `expected` at 8, the sized server has 8 - 1 = 7 threads
      // more than the one with a single pool thread.
      const pids = [sized, single].map((s) => servingPid(s.child.pid ?? 0));
      assert.equal(environmentOf(pids[0] ?? 0).get('UV_THREADPOOL_SIZE'), String(expected));
      // Both processes are alike but for the pool.
      assert.equal(threadCount(pids[0] ?? 0) - threadCount(pids[1] ?? 0), expected - 1);
    } finally {
      await Promise.all([sized.stop(), single.stop()]);
    }
  });
});

describe('an unusable data folder', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmark-unusable-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts the server against `dataDir` inside `prepare`'s mount, then lists what is left. */
  async function start(prepare: string, dataDir: string, listed: string) {
    // `set -e` ends the script if the preparation fails, so the server never runs on a wrong
    // setup; `set +e` then lets the script go on after the server's failure. The exit code is
    // written to stderr as its last line, and the listing goes to stdout. `ls` has to run in here
    // because the mounts do not exist outside this namespace. The paths come in as variables,
    // which spares quoting them in the script.
    const script = `set -e; ${prepare}; set +e; "$NODE" ${MAIN.join(' ')}; echo "exit $?" >&2; ls -A "$LISTED"`;
    // `unshare -rm` gives the shell its own user and mount namespaces with root mapped to the
    // current user, so it can mount a tmpfs without real root rights, and the mounts vanish when
    // it ends.
    const result = await run(
      'unshare',
      ['-rm', 'sh', '-c', script],
      baseEnv({
        DATA_DIR: dataDir,
        NODE: process.execPath,
        LISTED: listed,
        UV_THREADPOOL_SIZE: '2',
      }),
    );
    const lines = result.stderr.trimEnd().split('\n');
    // Takes the script's own marker off the server's lines: "cause\nexit 1" becomes one line and
    // the exit "exit 1". `left` is all of stdout, so anything the server printed there would also
    // fail the comparison.
    return { lines: lines.slice(0, -1), exit: lines.at(-1), left: result.stdout.trim() };
  }

  // Each case gives a title, a set-up returning the shell preparation, the data folder and the
  // folder to list, the expected cause and the names that may remain. The set-up is a function
  // because `dir` gets its value only in `before`, after this table is built.
  const cases: readonly (readonly [string, () => [string, string, string], RegExp, string])[] = [
    [
      'that cannot be created',
      () => {
        // A plain file stands where a parent folder is needed; nothing has to be mounted, so the
        // preparation is just `true`.
        const file = join(dir, 'a-file');
        writeFileSync(file, 'not a folder');
        return ['true', join(file, 'data'), dir];
      },
      /a part of the path is a file, not a folder \(ENOTDIR\)$/,
      'a-file',
    ],
    [
      'on a read-only file system',
      () => {
        // The mount point itself is the data folder, and the new tmpfs is empty, hence the empty
        // listing expected below.
        const mount = join(dir, 'ro');
        return [`mkdir -p "${mount}"; mount -t tmpfs -o ro tmpfs "${mount}"`, mount, mount];
      },
      /the file system is read-only \(EROFS\)$/,
      '',
    ],
    [
      'on a full disk',
      () => {
        // `dd` writes until the 128 KiB are used up and then fails as intended; `|| true` keeps
        // `set -e` from ending the script there. Only `filler` may be listed afterwards, so a
        // `data` folder left behind fails the test.
        const mount = join(dir, 'full');
        return [
          `mkdir -p "${mount}"; mount -t tmpfs -o size=128k tmpfs "${mount}"; ` +
            `dd if=/dev/zero of="${mount}/filler" bs=4k 2>/dev/null || true`,
          join(mount, 'data'),
          mount,
        ];
      },
      /the disk is full \(SQLITE_FULL\)$/,
      'filler',
    ],
  ];
  for (const [title, setUp, cause, left] of cases) {
    it(`${title} ends the start with one line naming the file and the cause, and leaves nothing`, async () => {
      const [prepare, dataDir, listed] = setUp();
      const result = await start(prepare, dataDir, listed);
      assert.equal(result.exit, 'exit 1');
      assert.equal(result.lines.length, 1, result.lines.join('\n'));
      const line = result.lines[0] ?? '';
      assert.ok(line.includes(join(dataDir, 'quillmark.sqlite')), line);
      assert.match(line, cause);
      assert.equal(result.left, left);
    });
  }
});

describe('the start lines', () => {
  it('hold the banner only, no raw log line', async () => {
    const stack = await startStack(baseEnv({ DB_PATH: ':memory:' }));
    try {
      // A raw log line is a JSON object, recognised by its opening brace.
      const raw = stack.banner.split('\n').filter((line) => line.trimStart().startsWith('{'));
      assert.deepEqual(raw, []);
    } finally {
      await stack.stop();
    }
  });

  it('end a start on a busy port with one line naming the port and PORT', async () => {
    // The server is told to bind the same loopback address that the helper occupies, so the two
    // really collide.
    await whileTaken(async (port) => {
      const result = await run(
        process.execPath,
        MAIN,
        baseEnv({ DB_PATH: ':memory:', PORT: String(port), HOST: '127.0.0.1' }),
      );
      assert.equal(result.code, 1);
      const lines = result.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.ok(lines[0]?.includes(String(port)), result.stderr);
      assert.match(lines[0] ?? '', /\bPORT\b/);
    });
  });
});

describe('a port of its own choosing (PORT 0)', () => {
  it('names the port it bound in the origin it hands out, when PUBLIC_ORIGIN says port 0', async () => {
    const stack = await startStack(
      baseEnv({ DB_PATH: ':memory:', PUBLIC_ORIGIN: 'http://quillmark.localhost:0' }),
    );
    try {
      const { port } = new URL(stack.base);
      assert.notEqual(port, '0');
      // The first service listed is `harbor`, and its address is built from the public origin. If
      // the server bound port 40123, the 0 in PUBLIC_ORIGIN must come out as 40123.
      const answer = await call(stack.base, 'GET', '/api/services');
      const webviewUrl = (answer.json() as { services: { webviewUrl: string }[] }).services[0]
        ?.webviewUrl;
      assert.equal(webviewUrl, `http://quillmark.localhost:${port}/sites/harbor/`);
    } finally {
      await stack.stop();
    }
  });

  it('takes a port of PORT_RANGE, and ends with one line when every one is taken', async () => {
    const port = await whileTaken(async (port) => {
      // A range with the same port at both ends has a single candidate, so one busy port exhausts
      // it.
      const result = await run(
        process.execPath,
        MAIN,
        baseEnv({ DB_PATH: ':memory:', HOST: '127.0.0.1', PORT_RANGE: `${port}-${port}` }),
      );
      assert.equal(result.code, 1);
      // Without the `m` flag, `^` and `$` hold for the whole text, and `[^\n]*` cannot cross a
      // line break, so this also proves that there is just one line.
      assert.match(
        result.stderr.trimEnd(),
        new RegExp(`^[^\\n]*PORT_RANGE ${port}-${port}[^\\n]*$`),
      );
    });
    // Freed, the same range serves.
    const stack = await startStack(baseEnv({ DB_PATH: ':memory:', PORT_RANGE: `${port}-${port}` }));
    try {
      assert.equal(new URL(stack.base).port, String(port));
    } finally {
      await stack.stop();
    }
  });
});

describe('a signal to the start script', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal} stops the server it started, not just the script`, async () => {
      const script = spawn(process.execPath, [SERVE], {
        cwd: DEVSERVER,
        env: baseEnv({ DB_PATH: ':memory:' }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<void>((resolve) => script.on('exit', () => resolve()));
      let out = '';
      // Waits for the same two parts of the banner as `startStack`; an exit before that rejects
      // with the output so far.
      const base = await new Promise<string>((resolve, reject) => {
        script.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const bound = /listening on (http:\/\/[^)]+)\)/.exec(out);
          if (bound?.[1] !== undefined && out.includes('Approve a registration')) resolve(bound[1]);
        });
        script.on('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
      });
      // Looked up before the signal, because the `/proc` entries this walk reads are gone once the
      // processes end. The pid must differ from the script's, or the test would not show that the
      // signal is passed on.
      const served = servingPid(script.pid ?? 0);
      assert.notEqual(served, script.pid);
      script.kill(signal);
      await exited;
      // The server's port is free and its process gone.
      await assert.rejects(fetch(`${base}/api/services`));
      await waitUntilGone(served);
    });
  }
});

/** Runs `body` while another server holds a loopback port; gives the port, free again. */
async function whileTaken(body: (port: number) => Promise<void>): Promise<number> {
  // Port 0 has the system choose a free port, which is known only after listening has begun.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    await body(port);
  } finally {
    // Waits for the close even when `body` throws, so the port is free again before the caller
    // goes on to use it.
    await new Promise<void>((resolve) => taken.close(() => resolve()));
  }
  return port;
}

/**
 * Polls every 50 ms: signal 0 delivers nothing and only tests whether the pid exists, throwing
 * once it does not.
 */
async function waitUntilGone(pid: number): Promise<void> {
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a data folder in a kernel file system', () => {
  it('ends the start with one line at once instead of spinning', async () => {
    // mkdir -p under /proc never returns; `timeout` ends the process should it spin.
    const result = await run(
      'timeout',
      ['20', process.execPath, ...MAIN],
      baseEnv({ DATA_DIR: '/proc/quillmark-data', UV_THREADPOOL_SIZE: '2' }),
    );
    // `timeout` reports 124 when it had to end the command and otherwise passes on the command's
    // own code, so 1 means the server ended by itself.
    assert.equal(result.code, 1, result.stderr);
    assert.match(
      result.stderr.trim(),
      /^Could not start the Quillmark devserver: DATA_DIR .*\/proc/,
    );
  });
});
