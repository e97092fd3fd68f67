/*
 * Drives the web app in a browser page and checks what a user sees, from loading through login,
 * scanning, dialogs and errors. A table of runs varies screen size, font scale and page zoom; the
 * screen tests go through it, while the camera, focus and favicon tests use one ordinary run.
 * Tests open the app through a shared start helper, which turns a scenario and a run into options
 * for the harness. They bring a screen up, wait for an element that proves it is there, and only
 * then hand the page to checkScreen, which does the shared checks and saves the pictures.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { accessibilityViolations } from './axeCheck';
import {
  e2eOrigin,
  type OpenOptions,
  phoneScreen,
  screenshotDir,
  type ScreenSize,
  siteFrame,
  smallPhoneScreen,
  tabletScreen,
} from './harness';
import { contrastFaults, layoutFaults } from './layoutCheck';
import { expect as expectPage } from './pageExpect';

// Some single waits below last up to 30 s, as long as the time-out in jest.config.js, and one test
// can check several screens, so this file gets a longer limit.
jest.setTimeout(90_000);

type Run = {
  label: string;
  screen: ScreenSize;
  /** Android's font scale: text this many times larger, layout unchanged. */
  fontScale: number;
  /** Page zoom: text and everything else this many times larger. */
  zoom: number;
};

// Every screen at a phone's, a small phone's and a tablet's size, with text at
// Android's font scales 1, 1.5 and 2, and at the phone's size under 150 % and
// 200 % page zoom: nothing cut off, nothing covering anything else, no word
// broken inside (zoom draws the layout larger too, so there a long word may
// not fit). The README's screenshots come from the phone at font scales 1 and
// 2 and from the tablet at 1.
const sizes: [string, ScreenSize][] = [
  ['a phone', phoneScreen],
  ['a small phone', smallPhoneScreen],
  ['a tablet', tabletScreen],
];
/**
 * Three sizes times three font scales give nine runs, and the two zooms make eleven. Font scale
 * and zoom are never raised together.
 */
const runs: Run[] = [
  ...sizes.flatMap(([name, screen]) =>
    [1, 1.5, 2].map((fontScale) => ({
      label: `${name} at font scale ${fontScale}`,
      screen,
      fontScale,
      zoom: 1,
    })),
  ),
  ...[1.5, 2].map((zoom) => ({
    label: `a phone at ${zoom * 100} % zoom`,
    screen: phoneScreen,
    fontScale: 1,
    zoom,
  })),
];

/**
 * Depends on the order above: the first size and the first scale make this the phone at font scale
 * 1 without zoom. Reordering either list changes what the later tests run on.
 */
const ordinary = runs[0]!;

/**
 * Gives undefined for a run that saves no picture. For "scanner", the phone gives "scanner" at
 * font scale 1 and "scanner-2x" at 2, the tablet gives "scanner-tablet" at 1, and the phone at 1.5
 * gives nothing. Screens are compared by identity, so a run must hold the harness's own size
 * objects, not copies.
 */
function screenshotName(name: string, { screen, fontScale, zoom }: Run): string | undefined {
  if (zoom !== 1) return undefined;
  if (screen === tabletScreen) return fontScale === 1 ? `${name}-tablet` : undefined;
  if (screen !== phoneScreen) return undefined;
  return fontScale === 1 ? name : fontScale === 2 ? `${name}-2x` : undefined;
}

const open = appPerTest();

// With recursive set, a directory left by an earlier run is no error.
beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

/**
 * The run's values come after the spread, so options cannot override the screen, font scale or
 * zoom. The zoom travels under the name textScale.
 */
function start(scenario: Scenario, run: Run, options: OpenOptions = {}, code?: string) {
  return open(scenario, code, {
    ...options,
    screen: run.screen,
    fontScale: run.fontScale,
    textScale: run.zoom,
  });
}

/**
 * Waits until the screen has settled with nothing broken, checks the contrast
 * of every text and, on the phone, axe-core's rules, then takes its picture
 * from the top.
 */
async function checkScreen(page: Page, name: string, run: Run): Promise<void> {
  const wholeWords = run.zoom === 1;
  // Polled because the layout may still be moving when the screen first appears. The checks after
  // it run once and rely on the layout having settled here.
  await expectPage.poll(() => layoutFaults(page, { wholeWords }), { timeout: 5_000 }).toEqual([]);
  expect(await contrastFaults(page)).toEqual([]);
  // Holds for the phone's three font scales; the zoomed phone runs and the other sizes skip it.
  if (run.screen === phoneScreen && run.zoom === 1) {
    expect(await accessibilityViolations(page)).toEqual([]);
  }
  // Comes last, so a run without a picture has still passed the checks above.
  const file = screenshotName(name, run);
  if (file === undefined) return;
  await page.screenshot({ path: path.join(screenshotDir, `${file}.png`) });
}

