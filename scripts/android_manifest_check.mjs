// Generates the Android project offline into a throw-away copy of the app and
// checks its manifest: only the permissions the app needs, cleartext traffic
// only for a debug build aimed at a local backend, and the apps a site may
// hand a link to visible to the launcher, and no backups. The storage
// permission that downloads need on old Android stops at version 28.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Schemes a site may hand to another app; written out here, not read from the plugin,
// so the check does not agree with the plugin by construction.
const linkSchemes = ['http', 'https', 'tel', 'sms', 'smsto', 'mailto', 'geo', 'market'];
const allowed = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);
// Granted only up to this SDK version, and nowhere else in the list above.
const capped = new Map([['android.permission.WRITE_EXTERNAL_STORAGE', '28']]);

function prebuild(extraEnv) {
  // Inside the repository, so the copy still resolves the workspace's packages.
  const dir = mkdtempSync(join(root, '.prebuild-'));
  try {
    cpSync(join(root, 'app'), dir, {
      recursive: true,
      filter: (src) => !/[/\\](node_modules|dist-android|dist-web|android|\.expo)$/.test(src),
    });
    const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv },
    });
    if (r.status !== 0) {
      console.error(r.stdout, r.stderr);
      throw new Error('expo prebuild failed');
    }
    return readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function check(name, manifest, expectCleartext) {
  const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const removed = new Set(
    [
      ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g),
    ].map((m) => m[1]),
  );
  const granted = permissions.filter((p) => !removed.has(p));
  const extra = granted.filter((p) => !allowed.has(p) && !capped.has(p));
  const missing = [...allowed, ...capped.keys()].filter((p) => !granted.includes(p));
  const cleartext = /android:usesCleartextTraffic="true"/.test(manifest);
  const problems = [];
  for (const [permission, maxSdk] of capped) {
    const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => tag.includes(`android:name="${permission}"`));
    const uncapped = entries.filter(
      (tag) =>
        !tag.includes(`android:maxSdkVersion="${maxSdk}"`) ||
        !tag.includes('tools:replace="android:maxSdkVersion"'),
    );
    if (entries.length !== 1 || uncapped.length > 0) {
      problems.push(`${permission} must be declared once, with maxSdkVersion ${maxSdk}`);
    }
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  const hidden = linkSchemes.filter(
    (scheme) =>
      !intents.some(
        (intent) =>
          /<action android:name="android\.intent\.action\.VIEW"\s*\/>/.test(intent) &&
          !/<category/.test(intent) &&
          new RegExp(`<data android:scheme="${scheme}"\\s*/>`).test(intent),
      ),
  );
  if (!/<application[^>]*android:allowBackup="false"/.test(manifest)) {
    problems.push('allowBackup is not false');
  }
  if (hidden.length > 0) problems.push(`no <queries> VIEW intent for: ${hidden.join(', ')}`);
  if (extra.length > 0) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  if (missing.length > 0) problems.push(`missing permissions: ${missing.join(', ')}`);
  if (cleartext !== expectCleartext) problems.push(`usesCleartextTraffic is ${cleartext}`);
  if (problems.length > 0) {
    console.error(`${name}: ${problems.join('; ')}`);
    process.exit(1);
  }
  console.log(
    `${name}: permissions ${granted.join(', ')} (storage up to SDK 28); cleartext ${cleartext}; no backup; ` +
      `link queries ${linkSchemes.join(', ')}`,
  );
}

check('debug build, local backend', prebuild({ APP_VARIANT: 'debug' }), true);
check(
  'release build',
  prebuild({ APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'https://backend.example.com/api' }),
  false,
);
