// `npm run test:device`: the device flows of e2e/device on a running emulator or
// USB phone. Starts the local stack and the JavaScript server that a debug build
// loads its bundle from, forwards both into the device with `adb reverse`,
// installs the debug APK, runs `maestro test`, and stops what it started.
// Needs adb and maestro on PATH (or ANDROID_HOME, ~/.maestro/bin); no packages.
//   APK          the APK to install (default: the debug build of `./gradlew assembleDebug`)
//   RESULTS_DIR  where the report and the flow screenshots go (default e2e/device-results)
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stackPort = 4000;
const metroPort = 8081;
const apk = resolve(
  process.env.APK ?? join(root, 'app/android/app/build/outputs/apk/debug/app-debug.apk'),
);
const results = resolve(process.env.RESULTS_DIR ?? join(root, 'e2e', 'device-results'));

function onPath(name, extra = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extra];
  for (const dir of dirs) {
    const candidate = join(dir, name);
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return null;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT ?? '';
const adb = onPath('adb', sdk === '' ? [] : [join(sdk, 'platform-tools')]);
const maestro = onPath('maestro', [join(homedir(), '.maestro', 'bin')]);
if (adb === null)
  fail('adb is missing: install the Android SDK platform tools or set ANDROID_HOME.');
if (maestro === null)
  fail('maestro is missing: install the Maestro CLI (it lands in ~/.maestro/bin).');
if (!existsSync(apk)) fail(`No APK at ${apk}: build it with ./gradlew assembleDebug, or set APK.`);

function adbRun(...args) {
  const r = spawnSync(adb, args, { encoding: 'utf8' });
  if (r.status !== 0) fail(`adb ${args.join(' ')} failed: ${r.stderr.trim()}`);
  return r.stdout;
}

const devices = adbRun('devices')
  .split('\n')
  .slice(1)
  .filter((line) => /\tdevice$/.test(line));
if (devices.length !== 1) {
  fail(`Connect exactly one emulator or phone (adb devices lists ${devices.length}).`);
}

// A token of this run only, handed to the flows' admin calls and never printed.
const adminToken = randomBytes(24).toString('base64url');
const apiUrl = `http://localhost:${stackPort}/api`;
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
};
const started = [];

function start(name, cmd, args, cwd, extraEnv = {}) {
  const child = spawn(cmd, args, {
    cwd,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.on('exit', (code) => {
    if (!stopping) console.error(`${name} stopped early (${code})`);
  });
  started.push(child);
}

let stopping = false;
function stopAll() {
  stopping = true;
  for (const child of started) {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

async function waitFor(url, what) {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  stopAll();
  fail(`${what} did not come up at ${url}`);
}

start(
  'the local stack',
  process.execPath,
  ['--import', 'tsx', join(root, 'devserver', 'src', 'main.ts')],
  join(root, 'devserver'),
  {
    PORT: String(stackPort),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: `http://localhost:${stackPort}`,
    DB_PATH: ':memory:',
    ADMIN_TOKEN: adminToken,
    LOG_LEVEL: 'warn',
  },
);
start(
  'the JavaScript server',
  'npx',
  ['expo', 'start', '--port', String(metroPort)],
  join(root, 'app'),
);
await waitFor(`${apiUrl}/services`, 'The local stack');
await waitFor(`http://localhost:${metroPort}/status`, 'The JavaScript server');

// The app and the demo sites at the device's own localhost: cookies cannot be
// scoped to the emulator's bare address of the host.
adbRun('reverse', `tcp:${stackPort}`, `tcp:${stackPort}`);
adbRun('reverse', `tcp:${metroPort}`, `tcp:${metroPort}`);
adbRun('install', '-r', apk);
// A debug build fetches its bundle from the server at each start: build it once
// now, so the first flow does not wait for a cold compile.
console.log('Building the Android bundle on the JavaScript server…');
const bundle = await fetch(
  `http://localhost:${metroPort}/.expo/.virtual-metro-entry.bundle?platform=android&dev=true&minify=false`,
).catch((error) => error);
if (!(bundle instanceof Response) || !bundle.ok) {
  stopAll();
  fail(`The JavaScript server could not build the bundle (${bundle.status ?? bundle.message}).`);
}
await bundle.arrayBuffer();

mkdirSync(results, { recursive: true });
// Screenshots of takeScreenshot land in the working directory.
const run = spawnSync(
  maestro,
  [
    'test',
    join(root, 'e2e', 'device'),
    '-e',
    `API_URL=${apiUrl}`,
    '-e',
    `ADMIN_TOKEN=${adminToken}`,
    '--format',
    'junit',
    '--output',
    join(results, 'report.xml'),
  ],
  { cwd: results, stdio: 'inherit', env },
);
stopAll();
console.log(`Report and screenshots: ${results}`);
process.exit(run.status ?? 1);
