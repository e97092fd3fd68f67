import type { Page } from 'playwright-core';

import { withAddressBreaks } from '../src/screens/addressBreaks';
import { provisioningCodeText } from '../tools/kora-site/provisioning';
import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { e2eOrigin, siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const siteUrl = (id: string) => `${e2eOrigin}/clinics/${id}`;
const demoPath = '/sandbox/ckgstart6063.json';
const start = appPerTest();

/** Where screen readers are told of a new status text or error message. */
const liveRegion = (page: Page) => page.locator('[aria-live="polite"]');

describe('first start with a demo site', () => {
  it('shows the loading screen, then the login page, and hides the row after logging in', async () => {
    const { page, site, storedValues } = await start({
      demoOverride: { delayMs: 1500 },
      sites: [{ id: 'demo', versionDate: '2025-01-15 10:00:00' }],
    });

    await expectPage(page.getByText('Loading KORA Mobile')).toBeVisible();
    await expectPage(page.getByText('Starting')).toBeVisible();
    await expectPage.poll(() => liveRegion(page).textContent()).toBe('Starting');

    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', { name: 'KORA System - demo' })).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toBeVisible();
    await expectPage(page.locator('iframe[title="KORA System"]')).toHaveCount(1);
    // The version check runs when the login page has finished; give it time to fail if it would.
    await page.waitForTimeout(500);
    await expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toHaveCount(
      0,
    );
    expect(await storedValues()).toEqual({
      siteUrl: siteUrl('demo'),
      versionDate: '2025-01-15 10:00:00.000',
    });
    expect(site.requests.map((request) => request.path)).toContain('/clinics/demo/');

    await frame.getByLabel('User name').fill('nurse');
    await frame.getByLabel('Password').fill('secret');
    await frame.getByRole('button', { name: 'Log in' }).click();
    await expectPage(frame.getByText('Logged in')).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toHaveCount(0);
    await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toHaveCount(0);
  });
});

describe('first start without a demo site', () => {
  it('asks for a scan and opens and closes both dialogs', async () => {
    const { page, site } = await start({ demo: { demo: false }, sites: [] });

    await expectPage(
      page.getByText(
        'To complete installation of KORA Mobile, tap the "Scan QR Code" button.  You can find that QR code by logging into the KORA System.',
      ),
    ).toBeVisible();
    await expectPage(
      page.getByText(
        'You will need to scan the QR code in order to connect to your clinic’s database.',
      ),
    ).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toHaveCount(2);

    await page.getByRole('button', { name: 'Privacy Policy' }).first().click();
    const policy = page.frameLocator('iframe').last();
    await expectPage(
      policy.getByRole('heading', { name: 'KORA Mobile privacy policy' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close Policy' }).click();
    await expectPage(page.getByRole('button', { name: 'Close Policy' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage(
      page.getByText('This will change your database connection.  Are you sure?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectPage(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();

    expect(site.requests.filter((request) => request.path.startsWith('/clinics/'))).toEqual([]);
    expect(site.requests.filter((request) => request.path === '/privacy-policy')).toHaveLength(1);
  });
});

describe('provisioning by QR code', () => {
  it('connects to the scanned site, saves it, and starts there after a reload', async () => {
    const code = provisioningCodeText(`${siteUrl('clinic-b')}/index.html`);
    const { page, site, storedValues } = await start(
      {
        demo: { demo: false },
        sites: [{ id: 'clinic-b', koraVersion: '4.3.1' }],
      },
      code,
    );

    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByText('Scanning for QR Code')).toBeVisible();

    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', { name: 'KORA System - clinic-b' })).toBeVisible({
      timeout: 30_000,
    });
    expect(await storedValues()).toEqual({ siteUrl: siteUrl('clinic-b') });

    const before = site.requests.length;
    await page.reload();
    await expectPage(frame.getByRole('heading', { name: 'KORA System - clinic-b' })).toBeVisible();
    const afterReload = site.requests.slice(before).map((request) => request.path);
    expect(afterReload).toContain('/clinics/clinic-b/endpoints.json');
    expect(afterReload).not.toContain(demoPath);
  });

  it('shows a short code on the error screen and copies exactly its text', async () => {
    const code = 'KORA\u0001Clinic\u0001kora';
    const { page } = await start({ demo: { demo: false }, sites: [] }, code);

    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    const message = `Invalid QR-Code: ${code}`;
    await expectPage(page.getByText(message)).toBeVisible({ timeout: 30_000 });
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Copy Message to Clipboard' }).click();
    await expectPage.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(message);
  });
});

describe('site failures', () => {
  it.each<[string, Scenario, string]>([
    [
      'an endpoints file that answers 404',
      { sites: [{ id: 'demo', endpoints: { status: 404 } }] },
      `Unable to download ${siteUrl('demo')}/endpoints.json, status = 404`,
    ],
    [
      'a web application whose version differs from the back end',
      { sites: [{ id: 'demo', koraVersion: '4.2.0', mobileVersion: '4.1.9' }] },
      'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0',
    ],
  ])('%s ends on the error screen with its message', async (_name, scenario, message) => {
    const { page } = await start(scenario);

    // The drawn message may wrap after an address's separators; it reads the same.
    await expectPage(page.getByText(withAddressBreaks(message), { exact: true })).toBeVisible();
    await expectPage.poll(() => liveRegion(page).textContent()).toBe(message);
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
  });
});

describe('a login page that fails to load', () => {
  it('keeps the floating row, so a new scan stays within reach', async () => {
    const { page, site } = await start({ sites: [{ id: 'demo', loginPageFails: true }] });

    // The browser shows its own error page in the web view's frame.
    await expectPage
      .poll(async () => page.frames().some((frame) => frame.url().startsWith('chrome-error:')))
      .toBe(true);
    expect(site.requests.map((request) => request.path)).toContain('/clinics/demo/');
    // A finished page would hide the row at once; give it time to do so if it would.
    await page.waitForTimeout(500);
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();

    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await expectPage(
      page.getByText('This will change your database connection.  Are you sure?'),
    ).toBeVisible();
  });
});

describe('web application updates', () => {
  it('stores a later published version date on the next start', async () => {
    const scenario = (versionDate: string): Scenario => ({
      sites: [{ id: 'demo', versionDate }],
    });
    const { page, site, storedValues } = await start(scenario('2025-01-15T10:00:00Z'));
    await expectPage(
      siteFrame(page).getByRole('heading', { name: 'KORA System - demo' }),
    ).toBeVisible();
    expect((await storedValues())?.versionDate).toBe('2025-01-15 10:00:00.000Z');

    site.setScenario(scenario('2025-02-01 09:30:15.1234567+02:00'));
    await page.reload();
    await expectPage(
      siteFrame(page).getByRole('heading', { name: 'KORA System - demo' }),
    ).toBeVisible();
    await expectPage
      .poll(async () => (await storedValues())?.versionDate)
      .toBe('2025-02-01 07:30:15.123456Z');
  });
});
