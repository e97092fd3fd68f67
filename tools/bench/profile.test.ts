import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CpuProfile, workShares } from './profile';

// A script of two lines: the first maps to the app's UTF-8 decoder, the second to React DOM.
const script = 'http://127.0.0.1:8171/_expo/static/js/web/index.js';
const sourceMap = {
  version: 3,
  sources: ['src/platform/text/utf8.ts', 'node_modules/react-dom/index.js'],
  names: [],
  mappings: 'AAAA;ACAA',
};

const frame = (functionName: string, lineNumber = 0, url = script) => ({
  functionName,
  url,
  lineNumber,
  columnNumber: 0,
});

// root → decoder → React DOM; root → (program); root → (idle); root → a frame of no known source.
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)', 0, ''), children: [2, 4, 5, 6] },
    { id: 2, callFrame: frame('decode', 0), children: [3] },
    { id: 3, callFrame: frame('render', 1) },
    { id: 4, callFrame: frame('(program)', 0, '') },
    { id: 5, callFrame: frame('(idle)', 0, '') },
    { id: 6, callFrame: frame('anonymous', 0, 'http://127.0.0.1:8171/other.js') },
  ],
  // Samples at 1, 2, 3, 4, 5, 6 and 7 ms, each lasting until the next.
  startTime: 0,
  samples: [2, 3, 4, 5, 6, 2, 2],
  timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000, 1000],
};

let webDir: string;

beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(scripts, 'index.js.map'), JSON.stringify(sourceMap));
});

afterAll(() => rmSync(webDir, { recursive: true, force: true }));

test('each sample counts for the innermost frame of a known source, within the window only', () => {
  const shares = workShares(profile, webDir, 1.5, 6.5);
  expect(shares).toMatchObject({
    // Half of the first sample and half of the sixth, in the decoder itself.
    'decoding the bodies': 1,
    // React DOM called from the decoder is drawing, not decoding.
    'rebuilds and renders': 1,
    'style, layout and paint': 1,
    'other JavaScript': 1,
  });
  const busy = Object.values(shares).reduce((sum, value) => sum + value, 0);
  // The idle sample counts for nothing: 5 ms of window, 1 ms idle.
  expect(busy).toBe(4);
});
