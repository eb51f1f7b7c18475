// The web export's start script, cut at module boundaries into a few scripts
// of about `partBytes` each. The page loads them as deferred scripts, which
// run in order as one script would, but Chromium parses each on a thread of
// its own while they load: a single start script of 866 kB took the page
// some 30 ms of waiting for its parse. Later bundles and other platforms are
// left alone. One place for the setting, read by the metro config of the app
// and of the benchmark's blank app, so that the two are built alike.
// QUILLMARK_SPLIT_START=0 builds the start script whole.
const { createHash } = require('node:crypto');
const vm = require('node:vm');

const defaults = { partBytes: 150_000, maxParts: 8 };

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** A source map's `mappings`, each line's segments with absolute fields. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line === ''
      ? []
      : line.split(',').map((segment) => {
          const fields = [];
          let value = 0;
          let shift = 0;
          for (const c of segment) {
            const d = digit.get(c);
            if (d === undefined) throw new Error(`not a source map digit: ${c}`);
            value += (d & 31) << shift;
            if (d & 32) {
              shift += 5;
            } else {
              fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
              value = 0;
              shift = 0;
            }
          }
          column += fields[0];
          const out = [column];
          for (let i = 1; i < fields.length; i += 1) {
            state[i - 1] += fields[i];
            out.push(state[i - 1]);
          }
          return out;
        });
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let d = rest & 31;
    rest >>>= 5;
    if (rest > 0) d |= 32;
    out += base64[d];
  } while (rest > 0);
  return out;
}

/** Lines of absolute segments back to `mappings`, the relative fields starting afresh. */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((fields) => {
          let out = encodeValue(fields[0] - column);
          column = fields[0];
          for (let i = 1; i < fields.length; i += 1) {
            out += encodeValue(fields[i] - state[i - 1]);
            state[i - 1] = fields[i];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

const md5 = (text) => createHash('md5').update(text).digest('hex');

/** The line indexes where parts begin: before a module's definition, about `partBytes` apart. */
function cutPoints(lines, total, { partBytes, maxParts }) {
  const parts = Math.min(maxParts, Math.round(total / partBytes));
  const cuts = [0];
  let size = 0;
  for (let i = 0; i < lines.length; i += 1) {
    if (
      cuts.length < parts &&
      size >= (total / parts) * cuts.length &&
      lines[i].startsWith('__d(')
    ) {
      cuts.push(i);
    }
    size += lines[i].length + 1;
  }
  return cuts;
}

// The comments the serializer appends: the script's map and its debug id.
const trailerPattern = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * The start script's asset in parts (and its map, if any, in matching parts),
 * or null when it is too small to cut or a cut would not leave whole scripts.
 */
function splitAsset(asset, mapAsset, sizes) {
  const allLines = asset.source.split('\n');
  const trailer = [];
  while (allLines.length > 0 && trailerPattern.test(allLines[allLines.length - 1])) {
    trailer.unshift(allLines.pop());
  }
  const cuts = cutPoints(allLines, allLines.join('\n').length, sizes);
  if (cuts.length < 2) return null;
  const map = mapAsset === undefined ? undefined : JSON.parse(mapAsset.source);
  const mapLines = map === undefined ? undefined : decodeMappings(map.mappings);
  const mapUrl = trailer.find((line) => line.startsWith('//# sourceMappingURL='));
  const folder = asset.filename.slice(0, asset.filename.lastIndexOf('/') + 1);
  const stem = asset.filename.slice(folder.length).replace(/-[0-9a-f]{32}\.js$/, '');
  const parts = [];
  let previous;
  for (let p = 0; p < cuts.length; p += 1) {
    const from = cuts[p];
    const to = p + 1 < cuts.length ? cuts[p + 1] : allLines.length;
    const code = allLines.slice(from, to).join('\n');
    try {
      new vm.Script(code, { filename: `part ${p}` });
    } catch {
      return null;
    }
    const hash = md5(code);
    const filename = `${folder}${stem}-${hash}.js`;
    let source = code;
    if (map !== undefined) {
      const debugId = `${hash.slice(0, 8)}-${hash.slice(8, 12)}-${hash.slice(12, 16)}-${hash.slice(16, 20)}-${hash.slice(20)}`;
      if (mapUrl !== undefined) {
        const at = Math.max(mapUrl.lastIndexOf('/'), mapUrl.indexOf('=')) + 1;
        source += `\n${mapUrl.slice(0, at)}${filename.slice(folder.length)}.map`;
      }
      if (map.debugId !== undefined) source += `\n//# debugId=${debugId}`;
      parts.push({
        ...mapAsset,
        filename: `${filename}.map`,
        source: JSON.stringify({
          ...map,
          mappings: encodeMappings(mapLines.slice(from, to)),
          ...(map.debugId === undefined ? {} : { debugId }),
        }),
      });
    }
    const last = to === allLines.length;
    parts.push({
      ...asset,
      filename,
      source,
      metadata: {
        ...(last ? asset.metadata : { isAsync: false }),
        // Each part after the one before it, the first after what the script needed first:
        // the page runs them in this order.
        requires: previous === undefined ? (asset.metadata.requires ?? []) : [previous],
      },
    });
    previous = filename;
  }
  return parts;
}

/**
 * The export's assets with the start script of a web export in parts.
 * @param {{ partBytes?: number, maxParts?: number }} [sizes]
 */
function splitStartScript(assets, sizes = {}) {
  const start = assets.find((a) => a.type === 'js' && !a.metadata.isAsync);
  if (start === undefined) return assets;
  const mapAsset = assets.find((a) => a.type === 'map' && a.filename === `${start.filename}.map`);
  const parts = splitAsset(start, mapAsset, { ...defaults, ...sizes });
  if (parts === null) return assets;
  return [...assets.filter((a) => a !== start && a !== mapAsset), ...parts];
}

/**
 * @template {import('expo/metro-config').MetroConfig} T
 * @param {T} config Expo's metro config, its serializer already Expo's
 * @param {Record<string, string | undefined>} env
 * @returns {T}
 */
function withSplitStartScript(config, env = process.env) {
  if (env.QUILLMARK_SPLIT_START === '0') return config;
  const serialize = config.serializer?.customSerializer;
  if (typeof serialize !== 'function') return config;
  const split = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    // An export gets its files as artifacts; the dev server and other platforms get theirs as they are.
    if (graph.transformOptions.platform !== 'web' || !Array.isArray(output?.artifacts))
      return output;
    return { ...output, artifacts: splitStartScript(output.artifacts) };
  };
  // In place: Expo's serializer reads this object's serializer when it runs.
  config.serializer.customSerializer = Object.assign(split, serialize);
  return config;
}

module.exports = { withSplitStartScript, splitStartScript };
