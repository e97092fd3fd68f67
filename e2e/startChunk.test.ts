import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { e2eWebDir } from './harness';

// Texts that only the code loaded on first use carries. The start-up must wait
// for none of it: the camera's code (expo-camera's web module and the code
// reader it loads), the dialogs (the platform's modal with the app's dialog
// card) and the clipboard (expo-clipboard's web module).
const lazyModules = [
  { name: 'camera', markers: ['getUserMedia', 'BarcodeDetector', "'expo-camera'"] },
  { name: 'dialogs', markers: ['"dialog-card"'] },
  { name: 'clipboard', markers: ['AsyncClipboard'] },
];

const scriptDir = path.join(e2eWebDir, '_expo', 'static', 'js', 'web');

function startChunk(): string {
  const html = readFileSync(path.join(e2eWebDir, 'index.html'), 'utf8');
  const src = /<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no script');
  return src;
}

const markersIn = (file: string, markers: string[]) => {
  const text = readFileSync(path.join(scriptDir, file), 'utf8');
  return markers.filter((marker) => text.includes(marker));
};

test.each(lazyModules)(
  'the start-up chunk of the web export carries no $name code; one lazy chunk does',
  ({ markers }) => {
    const start = startChunk();
    expect(markersIn(start, markers)).toEqual([]);
    const lazy = readdirSync(scriptDir).filter((file) => file !== start && file.endsWith('.js'));
    const [first = ''] = markers;
    expect(lazy.filter((file) => markersIn(file, markers).includes(first))).toHaveLength(1);
  },
);
