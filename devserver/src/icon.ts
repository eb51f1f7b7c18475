/*
 * Encodes a PNG by hand and uses that to build one 96 by 96 icon while the module loads. The
 * encoder asks a callback for the colour of each pixel, packs the rows, compresses them and wraps
 * the result in chunks; harborPixel is the callback that draws the picture.
 */
import { crc32, deflateSync } from 'node:zlib';

// The image icon of the harbour service, drawn at start: a sun over waves on a teal tile.
// Generated rather than committed so the repository holds no binary.

type Rgba = readonly [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is one filter byte plus four bytes per pixel: at width 96 that is 385, so pixel (2,
  // 1) starts at 385 + 1 + 8 = 394.
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const at = y * stride + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const at = (i: 0 | 1 | 2 | 3): number => Math.round(a[i] + (b[i] - a[i]) * t);
  return [at(0), at(1), at(2), at(3)];
}

const SIZE = 96;
const TOP: Rgba = [0x14, 0x96, 0xa3, 255];
const BOTTOM: Rgba = [0x0b, 0x4f, 0x59, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const SUN: Rgba = [0xff, 0xd2, 0x7a, 255];

function harborPixel(x: number, y: number): Rgba {
  const sky = mix(TOP, BOTTOM, (x + y) / (2 * SIZE));
  const sunDistance = Math.hypot(x - 62, y - 34);
  if (sunDistance < 14) return SUN;
  for (const base of [58, 70, 82]) {
    // Two full sine waves cross the tile, and y grows downwards: at x = 12 the sine is 1, so base
    // 58 gives a band from y = 62 to 66.
    const crest = base + 4 * Math.sin((x / SIZE) * Math.PI * 4);
    if (y >= crest && y < crest + 5) return WHITE;
  }
  return sky;
}

export const HARBOR_ICON_PNG: Buffer = encodePng(SIZE, SIZE, harborPixel);
