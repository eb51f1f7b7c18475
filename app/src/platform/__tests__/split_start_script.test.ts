/*
 * Tests cutting a web start script into parts that a page runs in sequence. Small synthetic
 * bundles are built, split, put in page order and then run in a fresh VM context or looked up
 * through their source maps, with the unsplit bundle as the reference. The second group wraps a
 * fake serializer to check when the split applies and when output must pass through untouched.
 */
import vm from 'node:vm';

import type { MetroConfig } from 'expo/metro-config';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { splitStartScript, withSplitStartScript } from '../../../split_start_script';

/**
 * `requires` holds the filenames that must run before this script, and `isAsync` marks one loaded
 * later; pageOrder relies on both.
 */
interface Asset {
  filename: string;
  originFilename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
}

const folder = '_expo/static/js/web/';
const startName = `${folder}index-0123456789abcdef0123456789abcdef.js`;

/**
 * A start script laid out as the serializer writes one: a prelude, one module
 * definition per line (or per few, where a module carries a comment), the
 * entry's require, then the map and debug-id comments.
 */
function startScript(moduleBodies: readonly string[]): string[] {
  // A body's index is its module id and the closing require starts the last one, so the entry must
  // come last: twelve bodies end in `__r(11);`.
  return [
    'var ran=[];var modules={};function __d(f,id){modules[id]=f}function __r(id){modules[id]()}',
    ...moduleBodies.map((body, id) => `__d(function(){${body}},${id},[]);`),
    `__r(${moduleBodies.length - 1});`,
  ];
}

/**
 * Module 11 is the entry. It calls every module with a lower id, and integer keys are walked in
 * ascending order, so `ran` ends as 0 to 10; the `<11` test keeps it from calling itself. The
 * fillers only add bulk.
 */
const bodies = Array.from({ length: 12 }, (_, id) =>
  id === 11
    ? `for(var k in modules)if(+k<11)modules[k]();`
    : `ran.push(${id});var filler${id}=${JSON.stringify('x'.repeat(90))};`,
);

/**
 * Gives [script, later] without a map and [script, map, later] with one; the map test picks its
 * map by index 1.
 */
function asset(lines: readonly string[], withMap: boolean): Asset[] {
  const code = lines.join('\n');
  const js: Asset = {
    filename: startName,
    originFilename: 'index.ts',
    type: 'js',
    source: withMap
      ? `${code}\n//# sourceMappingURL=/${startName}.map\n//# debugId=a1b94196-8543-4605-a59f-b87610129dc1`
      : code,
    metadata: { isAsync: false, requires: [], modulePaths: ['/app/index.ts'] },
  };
  const later: Asset = {
    filename: `${folder}later-fedcba9876543210fedcba9876543210.js`,
    originFilename: 'later.ts',
    type: 'js',
    source: '__d(function(){},99,[]);',
    metadata: { isAsync: true },
  };
  if (!withMap) return [js, later];
  // Every line's first column maps to a line of its own source file, every 7th column to the next.
  const generator = new SourceMapGenerator({ file: startName });
  lines.forEach((line, index) => {
    for (let column = 0; column < line.length; column += 7) {
      generator.addMapping({
        generated: { line: index + 1, column },
        original: { line: column + 1, column: index },
        source: `src/module_${index % 5}.ts`,
        name: column % 2 === 0 ? `name_${index}` : undefined,
      });
    }
  });
  const map: Asset = {
    filename: `${startName}.map`,
    originFilename: 'index.ts',
    type: 'map',
    source: JSON.stringify({
      ...generator.toJSON(),
      debugId: 'a1b94196-8543-4605-a59f-b87610129dc1',
    }),
    metadata: {},
  };
  return [js, map, later];
}

/**
 * A filler definition is about 140 characters and the whole script about 1,700, so 400-byte parts
 * need several cuts yet stay under the cap of eight.
 */
const sizes = { partBytes: 400, maxParts: 8 };

/** The scripts in the order the page's script tags run them: each after what it requires. */
function pageOrder(assets: readonly Asset[]): Asset[] {
  const scripts = assets.filter((a) => a.type === 'js' && a.metadata.isAsync !== true);
  const ordered: Asset[] = [];
  // Depth first: a script is added only after everything it requires, and a script required twice
  // is added once. The requirements must not form a cycle, as the visit would then never end.
  const visit = (a: Asset) => {
    if (ordered.includes(a)) return;
    for (const name of a.metadata.requires ?? []) {
      const needed = scripts.find((s) => s.filename === name);
      if (needed === undefined) throw new Error(`requires a script that is not there: ${name}`);
      visit(needed);
    }
    ordered.push(a);
  };
  scripts.forEach(visit);
  return ordered;
}

/** Runs the scripts one after another in one global scope, as a page runs deferred scripts. */
function run(scripts: readonly string[]): unknown {
  // A new context for each call keeps one run's `ran` out of the next. Within a call, top-level
  // `var` and function declarations become globals, which is how later parts reach `__d` and
  // `modules`.
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  return vm.runInContext('ran', context);
}

const withoutComments = (source: string) =>
  source
    .split('\n')
    .filter((line) => !line.startsWith('//# '))
    .join('\n');

