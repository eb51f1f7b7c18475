// `npm start`: builds the web preview and serves it with the local backend
// and the demo auction sites from one origin.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { announce } from './ensure.mjs';
import { serve } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function step(cmd, args, cwd = root) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

step(process.execPath, [join(root, 'scripts', 'ensure.mjs')]);
const built = announce('Building the web preview', 'usually under a minute');
step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], join(root, 'app'));
built();
announce('Starting the local backend and the demo auction sites', 'a few seconds');

serve(env);
