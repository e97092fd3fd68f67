// Draws the loading screen's spinner: a blue arc that turns and breathes on a
// transparent background. The app shows it at a tenth of its pixel size, so it
// is drawn large and stays sharp on dense screens.
// Usage: node scripts/make-progress-gif.mjs [output path]
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { colors, rgbOf } from '../src/theme/index.js';

// gifenc's CommonJS build has no named exports for Node's ESM loader.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc');

export const size = 360;
const frameCount = 24;
const frameDelayMs = 50;
const outerRadius = 150;
const strokeWidth = 32;
const innerRadius = outerRadius - strokeWidth;
const blue = rgbOf(colors.brand);
const transparentIndex = 0;
const blueIndex = 1;

function angleDistance(a, b) {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

function isOnArc(x, y, start, length) {
  const dx = x - size / 2;
  const dy = y - size / 2;
  const radius = Math.hypot(dx, dy);
  const middleRadius = (outerRadius + innerRadius) / 2;
  const capRadius = strokeWidth / 2;
  const angle = Math.atan2(dy, dx);
  const offset = (((angle - start) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  if (radius >= innerRadius && radius <= outerRadius && offset <= length) return true;
  // Round caps at both ends of the arc.
  for (const end of [start, start + length]) {
    const cx = size / 2 + middleRadius * Math.cos(end);
    const cy = size / 2 + middleRadius * Math.sin(end);
    if (Math.hypot(x - cx, y - cy) <= capRadius && angleDistance(angle, end) < Math.PI / 2) {
      return true;
    }
  }
  return false;
}

export function drawFrame(frame) {
  const phase = frame / frameCount;
  const length = ((150 + 110 * Math.sin(2 * Math.PI * phase)) * Math.PI) / 180;
  const start = 2 * Math.PI * phase - Math.PI / 2 - length / 2;
  const pixels = new Uint8Array(size * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (isOnArc(x + 0.5, y + 0.5, start, length)) pixels[y * size + x] = blueIndex;
    }
  }
  return pixels;
}

export function makeProgressGif() {
  const gif = GIFEncoder();
  const palette = [[255, 255, 255], blue];
  for (let frame = 0; frame < frameCount; frame += 1) {
    gif.writeFrame(drawFrame(frame), size, size, {
      palette,
      delay: frameDelayMs,
      transparent: true,
      transparentIndex,
      repeat: 0,
    });
  }
  gif.finish();
  return gif.bytes();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const output = resolve(process.argv[2] ?? `${root}/assets/progress.gif`);
  writeFileSync(output, makeProgressGif());
  console.log(`${output}: ${size}x${size} px, ${frameCount} frames`);
}