describe('the start script in parts', () => {
  it('cuts before module definitions into parts that, run in the page order, do what the whole did', () => {
    const lines = startScript(bodies);
    const [whole, later] = asset(lines, false);
    const assets: Asset[] = splitStartScript([whole!, later!], sizes);
    const parts = pageOrder(assets);
    expect(parts.length).toBeGreaterThanOrEqual(3);
    expect(parts.length).toBeLessThanOrEqual(sizes.maxParts);
    for (const part of parts.slice(1)) expect(part.source.startsWith('__d(')).toBe(true);
    // Joining with a newline must restore the source exactly, so each cut may drop only the line
    // break it falls on.
    expect(parts.map((p) => p.source).join('\n')).toBe(whole!.source);
    expect(run(parts.map((p) => p.source))).toEqual(run([whole!.source]));
    // The later bundle is left as it was, and the last part keeps what the whole told the export.
    expect(assets).toContain(later);
    expect(parts.at(-1)?.metadata.modulePaths).toEqual(['/app/index.ts']);
    for (const part of parts) {
      expect(part.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    }
    // Required scripts are found by filename, so two parts sharing a name would hide one of them.
    expect(new Set(parts.map((p) => p.filename)).size).toBe(parts.length);
  });

  it('gives each part a map that places every spot where the whole map placed it', () => {
    const lines = startScript(bodies);
    const assets: Asset[] = splitStartScript(asset(lines, true), sizes);
    // Built afresh, so the reference does not depend on what the split did to the assets it was
    // given.
    const whole = new SourceMapConsumer(JSON.parse(asset(lines, true)[1]!.source));
    const parts = pageOrder(assets);
    let firstLine = 0;
    for (const part of parts) {
      const code = withoutComments(part.source);
      const map = assets.find((a) => a.filename === `${part.filename}.map`);
      if (map === undefined) throw new Error(`no map for ${part.filename}`);
      expect(part.source).toContain(`\n//# sourceMappingURL=/${part.filename}.map`);
      const consumer = new SourceMapConsumer(JSON.parse(map.source));
      code.split('\n').forEach((line, index) => {
        // Steps of 3 also land between the mappings, which sit 7 columns apart, so lookups that
        // fall back to an earlier mapping are compared too.
        for (let column = 0; column < line.length; column += 3) {
          expect(consumer.originalPositionFor({ line: index + 1, column })).toEqual(
            whole.originalPositionFor({ line: firstLine + index + 1, column }),
          );
        }
      });
      firstLine += code.split('\n').length;
    }
    expect(firstLine).toBe(lines.length);
    expect(assets.some((a) => a.filename === `${startName}.map`)).toBe(false);
  });

  it.each<[string, string[], { partBytes: number; maxParts: number }]>([
    [
      'a script too small for two parts',
      startScript(['ran.push(0);', 'ran.push(1);']),
      { partBytes: 1000, maxParts: 8 },
    ],
    [
      // A module whose text holds a line that looks like a definition: a cut there would
      // leave two scripts that do not parse.
      'a cut that would fall inside a text',
      startScript(bodies).map((line, index) =>
        index === 6 ? line.replace('ran.push(5);', 'ran.push(`5\n__d(`.length);') : line,
      ),
      // Small enough parts that every line beginning a definition is a cut.
      { partBytes: 10, maxParts: 100 },
    ],
  ])('leaves %s whole', (_, lines, partSizes) => {
    // The changed entry holds a real line break, so joining and splitting again makes its `__d(`
    // tail a line of its own, as a line-based cut would see it.
    const assets = asset(lines.join('\n').split('\n'), false);
    // toBe asks for the very array passed in, not an equal copy.
    expect(splitStartScript(assets, partSizes)).toBe(assets);
  });
});

describe('the start-script setting', () => {
  type Serialize = (...args: unknown[]) => Promise<unknown>;
  const artifacts = asset(startScript(bodies), false);

  function configWith(output: unknown): MetroConfig {
    const serialize: Serialize = () => Promise.resolve(output);
    return {
      serializer: { customSerializer: Object.assign(serialize, { marked: true }) },
    } as unknown as MetroConfig;
  }

  async function serializeFor(config: MetroConfig, platform: string): Promise<unknown> {
    const serialize = config.serializer?.customSerializer as unknown as Serialize;
    return serialize('index.ts', [], { transformOptions: { platform } }, {});
  }

  it('splits the start script of a web export with the default part size', async () => {
    // Forty modules of about 9,000 characters make some 360,000 in all, which the default size is
    // expected to cut into two.
    const big = asset(
      startScript(
        Array.from({ length: 40 }, (_, i) => `var v${i}=${JSON.stringify('y'.repeat(9000))};`),
      ),
      false,
    );
    const config = withSplitStartScript(configWith({ artifacts: big, assets: [] }), {});
    const output = (await serializeFor(config, 'web')) as { artifacts: Asset[]; assets: unknown[] };
    expect(pageOrder(output.artifacts).length).toBe(2);
    expect(output.assets).toEqual([]);
    // Expo's own marks on its serializer stay on the one that wraps it.
    expect((config.serializer?.customSerializer as unknown as { marked?: boolean }).marked).toBe(
      true,
    );
  });

  it.each<[string, string, Record<string, string>]>([
    ['an Android export', 'android', {}],
    ['a web export with QUILLMARK_SPLIT_START=0', 'web', { QUILLMARK_SPLIT_START: '0' }],
  ])('leaves %s as it is', async (_, platform, env) => {
    const output = { artifacts, assets: [] };
    const config = withSplitStartScript(configWith(output), env);
    expect(await serializeFor(config, platform)).toBe(output);
  });

  // Here the serializer resolves to a plain string, with no artifacts to split.
  it('leaves the dev server its bundle as text', async () => {
    const config = withSplitStartScript(configWith('bundle text'), {});
    expect(await serializeFor(config, 'web')).toBe('bundle text');
  });
});
