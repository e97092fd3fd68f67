import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { e2eWebDir } from './harness';

// Texts that only the camera's code carries: expo-camera's web module and the
// code reader it loads. The start-up must not wait for either.
const cameraMarkers = ['getUserMedia', 'BarcodeDetector', "'expo-camera'"];

const scriptDir = path.join(e2eWebDir, '_expo', 'static', 'js', 'web');

function startChunk(): string {
  const html = readFileSync(path.join(e2eWebDir, 'index.html'), 'utf8');
  const src = /<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no script');
  return src;
}

const markersIn = (file: string) => {
  const text = readFileSync(path.join(scriptDir, file), 'utf8');
  return cameraMarkers.filter((marker) => text.includes(marker));
};

test('the start-up chunk of the web export carries no camera code; a lazy chunk does', () => {
  const start = startChunk();
  expect(markersIn(start)).toEqual([]);
  const lazy = readdirSync(scriptDir).filter((file) => file !== start && file.endsWith('.js'));
  expect(lazy.filter((file) => markersIn(file).includes('getUserMedia'))).toHaveLength(1);
});
