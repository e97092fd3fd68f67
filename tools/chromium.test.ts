import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium } from './chromium';

const configured = process.env.KORA_CHROMIUM;
afterEach(() => {
  if (configured === undefined) delete process.env.KORA_CHROMIUM;
  else process.env.KORA_CHROMIUM = configured;
});

describe('the browser for the tests', () => {
  test('is the Chromium npm installed unless KORA_CHROMIUM names another', async () => {
    delete process.env.KORA_CHROMIUM;
    const browser = findChromium();
    expect(browser.executablePath).toBe(path.join(tmpdir(), 'kora-chromium-153.0.0', 'chromium'));
    expect(browser.args).toContain('--no-sandbox');
    const launched = await launchChromium();
    try {
      expect(launched.version()).toMatch(/^153\./);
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
});