const noDemo: Scenario = { demo: { demo: false }, sites: [] };

describe.each(runs)('on $label', (run) => {
  it('the loading screen, the login page in the app and the logged-in page', async () => {
    // A demo that never answers holds the app on the loading screen, which could otherwise be gone
    // before it is checked.
    const { page, site } = await start(
      { demoOverride: { neverRespond: true }, sites: [{ id: 'demo' }] },
      run,
    );
    await expectPage(page.getByRole('heading', { name: 'Loading KORA Mobile' })).toBeVisible();
    await expectPage(page.getByText('Starting')).toBeVisible();
    await checkScreen(page, 'loading', run);

    // The same site now answers, and the reload makes the app start again and ask it afresh.
    site.setScenario({ sites: [{ id: 'demo' }] });
    await page.reload();
    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', { name: 'KORA System - demo' })).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toBeVisible();
    await checkScreen(page, 'login-page', run);

    await frame.getByLabel('User name').fill('nurse');
    await frame.getByLabel('Password').fill('secret');
    // The web view ends above the floating row, so a tap on the site's own
    // button reaches it at any text size.
    await frame.getByRole('button', { name: 'Log in' }).click();
    await expectPage(frame.getByText('Logged in')).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toHaveCount(0);
    await checkScreen(page, 'logged-in', run);
  });

  it('the scan instructions and both dialogs', async () => {
    const { page } = await start(noDemo, run);
    // Without exact, Playwright matches part of a name and ignores case, so "Re-Scan QR Code"
    // would match as well.
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
    await checkScreen(page, 'scan-instructions', run);

    // Clicking a locator that matches several elements is an error in Playwright, hence first().
    await page.getByRole('button', { name: 'Privacy Policy' }).first().click();
    await expectPage(
      page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', {
        name: 'KORA Mobile privacy policy',
      }),
    ).toBeVisible();
    await checkScreen(page, 'privacy-policy', run);
    await page.getByRole('button', { name: 'Close Policy' }).click();

    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage(page.getByRole('dialog', { name: 'Re-Scan QR Code' })).toBeVisible();
    // Tapping outside closes the dialog, but the backdrop is no stop for focus or a screen reader.
    const backdrop = page.getByTestId('dialog-backdrop');
    expect(await backdrop.getAttribute('tabindex')).toBeNull();
    expect(await backdrop.getAttribute('aria-hidden')).toBe('true');
    await checkScreen(page, 're-scan-dialog', run);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectPage(page.getByRole('dialog')).toHaveCount(0);
  });

  it('the scanner, showing the whole camera picture', async () => {
    const { page } = await start(noDemo, run, { plainCamera: true });
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByRole('heading', { name: 'Scanning for QR Code' })).toBeVisible();
    const video = page.locator('video');
    // A video's width is 0 until its metadata has loaded, so the test waits for the picture before
    // judging how it is fitted.
    await expectPage
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBe(640);

    // "cover" would fill the element too, but crop the picture's edges.
    expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('contain');
    await checkScreen(page, 'scanner', run);
  });

  it('the error screen with an invalid code', async () => {
    const code = 'KORA\u0001Clinic\u0001kora';
    const { page } = await start(noDemo, run, {}, code);
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible({
      timeout: 30_000,
    });
    await checkScreen(page, 'error-invalid-code', run);
  });

  // The first entry names the test and also its screenshot file, so it must stay unique and fit
  // for a file name.
  it.each<[string, Scenario]>([
    ['error-endpoints-404', { sites: [{ id: 'demo', endpoints: { status: 404 } }] }],
    [
      'error-version-mismatch',
      { sites: [{ id: 'demo', koraVersion: '4.2.0', mobileVersion: '4.1.9' }] },
    ],
  ])('the error screen %s', async (name, scenario) => {
    const { page } = await start(scenario, run);
    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible();
    await checkScreen(page, name, run);
  });
});

