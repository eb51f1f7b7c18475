import { createServer, type AddressInfo, type Server } from 'node:net';

import { DatabaseError } from './db';
import { buildServer, type DemoSeed } from './server';
import { loadSettings, type Settings, SettingsError } from './settings';
import { relaunchWithThreadPool, stopWithParent } from './thread_pool';

// Front door of `npm start`: serves the web preview, the API and the demo sites.

function banner(settings: Settings, bound: string, seed: DemoSeed | undefined): string[] {
  // An operator's own demo password is theirs to know; only the built-in one is public.
  const demoSignIn = settings.demoPasswordBuiltIn
    ? `${settings.demoLogin} / ${settings.demoPassword}`
    : `${settings.demoLogin} (password from DEMO_PASSWORD)`;
  const lines = [
    '',
    `Quillmark is running at ${settings.publicOrigin} (listening on ${bound})`,
    `  API base URL: ${settings.publicOrigin}/api`,
    `  Demo sign-in: ${demoSignIn}`,
    `  Password hashing threads: ${settings.threadPoolSize} (UV_THREADPOOL_SIZE), at most ${settings.hashConcurrency} hashes at once (HASH_CONCURRENCY)`,
  ];
  if (seed === 'password-differs') {
    lines.push(
      '  Note: the demo account already exists with another password; DEMO_PASSWORD was not applied.',
    );
  }
  if (settings.adminTokenGenerated) {
    lines.push(
      `  Admin token (generated for this run; set ADMIN_TOKEN to fix it): ${settings.adminToken}`,
    );
  }
  lines.push(
    '  Approve a registration: npm run approve -- <login>',
    '    (with ADMIN_TOKEN=<admin token> it asks this server, whatever its data folder)',
    '',
  );
  return lines;
}

async function serve(given: Settings): Promise<void> {
  // With PORT 0 the socket is bound first, so that the settings (and the
  // origin that goes into every answer) can name its port.
  const socket = given.port === 0 ? await bindFree(given) : null;
  const settings = socket === null ? given : withBoundPort(given, socket);
  const app = buildServer(settings);
  // The banner below says where it listens; the framework's own line would be raw JSON.
  const level = app.log.level;
  app.log.level = 'warn';
  try {
    if (socket === null) {
      await app.listen({ port: settings.port, host: settings.host });
    } else {
      await app.ready();
      // The framework's server takes over the bound socket; nothing binds twice.
      await new Promise<void>((resolve) => app.server.listen(socket, resolve));
    }
  } catch (err) {
    if (isCode(err, 'EADDRINUSE')) throw new PortInUse(settings.port, settings.host);
    throw err;
  } finally {
    app.log.level = level;
  }

  const address = app.server.address() as AddressInfo | string | null;
  const bound =
    address !== null && typeof address === 'object'
      ? `http://${address.address}:${address.port}`
      : '';
  process.stdout.write(banner(settings, bound, app.demoSeed()).join('\n') + '\n');

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  stopWithParent(stop);
}

/** A socket on a free port: any (the system's choice), or the first free one of PORT_RANGE. */
async function bindFree(settings: Settings): Promise<Server> {
  const range = settings.portRange;
  const ports = range === null ? [0] : shuffled(range.first, range.last);
  for (const port of ports) {
    const socket = createServer();
    const bound = await new Promise<boolean>((resolve, reject) => {
      socket.once('error', (err) => (isCode(err, 'EADDRINUSE') ? resolve(false) : reject(err)));
      socket.listen(port, settings.host, () => resolve(true));
    });
    if (bound) return socket;
  }
  throw new NoFreePort(
    `no free port in PORT_RANGE ${range?.first}-${range?.last} on ${settings.host}`,
  );
}

/** Ports of a range in random order, so that stacks started together rarely try the same one. */
function shuffled(first: number, last: number): number[] {
  const ports = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  for (let i = ports.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [ports[i], ports[j]] = [ports[j] as number, ports[i] as number];
  }
  return ports;
}

/** The settings with the bound port; a PUBLIC_ORIGIN of port 0 (or none) takes it too. */
function withBoundPort(settings: Settings, socket: Server): Settings {
  const { port } = socket.address() as AddressInfo;
  const origin = new URL(settings.publicOrigin);
  if (origin.port === '0') origin.port = String(port);
  return { ...settings, port, publicOrigin: origin.origin };
}

/** The port is taken, most often by another `npm start`: one line says which setting to change. */
class PortInUse extends Error {
  constructor(port: number, host: string) {
    super(
      `port ${port} on ${host} is already in use; set PORT to a free port (PORT=4001 npm start)`,
    );
  }
}

class NoFreePort extends Error {}

function isCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const relaunched = relaunchWithThreadPool(settings, process.env);
  if (relaunched !== undefined) {
    process.exitCode = await relaunched;
    return;
  }
  await serve(settings);
}

main().catch((err: unknown) => {
  // Known causes fit on one line; anything else keeps its stack for whoever debugs it.
  const message =
    err instanceof SettingsError ||
    err instanceof DatabaseError ||
    err instanceof PortInUse ||
    err instanceof NoFreePort
      ? err.message
      : err instanceof Error
        ? err.stack
        : String(err);
  process.stderr.write(`Could not start the Quillmark devserver: ${message}\n`);
  process.exit(1);
});
