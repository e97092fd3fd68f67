import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { projectRoot } from '../shared/projectRoot';

const assets = path.join(projectRoot, 'assets');
const iconFiles = [
  'icon.png',
  'adaptive-icon-foreground.png',
  'adaptive-icon-background.png',
  'adaptive-icon-monochrome.png',
  'splash-icon.png',
];

type Image = { width: number; height: number; pixel(x: number, y: number): number[] };

/** Reads an 8-bit RGBA PNG whose rows are unfiltered, as the icon script writes them. */
function readPng(file: string): Image {
  const bytes = readFileSync(path.join(assets, file));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8, 10)]).toEqual([8, 6]);
    }
    if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  return {
    width,
    height,
    pixel: (x, y) => {
      if (rows[y * stride] !== 0) throw new Error(`${file}: row ${y} is filtered`);
      return [...rows.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4)];
    },
  };
}

const blue = [0x21, 0x96, 0xf3, 255];

test('the committed icons are what the icon script draws', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'kora-icons-'));
  try {
    execFileSync('node', [path.join(projectRoot, 'scripts', 'make-app-icons.mjs'), out]);
    expect(readdirSync(out).sort()).toEqual([...iconFiles].sort());
    for (const file of iconFiles) {
      expect(readFileSync(path.join(out, file)).equals(readFileSync(path.join(assets, file)))).toBe(
        true,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

describe('the icons in the app’s blue', () => {
  test.each(iconFiles)('%s is a 1024 px square', (file) => {
    const image = readPng(file);
    expect([image.width, image.height]).toEqual([1024, 1024]);
  });

  test('the square icon is a white letter on the blue', () => {
    const icon = readPng('icon.png');
    expect(icon.pixel(0, 0)).toEqual(blue);
    expect(icon.pixel(1023, 1023)).toEqual(blue);
    // The middle of the letter's upright stroke.
    expect(icon.pixel(365, 512)).toEqual([255, 255, 255, 255]);
  });

  test('the adaptive background is the blue throughout', () => {
    const background = readPng('adaptive-icon-background.png');
    for (const [x, y] of [
      [0, 0],
      [511, 511],
      [1023, 0],
      [0, 1023],
    ] as const) {
      expect(background.pixel(x, y)).toEqual(blue);
    }
  });

  // A launcher may mask the 108 dp layer to a 66 dp circle, and the splash screen shows its
  // image in a circle: the letter must lie wholly inside it, and be there.
  test.each(['adaptive-icon-foreground.png', 'adaptive-icon-monochrome.png', 'splash-icon.png'])(
    '%s draws white only inside the launcher’s safe circle',
    (file) => {
      const image = readPng(file);
      const safeRadius = (1024 * 33) / 108;
      let inked = 0;
      const strays: string[] = [];
      for (let y = 0; y < 1024; y += 2) {
        for (let x = 0; x < 1024; x += 2) {
          const [r, g, b, a] = image.pixel(x, y);
          if (a === 0) continue;
          inked += 1;
          const white = r === 255 && g === 255 && b === 255;
          if (!white || Math.hypot(x + 0.5 - 512, y + 0.5 - 512) >= safeRadius) {
            strays.push(`${x},${y}`);
          }
        }
      }
      expect(strays).toEqual([]);
      expect(inked).toBeGreaterThan(1000);
    },
  );
});
