import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readAppStateLine } from '../src/platform/appFeedback/consoleLine';
import type { KeyedAppState } from '../src/platform/appFeedback/types';
import { startKoraSite } from '../tools/kora-site/server';
import type { KoraSite, Scenario } from '../tools/kora-site/types';
import { launchChromium } from '../tools/shared/chromium';
import { projectRoot } from '../tools/shared/projectRoot';
import { writeQrVideo } from '../tools/shared/qrVideo';

const e2ePort = Number(process.env.KORA_E2E_PORT ?? 19391);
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
  /** The keyed app states the preview has written to the console, in order. */
  appStates: KeyedAppState[];
  /** With `cameraRefused`: grants the camera from now on. */
  allowCamera(): Promise<void>;
  storedValues(): Promise<Record<string, unknown> | null>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
};

export type ScreenSize = { width: number; height: number };

/** A phone's screen in logical pixels, the size of the README's screenshots. */
export const phoneScreen: ScreenSize = { width: 360, height: 780 };
/** A small phone and a tablet held upright. */
export const smallPhoneScreen: ScreenSize = { width: 320, height: 568 };
export const tabletScreen: ScreenSize = { width: 800, height: 1280 };

export type OpenOptions = {
  /**
   * Text and everything else drawn this many times larger, as at that page
   * zoom: the page gets a viewport this many times smaller at as many device
   * pixels per CSS pixel, so screenshots keep the phone's size.
   */
  textScale?: number;
  /**
   * Text drawn this many times larger with the layout unchanged, as Android's
   * font scale does: the preview reads it from its address (`?fontScale=N`).
   */
  fontScale?: number;
  /** The screen in logical pixels; the phone's when left out. */
  screen?: ScreenSize;
  /** A camera that is refused until the test grants it (`allowCamera`). */
  cameraRefused?: boolean;
  /** Without `cameraText`, a camera that shows Chromium's own test picture, no code. */
  plainCamera?: boolean;
  /** The app's address on its origin, query included; `/` unless given. */
  path?: string;
  /** Run in the page before any of the app's scripts. */
  initScript?: () => void;
};

/**
 * Serves the web export and the simulated site from one origin and opens the
 * app in a fresh headless Chromium. With `cameraText`, the browser's fake
 * camera shows that text as a QR code.
 */
export async function openApp(
  scenario: Scenario,
  cameraText?: string,
  {
    textScale = 1,
    fontScale = 1,
    screen = phoneScreen,
    cameraRefused = false,
    plainCamera = false,
    path: appPath = '/',
    initScript,
  }: OpenOptions = {},
): Promise<RunningApp> {
  const site = await startSiteWhenPortIsFree(scenario);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kora-e2e-'));
  const cameraArgs: string[] = [];
  if (cameraText !== undefined || plainCamera) {
    // Without the fake UI a headless Chromium asks, and some builds then refuse the camera
    // even once it is granted; a refusal is therefore played in the page instead.
    cameraArgs.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  }
  if (cameraText !== undefined) {
    const video = path.join(scratch, 'code.y4m');
    writeQrVideo(cameraText, video);
    cameraArgs.push(`--use-file-for-fake-video-capture=${video}`);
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
  const context = await browser.newContext({
    viewport: {
      width: Math.round(screen.width / textScale),
      height: Math.round(screen.height / textScale),
    },
    deviceScaleFactor: textScale,
  });
  await context.grantPermissions(
    ['clipboard-read', 'clipboard-write', ...(cameraRefused ? [] : ['camera'])],
    { origin: e2eOrigin },
  );
  if (cameraRefused) await context.addInitScript(refuseCameraUntilAllowed);
  if (initScript) await context.addInitScript(initScript);
  const foreignRequests: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== e2eOrigin) foreignRequests.push(url);
  });
  const page = await context.newPage();
  const appStates: KeyedAppState[] = [];
  page.on('console', (message) => {
    const state = readAppStateLine(message.text());
    if (state !== undefined) appStates.push(state);
  });
  const address = new URL(appPath, e2eOrigin);
  if (fontScale !== 1) address.searchParams.set('fontScale', String(fontScale));
  await page.goto(address.href);

  return {
    site,
    browser,
    context,
    page,
    foreignRequests,
    appStates,
    allowCamera: async () => {
      await context.grantPermissions(['camera'], { origin: e2eOrigin });
      await page.evaluate(() => {
        (window as unknown as CameraSwitch).koraCameraAllowed = true;
      });
    },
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

type CameraSwitch = { koraCameraAllowed?: boolean };

// Answers every question for the camera as a person who refuses would, until the
// test allows it; the browser's own camera then takes over.
function refuseCameraUntilAllowed(): void {
  const devices = navigator.mediaDevices;
  const ask = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    (window as unknown as CameraSwitch).koraCameraAllowed === true
      ? ask(constraints)
      : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

/**
 * The web export points at one origin, so every end-to-end test serves the app
 * on the same port: the previous test's site may still be closing, or another
 * run may hold it for a while.
 */
async function startSiteWhenPortIsFree(scenario: Scenario): Promise<KoraSite> {
  const deadline = Date.now() + 80_000;
  for (;;) {
    try {
      return await startKoraSite({ scenario, port: e2ePort, staticDir: e2eWebDir });
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The clinic site's page inside the app's main web view. */
export function siteFrame(page: Page) {
  return page.frameLocator('iframe').first();
}
