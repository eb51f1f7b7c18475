import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const repoRoot = join(__dirname, '..', '..');

// Chromium resolves every name under localhost to loopback and treats it as a secure
// context, so the app's Secure cookies work over plain http; a bare "localhost" would
// turn a Domain cookie into a host-only one.
const cookieHost = 'quillmark.localhost';

export interface RunningStack {
  /** The origin the browser uses: a dotted name under localhost, so cookies can carry a Domain. */
  readonly origin: string;
  /** The same server as Node reaches it (Node does not resolve names under localhost). */
  readonly localOrigin: string;
  /** The host of `origin`: the domain of every service cookie. */
  readonly cookieDomain: string;
  readonly adminToken: string;
  stop(): Promise<void>;
}

/**
 * The port the server bound, from its start banner ("listening on http://127.0.0.1:<port>");
 * every line of its output still reaches ours.
 */
function boundPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    let found = false;
    lines.on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const match = /listening on http:\/\/[^\s)]*:(\d+)\)/.exec(line);
      if (!found && match !== null) {
        found = true;
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      if (!found) reject(new Error(`devserver exited with ${code} before it listened`));
    });
  });
}

async function waitUntilUp(
  origin: string,
  child: ChildProcess,
  fetch: typeof globalThis.fetch,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`devserver exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${origin}/api/services`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('devserver did not come up within 60 s');
}

/**
 * Starts the local stack on a loopback port the server binds itself (of PORT_RANGE when set),
 * with an in-memory database and fresh secrets.
 * Without `preview` it serves the backend and the demo sites only, for tests of the phone's code;
 * `fetch` is the one it polls the new server with.
 */
export async function startStack(
  extraEnv: Record<string, string> = {},
  {
    preview = true,
    fetch = globalThis.fetch,
  }: { preview?: boolean; fetch?: typeof globalThis.fetch } = {},
): Promise<RunningStack> {
  const webRoot = join(repoRoot, 'app', 'dist-web');
  if (preview && !existsSync(join(webRoot, 'index.html'))) {
    throw new Error(
      'The web preview is not built: run `npx expo export --platform web --output-dir dist-web` in app/.',
    );
  }
  const adminToken = randomBytes(24).toString('base64url');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'devserver', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'devserver'),
      env: {
        ...process.env,
        // Any free port (of PORT_RANGE, when the environment sets one); the origin takes it.
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_ORIGIN: `http://${cookieHost}:0`,
        DB_PATH: ':memory:',
        JWT_SECRET: randomBytes(32).toString('base64url'),
        ADMIN_TOKEN: adminToken,
        WEB_ROOT: webRoot,
        LOGIN_FAIL_LIMIT: '1000',
        LOGIN_FAIL_LIMIT_PER_ADDRESS: '1000',
        REGISTER_LIMIT_PER_ADDRESS: '1000',
        LOG_LEVEL: 'warn',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await boundPort(child);
  const origin = `http://${cookieHost}:${port}`;
  const localOrigin = `http://127.0.0.1:${port}`;
  await waitUntilUp(localOrigin, child, fetch);
  return {
    origin,
    localOrigin,
    cookieDomain: cookieHost,
    adminToken,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
