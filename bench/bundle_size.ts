// Bundle size: the app's Android Hermes bytecode and its web bundle (raw and
// gzip), against the blank Expo app exported the same way in the same run.
//   npx tsx bench/bundle_size.ts <app android> <blank android> <app web> <blank web>
// (each an `expo export` output folder; npm run bench makes all four).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { reportResult } from './support/results';
import { formatBytes } from './support/stats';

/** In the bundler's decimal units: 1.2 MB of bytecode, 900 kB of web JavaScript at start. */
const maxAddedBytecode = 1_200_000;
const maxAddedWebRaw = 900_000;

function filesIn(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function only(files: readonly string[], what: string): string {
  const [file, ...rest] = files;
  if (file === undefined || rest.length > 0) {
    throw new Error(`expected one ${what}, found ${files.length}: ${files.join(', ')}`);
  }
  return file;
}

function hermesBytes(exportDir: string): number {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  return statSync(only(filesIn(dir, '.hbc'), `Hermes bundle under ${dir}`)).size;
}

interface WebBundle {
  /** The scripts index.html loads at start, together. */
  readonly raw: number;
  readonly gzip: number;
  readonly scripts: number;
  /** Every JavaScript file of the export, the bundles loaded later included. */
  readonly allRaw: number;
}

/** The scripts the page loads at start, as index.html names them. */
function webBundle(exportDir: string): WebBundle {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  if (srcs.length === 0) throw new Error(`no bundle script in ${exportDir}/index.html`);
  const files = srcs.map((src) => readFileSync(join(exportDir, src)));
  const all = filesIn(join(exportDir, '_expo', 'static', 'js', 'web'), '.js');
  return {
    raw: files.reduce((n, f) => n + f.length, 0),
    gzip: files.reduce((n, f) => n + gzipSync(f).length, 0),
    scripts: files.length,
    allRaw: all.reduce((n, file) => n + statSync(file).size, 0),
  };
}

function main(): void {
  const [appAndroid, blankAndroid, appWeb, blankWeb] = process.argv.slice(2);
  if (
    appAndroid === undefined ||
    blankAndroid === undefined ||
    appWeb === undefined ||
    blankWeb === undefined
  ) {
    throw new Error(
      'usage: bundle_size.ts <app android> <blank android> <app web> <blank web> (expo export folders)',
    );
  }
  const appHbc = hermesBytes(appAndroid);
  const blankHbc = hermesBytes(blankAndroid);
  const added = appHbc - blankHbc;
  const app = webBundle(appWeb);
  const blank = webBundle(blankWeb);
  const split =
    app.allRaw !== app.raw
      ? `; the app's web start loads ${app.scripts} scripts, and all its web JavaScript, the bundles of the later screens included, is ${formatBytes(app.allRaw)}`
      : '';
  const addedWeb = app.raw - blank.raw;
  reportResult({
    id: 5,
    title: 'Bundle size',
    rows: [
      {
        case: 'Android Hermes bytecode',
        figure: `${formatBytes(appHbc)}`,
        baseline: `blank app ${formatBytes(blankHbc)}`,
        result: `adds ${formatBytes(added)} (×${(appHbc / blankHbc).toFixed(2)})`,
        target: `adds ≤ ${formatBytes(maxAddedBytecode)}`,
        met: added <= maxAddedBytecode,
      },
      {
        case: 'web JavaScript at start, raw',
        figure: formatBytes(app.raw),
        baseline: `blank app ${formatBytes(blank.raw)}`,
        result: `adds ${formatBytes(addedWeb)} (×${(app.raw / blank.raw).toFixed(2)})`,
        target: `adds ≤ ${formatBytes(maxAddedWebRaw)}`,
        met: addedWeb <= maxAddedWebRaw,
      },
      {
        case: 'web JavaScript at start, gzip',
        figure: formatBytes(app.gzip),
        baseline: `blank app ${formatBytes(blank.gzip)}`,
        result: `adds ${formatBytes(app.gzip - blank.gzip)} (×${(app.gzip / blank.gzip).toFixed(2)})`,
        target: '',
        met: null,
      },
    ],
    notes: [
      `production exports by \`expo export\` of this SDK, the app and the blank app with the same tree-shaking settings; gzip at zlib's default level, file by file; 1 MB = 1 000 000 bytes${split}`,
    ],
  });
}

main();
