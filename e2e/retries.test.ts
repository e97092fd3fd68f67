import type { Page } from 'playwright-core';

import type { KoraSite } from '../tools/kora-site/server';
import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const start = appPerTest();
const retryNote = 'KORA Mobile tries again by itself.';

const down: Scenario = { sites: [{ id: 'demo', endpoints: { status: 503 } }] };
const up: Scenario = { sites: [{ id: 'demo' }] };

/** The times of the endpoints requests the site has had, in ms since the first. */
function endpointsTimes(site: KoraSite): number[] {
  const times = site.requests
    .filter((request) => request.path === '/clinics/demo/endpoints.json')
    .map((request) => request.time);
  return times.map((time) => time - (times[0] ?? 0));
}

const errorScreen = (page: Page) =>
  expectPage(page.getByRole('button', { name: 'Copy Message to Clipboard' })).toBeVisible();
const loginPage = (page: Page) =>
  expectPage(siteFrame(page).getByRole('heading', { name: 'KORA System - demo' })).toBeVisible({
    timeout: 15_000,
  });

/** Whether the loading screen has been drawn since this call. */
async function watchForLoadingScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as unknown as { koraSawLoading?: boolean };
    seen.koraSawLoading = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Loading KORA Mobile')) seen.koraSawLoading = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { koraSawLoading?: boolean }).koraSawLoading === true,
    );
}

/** The page is hidden, as a device's app in the background, or shown again. */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('a site that is down at start', () => {
  it('comes back: its login page shows with nothing pressed, without the loading screen', async () => {
    const { page } = await start({
      sites: [{ id: 'demo', endpoints: { status: 503, forMs: 2_000 } }],
    });
    await errorScreen(page);
    await expectPage(page.getByText(retryNote)).toBeVisible();
    const sawLoading = await watchForLoadingScreen(page);

    await page.getByRole('button', { name: 'Copy Message to Clipboard' }).click();
    const copied = () => page.evaluate(() => navigator.clipboard.readText());
    await expectPage.poll(async () => (await copied()).endsWith('status = 503')).toBe(true);
    expect(await copied()).toMatch(/^Unable to download \S*\/endpoints\.json, status = 503$/);

    await loginPage(page);
    expect(await sawLoading()).toBe(false);
    await expectPage(page.getByRole('button', { name: 'Re-Scan QR Code' })).toBeVisible();
  });

  it('while it stays down, asks on the schedule: about 5 s, then about 10 s', async () => {
    const { page, site } = await start(down);
    await errorScreen(page);
    await expectPage.poll(async () => endpointsTimes(site).length, { timeout: 20_000 }).toBe(3);
    const [, first = 0, second = 0] = endpointsTimes(site);
    expect(first).toBeGreaterThanOrEqual(3_900);
    expect(first).toBeLessThanOrEqual(6_500);
    expect(second - first).toBeGreaterThanOrEqual(7_900);
    expect(second - first).toBeLessThanOrEqual(12_500);
  });

  it('coming back online retries at once', async () => {
    const { page, site, context } = await start(down);
    await errorScreen(page);
    await expectPage.poll(async () => endpointsTimes(site).length, { timeout: 10_000 }).toBe(2);
    // The next timer is 8 to 12 s away; a network that comes back does not wait for it.
    await page.waitForTimeout(3_100);
    site.setScenario(up);
    await context.setOffline(true);
    await context.setOffline(false);
    await expectPage.poll(async () => endpointsTimes(site).length, { timeout: 1_500 }).toBe(3);
    await loginPage(page);
  });

  it('returning to the page retries at once; while hidden it asks nothing', async () => {
    const { page, site } = await start(down);
    await errorScreen(page);
    await setVisible(page, false);
    await page.waitForTimeout(7_000);
    expect(endpointsTimes(site)).toHaveLength(1);
    site.setScenario(up);
    await setVisible(page, true);
    await expectPage.poll(async () => endpointsTimes(site).length, { timeout: 1_500 }).toBe(2);
    await loginPage(page);
  });
});

describe('the web application', () => {
  it('a login page whose connection drops is loaded again by itself', async () => {
    const { page, site } = await start({
      sites: [{ id: 'demo', loginPage: { dropConnection: true, forMs: 2_000 } }],
    });
    const loginRequests = () =>
      site.requests
        .filter((request) => request.path === '/clinics/demo/')
        .map((request) => request.time);
    await loginPage(page);
    // Chromium itself asks again at once after a dropped connection; the page
    // came from a load of the app's own, after the connections stopped dropping.
    const times = loginRequests();
    expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(2_000);
  });
});

describe('what is never retried', () => {
  it('an invalid code', async () => {
    const { page, site } = await start({ demo: { demo: false }, sites: [{ id: 'demo' }] }, 'nope');
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByText('Invalid QR-Code: nope')).toBeVisible({ timeout: 15_000 });
    await expectPage(page.getByText(retryNote)).toHaveCount(0);
    const asked = site.requests.length;
    await page.waitForTimeout(7_000);
    expect(site.requests.slice(asked).map((request) => request.path)).toEqual([]);
  });

  it('the scanner is never left by itself', async () => {
    const { page, site } = await start(down, undefined, { plainCamera: true });
    await errorScreen(page);
    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    await expectPage(page.getByText('Scanning for QR Code')).toBeVisible();
    site.setScenario(up);
    await page.waitForTimeout(7_000);
    await expectPage(page.getByText('Scanning for QR Code')).toBeVisible();
    expect(endpointsTimes(site)).toHaveLength(1);
  });
});
