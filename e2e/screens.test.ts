import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { e2eOrigin, type OpenOptions, screenshotDir, siteFrame } from './harness';
import { layoutFaults } from './layoutCheck';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

// Every screen at the phone's size with ordinary text, with the text one and a
// half times and twice as large (as Android's largest font scales and 200 %
// page zoom draw it): nothing cut off, nothing covering anything else. The
// screenshots in the README come from the ordinary and the twice-as-large runs.
const textScales = [1, 1.5, 2];
const screenshotName = (name: string, scale: number) =>
  scale === 1 ? name : scale === 2 ? `${name}-2x` : undefined;

const open = appPerTest();

beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

function start(scenario: Scenario, scale: number, options: OpenOptions = {}, code?: string) {
  return open(scenario, code, { ...options, textScale: scale });
}

/** Waits until the screen has settled with nothing broken, then takes its picture from the top. */
async function checkScreen(page: Page, name: string, scale: number): Promise<void> {
  await expectPage.poll(() => layoutFaults(page), { timeout: 5_000 }).toEqual([]);
  const file = screenshotName(name, scale);
  if (file === undefined) return;
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('*'))) element.scrollTop = 0;
  });
  await page.screenshot({ path: path.join(screenshotDir, `${file}.png`) });
}

const noDemo: Scenario = { demo: { demo: false }, sites: [] };

describe.each(textScales)('with text at %f×', (scale) => {
  it('the loading screen, the login page in the app and the logged-in page', async () => {
    const { page, site } = await start(
      { demoOverride: { neverRespond: true }, sites: [{ id: 'demo' }] },
      scale,
    );
    await expectPage(page.getByRole('heading', { name: 'Loading KORA Mobile' })).toBeVisible();
    await expectPage(page.getByText('Starting')).toBeVisible();
    await checkScreen(page, 'loading', scale);

    site.setScenario({ sites: [{ id: 'demo' }] });
    await page.reload();
    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', { name: 'KORA System - demo' })).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toBeVisible();
    await checkScreen(page, 'login-page', scale);

    await frame.getByLabel('User name').fill('nurse');
    await frame.getByLabel('Password').fill('secret');
    // The floating row lies over the web application's page, which is not
    // made smaller for it; with large text it can cover the page's own button.
    await frame.getByLabel('Password').press('Enter');
    await expectPage(frame.getByText('Logged in')).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toHaveCount(0);
    await checkScreen(page, 'logged-in', scale);
  });

  it('the scan instructions and both dialogs', async () => {
    const { page } = await start(noDemo, scale);
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
    await checkScreen(page, 'scan-instructions', scale);

    await page.getByRole('button', { name: 'Privacy Policy' }).first().click();
    await expectPage(
      page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', {
        name: 'KORA Mobile privacy policy',
      }),
    ).toBeVisible();
    await checkScreen(page, 'privacy-policy', scale);
    await page.getByRole('button', { name: 'Close Policy' }).click();

    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage(page.getByRole('dialog', { name: 'Re-Scan QR Code' })).toBeVisible();
    // Tapping outside closes the dialog, but the backdrop is no stop for focus or a screen reader.
    const backdrop = page.getByTestId('dialog-backdrop');
    expect(await backdrop.getAttribute('tabindex')).toBe('-1');
    expect(await backdrop.getAttribute('aria-hidden')).toBe('true');
    await checkScreen(page, 're-scan-dialog', scale);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectPage(page.getByRole('dialog')).toHaveCount(0);
  });

  it('the scanner, showing the whole camera picture', async () => {
    const { page } = await start(noDemo, scale, { plainCamera: true });
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByRole('heading', { name: 'Scanning for QR Code' })).toBeVisible();
    const video = page.locator('video');
    await expectPage
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBe(640);

    expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('contain');
    await checkScreen(page, 'scanner', scale);
  });

  it('the error screen with an invalid code', async () => {
    const code = 'KORA\u0001Clinic\u0001kora';
    const { page } = await start(noDemo, scale, {}, code);
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible({
      timeout: 30_000,
    });
    await checkScreen(page, 'error-invalid-code', scale);
  });

  it.each<[string, Scenario]>([
    ['error-endpoints-404', { sites: [{ id: 'demo', endpoints: { status: 404 } }] }],
    [
      'error-version-mismatch',
      { sites: [{ id: 'demo', koraVersion: '4.2.0', mobileVersion: '4.1.9' }] },
    ],
  ])('the error screen %s', async (name, scenario) => {
    const { page } = await start(scenario, scale);
    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible();
    await checkScreen(page, name, scale);
  });
});

describe('a refused camera', () => {
  it('shows the error symbol, and a confirmed scan asks for the camera again and reads the code', async () => {
    const clinic = `${e2eOrigin}/clinics/clinic-b`;
    const { page, allowCamera } = await start(
      { demo: { demo: false }, sites: [{ id: 'clinic-b' }] },
      1,
      { cameraRefused: true },
      `0\u00011\u00012\u00013\u00014\u0001${clinic}/index.html`,
    );
    // Each question for the camera is a getUserMedia call of the web scanner.
    await page.evaluate(() => {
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
    const firstQuestions = await questions();
    expect(firstQuestions).toBeGreaterThan(0);
    await checkScreen(page, 'scanner-camera-refused', 1);

    // Still refused: the new scanner asks again, is refused again, and says so.
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectPage.poll(questions).toBe(firstQuestions * 2);
    await expectPage(symbol).toBeVisible();

    await allowCamera();
    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectPage(
      siteFrame(page).getByRole('heading', { name: 'KORA System - clinic-b' }),
    ).toBeVisible({ timeout: 30_000 });
  });
});

describe('the favicon', () => {
  it('is served with the app', async () => {
    const { page } = await start(noDemo, 1);
    const response = await page.request.get(`${e2eOrigin}/favicon.ico`);

    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/x-icon');
    // An icon directory holding the three sizes browsers ask for.
    expect([...(await response.body()).subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
  });
});
