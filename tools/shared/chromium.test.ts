import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium } from './chromium';

type PackageFile = { devDependencies: { '@sparticuz/chromium': string } };

const configured = process.env.KORA_CHROMIUM;
afterEach(() => {
  if (configured === undefined) delete process.env.KORA_CHROMIUM;
  else process.env.KORA_CHROMIUM = configured;
});

describe('the browser for the tests', () => {
  test('is the Chromium npm installed unless KORA_CHROMIUM names another', async () => {
    delete process.env.KORA_CHROMIUM;
    const pinned = (JSON.parse(readFileSync('package.json', 'utf8')) as PackageFile)
      .devDependencies['@sparticuz/chromium'];
    const browser = findChromium();
    expect(browser.executablePath).toBe(path.join(tmpdir(), `kora-chromium-${pinned}`, 'chromium'));
    expect(browser.args).toContain('--no-sandbox');
    const launched = await launchChromium();
    try {
      expect(launched.version().split('.')[0]).toBe(pinned.split('.')[0]);
      // The benchmark opens a fresh context per run in one browser.
      for (const text of ['first', 'second']) {
        const context = await launched.newContext();
        const page = await context.newPage();
        await page.setContent(`<p>${text}</p>`);
        expect(await page.textContent('p')).toBe(text);
        await context.close();
      }
    } finally {
      await launched.close();
    }
  });

  test('keeps the same-origin rules that the package’s flags would lift, and its processes', () => {
    delete process.env.KORA_CHROMIUM;
    expect(findChromium().args).not.toContain('--single-process');
    expect(findChromium().args).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/disable-web-security|insecure-content|site-isolation/),
      ]),
    );
  });

  test('is the one KORA_CHROMIUM names, with no flags of the package', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kora-browser-'));
    try {
      const browser = path.join(dir, 'chromium');
      writeFileSync(browser, '');
      process.env.KORA_CHROMIUM = browser;
      expect(findChromium()).toEqual({ executablePath: browser, args: [] });
      process.env.KORA_CHROMIUM = path.join(dir, 'missing');
      expect(() => findChromium()).toThrow(
        `KORA_CHROMIUM points at ${path.join(dir, 'missing')}, which does not exist`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A stand-in browser that counts its starts and dies on the first `crashes` of them.
  function flakyBrowser(dir: string, crashes: number): { path: string; starts: () => number } {
    const counter = path.join(dir, 'starts');
    writeFileSync(counter, '');
    const script = path.join(dir, 'chromium');
    writeFileSync(
      script,
      `#!/bin/sh
echo >> '${counter}'
if [ "$(wc -l < '${counter}')" -le ${crashes} ]; then kill -SEGV $$; fi
exec '${findNpmChromium()}' "$@"
`,
    );
    chmodSync(script, 0o755);
    return { path: script, starts: () => readFileSync(counter, 'utf8').split('\n').length - 1 };
  }

  function findNpmChromium(): string {
    const saved = process.env.KORA_CHROMIUM;
    delete process.env.KORA_CHROMIUM;
    try {
      return findChromium().executablePath;
    } finally {
      if (saved !== undefined) process.env.KORA_CHROMIUM = saved;
    }
  }

  test.each([
    [0, 1, true],
    [1, 2, true],
    [2, 2, false],
  ])(
    'a browser that dies on %i start(s) is started %i time(s); running: %s',
    async (crashes, starts, runs) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kora-flaky-'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const browser = flakyBrowser(dir, crashes);
        process.env.KORA_CHROMIUM = browser.path;
        const launched = launchChromium().then(
          async (running) => {
            await running.close();
            return true;
          },
          () => false,
        );
        expect(await launched).toBe(runs);
        expect(browser.starts()).toBe(starts);
        expect(warn).toHaveBeenCalledTimes(crashes > 0 ? 1 : 0);
      } finally {
        warn.mockRestore();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
