import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';

// The device build must carry none of the browser adapters: their words would only
// appear through a web-only import leaking past the platform suffixes.
const scratch = mkdtempSync(path.join(tmpdir(), 'kora-android-bundle-'));
let bundle: string;
let files: string[];

beforeAll(() => {
  // The very command of `npm run build:android-bundle`, into a folder of its own.
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const script = pkg.scripts['build:android-bundle'] ?? '';
  expect(script).toContain(' --output-dir dist-android');
  const result = spawnSync(
    'sh',
    ['-c', script.replace(' --output-dir dist-android', ` --output-dir '${scratch}'`)],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${path.join(projectRoot, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the Android export failed:\n${result.stdout}${result.stderr}`);
  }
  files = readdirSync(scratch, { recursive: true, encoding: 'utf8' });
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
  expect(bytecode).toHaveLength(1);
  bundle = readFileSync(path.join(scratch, bytecode[0] ?? '')).toString('latin1');
}, 180_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the Android bundle', () => {
  // Hermes keeps string literals as plain text, so words of the app's own code are found.
  test.each([
    'kora_mobile.json',
    '/endpoints.json',
    '{window.ovisto.mobile.version;}',
    'KoraManagedConfig',
  ])('holds the app’s own text %s', (text) => {
    expect(bundle).toContain(text);
  });

  test.each(['localStorage', 'iframe', 'contentWindow', 'zxing', 'BarcodeDetector'])(
    'holds no %s',
    (word) => {
      expect(bundle.toLowerCase()).not.toContain(word.toLowerCase());
    },
  );

  // package.json's "expo.autolinking.exclude" leaves their native modules out of
  // the APK; a bundle that asked for one would fail where it is loaded.
  test.each(['ExpoDomWebViewModule', 'ExpoFontLoader', 'ExpoFontUtils'])(
    'asks for no native module %s, which the build leaves out',
    (name) => {
      expect(bundle).not.toContain(name);
    },
  );

  // Expo copies public/ into every export, and the web build puts the scanner's wasm there.
  test('ships none of the web build’s public files', () => {
    expect(files.filter((file) => /\.wasm$|zxing/i.test(file))).toEqual([]);
  });
});