describe('a refused camera', () => {
  it('shows the error symbol, and a confirmed scan asks for the camera again and reads the code', async () => {
    const clinic = `${e2eOrigin}/clinics/clinic-b`;
    const { page, allowCamera } = await start(
      { demo: { demo: false }, sites: [{ id: 'clinic-b' }] },
      ordinary,
      { cameraRefused: true },
      `0\u00011\u00012\u00013\u00014\u0001${clinic}/index.html`,
    );
    // Each question for the camera is a getUserMedia call of the web scanner.
    await page.evaluate(() => {
      // Runs inside the page, after it has loaded and before the first scan. The wrapper and its
      // counter live on that page's window, so a reload would lose both. getUserMedia needs its
      // MediaDevices object as receiver, hence the bind.
      const devices = navigator.mediaDevices;
      const ask = devices.getUserMedia.bind(devices);
      const counted = window as unknown as { cameraQuestions: number };
      counted.cameraQuestions = 0;
      devices.getUserMedia = (constraints) => {
        counted.cameraQuestions += 1;
        return ask(constraints);
      };
    });
    const questions = () =>
      page.evaluate(() => (window as unknown as { cameraQuestions: number }).cameraQuestions);

    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    const symbol = page.getByRole('img', { name: 'Camera unavailable' });
    await expectPage(symbol).toBeVisible();
    // One opened scanner may ask more than once, so its count is taken as the measure: if the
    // first asks 2 times, the total after the second must be 4.
    const firstQuestions = await questions();
    expect(firstQuestions).toBeGreaterThan(0);
    await checkScreen(page, 'scanner-camera-refused', ordinary);

    // Still refused: the new scanner asks again, is refused again, and says so.
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    // Exact again, because "Scan" is also part of "Re-Scan QR Code".
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectPage.poll(questions).toBe(firstQuestions * 2);
    await expectPage(symbol).toBeVisible();

    await allowCamera();
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    // The heading names clinic-b, whose address was only in the code, so it proves that the camera
    // picture was read.
    await expectPage(
      siteFrame(page).getByRole('heading', { name: 'KORA System - clinic-b' }),
    ).toBeVisible({ timeout: 30_000 });
  });
});

/** What has the keyboard focus: its accessible name, or else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An element without an aria-label falls back to its whole text, and no focused element gives
    // an empty string.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

describe('focus and the keyboard', () => {
  it('a dialog takes the focus to its first button and keeps it among its buttons; Escape closes it', async () => {
    const { page } = await start(noDemo, ordinary);
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage(page.getByRole('dialog', { name: 'Re-Scan QR Code' })).toBeVisible();
    await expectPage.poll(() => focused(page)).toBe('Scan');

    const stops: string[] = [];
    // Six presses go round two buttons more than once. Comparing sets ignores order and repeats,
    // yet fails if the focus lands elsewhere or misses a button.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(new Set(stops)).toEqual(new Set(['Scan', 'Cancel']));

    await page.keyboard.press('Escape');
    await expectPage(page.getByRole('dialog')).toHaveCount(0);
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
  });

  it('Escape closes the privacy dialog also from inside the policy page', async () => {
    const { page } = await start(noDemo, ordinary);
    await page.getByRole('button', { name: 'Privacy Policy' }).first().click();
    await expectPage.poll(() => focused(page)).toBe('Close Policy');
    const policy = page.frameLocator('iframe[title="Privacy policy"]');
    const heading = policy.getByRole('heading', { name: 'KORA Mobile privacy policy' });
    await expectPage(heading).toBeVisible();

    await heading.click();
    // While the focus is inside a frame, the outer document reports the iframe as its active
    // element. Key presses then go to the frame's document, so the Escape below starts there.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('Escape');
    await expectPage(page.getByRole('dialog')).toHaveCount(0);
  });

  it('takes the focus to the scanner heading, then to the message of the error screen', async () => {
    const { page } = await start(noDemo, ordinary, {}, 'KORA\u0001Clinic\u0001kora');
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage.poll(() => focused(page)).toBe('Scan');
    // Enter presses whatever has the focus, so this works only because the poll above saw "Scan"
    // focused.
    await page.keyboard.press('Enter');
    await expectPage(page.getByRole('heading', { name: 'Scanning for QR Code' })).toBeVisible();
    await expectPage.poll(() => focused(page)).toBe('Scanning for QR Code');

    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible({
      timeout: 30_000,
    });
    // Only the beginning is compared, since the focused text may go on after it.
    await expectPage
      .poll(async () => (await focused(page)).startsWith('Invalid QR-Code: KORA'))
      .toBe(true);
  });
});

describe('the favicon', () => {
  it('is served with the app', async () => {
    const { page } = await start(noDemo, ordinary);
    const response = await page.request.get(`${e2eOrigin}/favicon.ico`);

    expect(response.status()).toBe(200);
    // The status alone would not tell an icon from a page served in its place.
    expect(response.headers()['content-type']).toBe('image/x-icon');
    // An icon directory holding the three sizes browsers ask for.
    expect([...(await response.body()).subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
  });
});
