import type { Browser } from 'playwright-core';

import { bodyTimeoutMs, endpointTimeoutMs } from '../src/connection/limits';
import { bodyTimeoutText, headTimeoutText } from '../src/platform/http/requestControl';
import { startKoraSite } from '../tools/kora-site/server';
import type { ClinicSite, KoraSite, RecordedRequest } from '../tools/kora-site/types';
import { launchChromium } from '../tools/shared/chromium';
import { e2eWebDir, storageEntry } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

// The browser's clock is Playwright's, so the app's own limits (10 s for a
// head, 30 s for a body) pass at once when the test moves time on; the site
// runs on a port of its own, and the app starts from a saved site address.

let browser: Browser | undefined;
let site: KoraSite | undefined;

afterEach(async () => {
  await browser?.close();
  await site?.close();
  browser = undefined;
  site = undefined;
});

async function requestFor(running: KoraSite, path: string): Promise<RecordedRequest> {
  for (let tries = 0; tries < 300; tries++) {
    const found = running.requests.find((request) => request.path === path);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the site was never asked for ${path}`);
}

type Row = [string, string, Omit<ClinicSite, 'id'>, number, (address: string) => string];

test.each<Row>([
  [
    'the "KORAVersion" query never sends a head',
    '/clinics/a/rest/open/opensettings?key=KORAVersion',
    { versionSettings: { neverRespond: true } },
    endpointTimeoutMs,
    (address) =>
      `Unable to retrieve ${address}, Exception ${headTimeoutText(new URL(address), endpointTimeoutMs)}`,
  ],
  [
    "the endpoints file's body stops mid-way",
    '/clinics/a/endpoints.json',
    { endpoints: { stallAfterBytes: 10 } },
    bodyTimeoutMs,
    (address) => `Endpoint http error ${bodyTimeoutText(new URL(address), bodyTimeoutMs)}`,
  ],
])('%s: the app ends on the error screen', async (_, path, clinic, limitMs, message) => {
  site = await startKoraSite({
    scenario: { sites: [{ id: 'a', ...clinic }] },
    staticDir: e2eWebDir,
  });
  const { origin } = site;
  const saved = JSON.stringify({ siteUrl: site.siteUrl('a') });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 780 } });
  await context.clock.install();
  // A text, not a function: the test's own code is transformed for Node, not for the page.
  const [key, value] = [JSON.stringify(storageEntry), JSON.stringify(saved)];
  await context.addInitScript({
    content: `if (localStorage.getItem(${key}) === null) localStorage.setItem(${key}, ${value});`,
  });
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) foreign.push(url);
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);

  const hanging = await requestFor(site, path);
  await expectPage(page.getByText('Loading KORA Mobile')).toBeVisible();
  await page.clock.fastForward(limitMs);

  await expectPage(page.getByText(message(origin + path), { exact: true })).toBeVisible();
  await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
  await hanging.connectionClosed;
  expect(await page.evaluate((entry) => localStorage.getItem(entry), storageEntry)).toBe(saved);
  expect(foreign).toEqual([]);
});
