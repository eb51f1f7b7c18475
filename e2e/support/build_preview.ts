import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from 'quillmark-testkit';

/** Builds the web preview from the current app code, so the pictures show what is there now. */
export default function buildPreview(): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`the web preview build failed (${r.status})`);
}
