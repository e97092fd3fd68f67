import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../tools/chromium';
import { startKoraSite } from '../tools/kora-site/server';
import type { KoraSite, Scenario } from '../tools/kora-site/types';
import { writeQrVideo } from '../tools/qrVideo';
import { projectRoot } from '../tools/webExport';

export const e2ePort = Number(process.env.KORA_E2E_PORT ?? 19391);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
export const e2eWebDir = path.join(projectRoot, 'test-results', 'web-e2e');
export const screenshotDir = path.join(projectRoot, 'docs', 'screenshots');
export const storageEntry = 'kora-mobile-documents/kora_mobile.json';

export type RunningApp = {
  site: KoraSite;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every address the browser asked for that is not on the app's own origin. */
  foreignRequests: string[];
  storedValues(): Promise<Record<string, unknown> | null>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * Serves the web export and the simulated site from one origin and opens the
 * app in a fresh headless Chromium. With `cameraText`, the browser's fake
 * camera shows that text as a QR code.
 */
export async function openApp(scenario: Scenario, cameraText?: string): Promise<RunningApp> {
  const site = await startKoraSite({ scenario, port: e2ePort, staticDir: e2eWebDir });
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kora-e2e-'));
  const cameraArgs: string[] = [];
  if (cameraText !== undefined) {
    const video = path.join(scratch, 'code.y4m');
    writeQrVideo(cameraText, video);
    cameraArgs.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    );
  }
  let browser: Browser;
  try {
    browser = await launchChromium(cameraArgs);
  } catch (error) {
    // Free the port for the next test, or one failed start fails them all.
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 780 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], {
    origin: e2eOrigin,
  });
  const foreignRequests: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== e2eOrigin) foreignRequests.push(url);
  });
  const page = await context.newPage();
  await page.goto(`${e2eOrigin}/`);

  return {
    site,
    browser,
    context,
    page,
    foreignRequests,
    storedValues: async () => {
      const text = await page.evaluate((key) => localStorage.getItem(key), storageEntry);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    screenshot: async (name) => {
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await site.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** The clinic site's page inside the app's main web view. */
export function siteFrame(page: Page) {
  return page.frameLocator('iframe').first();
}
