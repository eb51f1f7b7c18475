// `npm test`: every check, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A CI value that is already set wins, and only an unset one becomes '1'. Each step gets this same
 * environment.
 */
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
};

/**
 * Blocks until the command ends, so steps never overlap and a later one can rely on what an
 * earlier one left on disk.
 */
function step(name, cmd, args, cwd = root) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd, env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    // A command that exits with 2 makes this script exit with 2. One that a signal killed or that
    // never started has a null status, which becomes 1.
    process.exit(r.status ?? 1);
  }
  console.log(`--- ${name}: ok (${Math.round((Date.now() - started) / 1000)} s)`);
}

// Has to come first: the steps below need the npm packages, while ensure.mjs itself imports only
// Node built-ins.
step('set-up', process.execPath, [join(root, 'scripts', 'ensure.mjs'), '--browser']);
step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('workflow lint', 'npx', ['action-validator', join('.github', 'workflows', 'android.yml')]);
step('jest', 'npx', ['jest', '--config', 'app/jest.config.js', '--ci', '--maxWorkers=50%']);
step('devserver tests', 'npm', ['test', '-w', 'devserver']);
step('contract tests', 'npm', ['test', '-w', 'contract']);
if (existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  step(
    'web preview build',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'],
    join(root, 'app'),
  );
  step('browser tests', 'npm', ['test', '-w', 'e2e']);
}
/**
 * A fresh temporary directory keeps the Android export out of app/dist-web and the working tree.
 */
const out = mkdtempSync(join(tmpdir(), 'quillmark-android-'));
try {
  step(
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    join(root, 'app'),
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
step('android manifest', process.execPath, [join(root, 'scripts', 'android_manifest_check.mjs')]);
// Reached only if every step that ran exited with 0.
console.log('\nAll checks passed.');
