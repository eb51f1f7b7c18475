// The serving half of `npm start`: the local backend and the demo sites, once the preview is built.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function serve(env = process.env) {
  // npm, tsx and the server's own relaunch each start a process of their own, and a
  // signal to npm alone left the server running. In a group of its own, one signal
  // reaches them all.
  const server = spawn('npm', ['start', '-w', 'devserver'], {
    stdio: 'inherit',
    cwd: root,
    env,
    detached: true,
  });
  const forward = (signal) => () => {
    try {
      process.kill(-server.pid, signal);
    } catch {
      // The group has already ended.
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward(signal));
  // Whatever ends this script, the server goes with it.
  process.on('exit', forward('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) serve();
