// Generates the Android project offline into a throw-away copy of the app and
// checks its manifest: only the permissions the app needs, cleartext traffic
// only for a debug build aimed at a local backend, and the apps a site may
// hand a link to visible to the launcher, and no backups. The storage
// permission that downloads need on old Android stops at version 28. Also:
// no domain of the app's data leaves in a backup or a phone-to-phone transfer,
// the light look holds against a dark system theme, and no right-to-left
// mirroring of the English or Russian UI.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
// Every domain a backup or a transfer may copy: the app's storage and the
// device-protected one (the web view's cookie jar lives under root).
const dataDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
// Strings the native modules read at start: expo-system-ui's look, expo-localization's direction.
const nativeStrings = new Map([
  ['expo_system_ui_user_interface_style', ['expo-system-ui', 'light']],
  ['ExpoLocalization_supportsRTL', ['expo-localization', 'false']],
]);
const dependencies = JSON.parse(
  readFileSync(join(root, 'app', 'package.json'), 'utf8'),
).dependencies;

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
    const main = join(dir, 'android', 'app', 'src', 'main');
    const xmlDir = join(main, 'res', 'xml');
    return {
      manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      strings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
      xml: new Map(
        (existsSync(xmlDir) ? readdirSync(xmlDir) : []).map((f) => [
          f.replace(/\.xml$/, ''),
          readFileSync(join(xmlDir, f), 'utf8'),
        ]),
      ),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The rules file an application attribute names, or a problem saying why there is none.
function rulesFile(manifest, xml, attribute) {
  const ref = manifest.match(new RegExp(`<application[^>]*android:${attribute}="@xml/([^"]+)"`));
  if (ref === null) return { problem: `no android:${attribute}` };
  const text = xml.get(ref[1]);
  return text === undefined ? { problem: `res/xml/${ref[1]}.xml is missing` } : { text };
}

// Problems of one rules section: anything included, or a domain not excluded whole.
function leaks(label, section) {
  if (section === undefined) return [`no <${label}>`];
  if (/<include\b/.test(section)) return [`<${label}> includes data`];
  const excluded = new Set(
    [...section.matchAll(/<exclude\b[^>]*>/g)]
      .filter((m) => /\bpath="\.?"/.test(m[0]) || !/\bpath=/.test(m[0]))
      .map((m) => m[0].match(/\bdomain="([^"]+)"/)?.[1]),
  );
  const kept = dataDomains.filter((d) => !excluded.has(d));
  return kept.length > 0 ? [`<${label}> keeps ${kept.join(', ')}`] : [];
}

function dataProblems(manifest, xml) {
  const problems = [];
  const rules = rulesFile(manifest, xml, 'dataExtractionRules');
  if (rules.problem !== undefined) problems.push(rules.problem);
  else {
    for (const label of ['cloud-backup', 'device-transfer']) {
      const sections = [
        ...rules.text.matchAll(new RegExp(`<${label}\\b[^>]*>([\\s\\S]*?)</${label}>`, 'g')),
      ];
      problems.push(
        ...(sections.length > 1 ? [`<${label}> twice`] : leaks(label, sections[0]?.[1])),
      );
    }
  }
  const full = rulesFile(manifest, xml, 'fullBackupContent');
  if (full.problem !== undefined) problems.push(full.problem);
  else {
    const body = full.text.match(/<full-backup-content\b[^>]*>([\s\S]*?)<\/full-backup-content>/);
    problems.push(...leaks('full-backup-content', body?.[1]));
  }
  return problems;
}

function stringProblems(strings) {
  const problems = [];
  for (const [key, [pkg, value]] of nativeStrings) {
    const found = strings.match(new RegExp(`<string name="${key}"[^>]*>([^<]*)</string>`))?.[1];
    if (found !== value) problems.push(`${key} is ${found ?? 'unset'}, not ${value}`);
    if (dependencies[pkg] === undefined)
      problems.push(`${pkg}, which reads ${key}, is not a dependency`);
  }
  return problems;
}

function check(name, { manifest, strings, xml }, expectCleartext) {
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
  problems.push(...dataProblems(manifest, xml), ...stringProblems(strings));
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
      `link queries ${linkSchemes.join(', ')}; no domain in cloud backup or device transfer; ` +
      'light look; no right-to-left mirroring',
  );
}

check('debug build, local backend', prebuild({ APP_VARIANT: 'debug' }), true);
check(
  'release build',
  prebuild({ APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'https://backend.example.com/api' }),
  false,
);
