import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import type { Env, Settings } from './settings';

// libuv sizes its thread pool once, from UV_THREADPOOL_SIZE, when the pool is first used, and
// loading the modules already uses it; the size can only be chosen for a new process. Every
// sign-in and registration hashes a password on that pool, so its size sets their capacity.

/**
 * Runs this very command again in a child process whose thread pool has the configured size,
 * unless this process already has it. Resolves with the child's exit code when it ran one,
 * or with undefined when the caller should go on in this process.
 */
export function relaunchWithThreadPool(settings: Settings, env: Env): Promise<number> | undefined {
  if (settings.threadPoolSizeSet) return undefined;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...env, UV_THREADPOOL_SIZE: String(settings.threadPoolSize) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  // A terminal's Ctrl-C reaches the child as well; a service manager's signal only us.
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const onInt = forward('SIGINT');
  const onTerm = forward('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  return new Promise((resolve) => {
    child.on('error', (err) => {
      process.stderr.write(`Could not start the Quillmark devserver: ${err.message}\n`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal === null ? 1 : 128 + constants.signals[signal]));
    });
  });
}

/** In a relaunched child: calls `stop` when the parent goes away without a signal. */
export function stopWithParent(stop: () => void): void {
  if (process.connected) process.on('disconnect', stop);
}
