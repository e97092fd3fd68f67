// Draws the app's launcher icons and splash image: a white "K" of rounded strokes on
// the app's blue. Every file is 1024 px square; Expo's prebuild scales them for each
// screen density. The edges are anti-aliased from the strokes' exact distance, so the
// output is the same bytes on every run.
// Usage: node scripts/make-app-icons.mjs [output folder]
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { colors, rgbOf } from '../src/theme/index.js';

export const size = 1024;
const blue = rgbOf(colors.brand);
const white = rgbOf(colors.onBrand);

// The launcher masks an adaptive icon's 108 dp layers to as little as a 66 dp circle,
// and the splash screen shows its image inside a circle too, so there the letter is
// kept within the middle 56 % of the square. On the square legacy icon it may be larger.
const glyphScale = { fullBleed: 0.5, safeZone: 0.4 };

/** Strokes of the letter in a box one unit high, as segments with a common radius. */
const stroke = 0.1;
const strokes = [
  [0.1, 0.1, 0.1, 0.9],
  [0.66, 0.1, 0.1, 0.62],
  [0.38, 0.36, 0.68, 0.9],
];
const glyphWidth = 0.78;

function segmentDistance(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Coverage of the letter (0..1) at each pixel, the letter `scale` of the image high. */
export function glyphCoverage(scale) {
  const height = size * scale;
  const left = (size - height * glyphWidth) / 2;
  const top = (size - height) / 2;
  const coverage = new Float64Array(size * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const gx = (x + 0.5 - left) / height;
      const gy = (y + 0.5 - top) / height;
      const distance = Math.min(...strokes.map((segment) => segmentDistance(gx, gy, segment)));
      const inside = (stroke - distance) * height;
      coverage[y * size + x] = Math.max(0, Math.min(1, inside + 0.5));
    }
  }
  return coverage;
}

/** RGBA pixels: the letter in `ink` over `paper` (an RGB colour, or null for transparent). */
export function paint(coverage, ink, paper) {
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < coverage.length; i += 1) {
    const c = coverage[i];
    if (paper) {
      for (let k = 0; k < 3; k += 1)
        rgba[i * 4 + k] = Math.round(paper[k] + (ink[k] - paper[k]) * c);
      rgba[i * 4 + 3] = 255;
    } else {
      rgba.set(ink, i * 4);
      rgba[i * 4 + 3] = Math.round(255 * c);
    }
  }
  return rgba;
}

export function solid(colour) {
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i += 1) rgba.set([...colour, 255], i * 4);
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function makeAppIcons() {
  const large = glyphCoverage(glyphScale.fullBleed);
  const safe = glyphCoverage(glyphScale.safeZone);
  const whiteLetter = encodePng(paint(safe, white, null));
  return {
    'icon.png': encodePng(paint(large, white, blue)),
    'adaptive-icon-foreground.png': whiteLetter,
    'adaptive-icon-background.png': encodePng(solid(blue)),
    // Android draws a themed icon from the monochrome layer's alpha alone.
    'adaptive-icon-monochrome.png': whiteLetter,
    'splash-icon.png': whiteLetter,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const output = resolve(process.argv[2] ?? join(root, 'assets'));
  mkdirSync(output, { recursive: true });
  for (const [name, bytes] of Object.entries(makeAppIcons())) {
    writeFileSync(join(output, name), bytes);
    console.log(`${join(output, name)}: ${size}x${size} px, ${bytes.length} bytes`);
  }
}
