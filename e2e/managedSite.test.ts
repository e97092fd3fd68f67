import type { Page } from 'playwright-core';

import { provisioningCodeText } from '../tools/kora-site/provisioning';
import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { e2eOrigin, siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const siteUrl = (id: string) => `${e2eOrigin}/clinics/${id}`;
const managedPath = (value: string) => `/?managedSiteUrl=${encodeURIComponent(value)}`;
const demoPath = '/sandbox/ckgstart6063.json';
const start = appPerTest();

const scenario: Scenario = { sites: [{ id: 'demo' }, { id: 'clinic-a' }, { id: 'clinic-b' }] };

const loginHeading = (page: Page, id: string) =>
  siteFrame(page).getByRole('heading', { name: `KORA System - ${id}` });

describe('a site address from the clinic’s device management', () => {
  it('opens the managed site’s login page without a scan, and moves when the value changes', async () => {
    const managed = `${siteUrl('clinic-a')}/index.html`;
    const { page, site, storedValues } = await start(scenario, undefined, {
      path: managedPath(managed),
    });

    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();
    expect(await storedValues()).toEqual({ siteUrl: siteUrl('clinic-a'), managedSiteUrl: managed });
    expect(site.requests.map((request) => request.path)).not.toContain(demoPath);

    const moved = `${siteUrl('clinic-b')}/index.html`;
    await page.goto(`${e2eOrigin}${managedPath(moved)}`);
    await expectPage(loginHeading(page, 'clinic-b')).toBeVisible();
    expect(await storedValues()).toEqual({ siteUrl: siteUrl('clinic-b'), managedSiteUrl: moved });
  });

  it('takes a value changed while the app runs', async () => {
    const first = `${siteUrl('clinic-a')}/index.html`;
    const { page, storedValues } = await start(scenario, undefined, { path: managedPath(first) });
    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();

    // A step back in the history to an address with another value, without reloading.
    const changed = `${siteUrl('clinic-b')}/index.html`;
    await page.evaluate(
      (addresses) => {
        history.pushState(null, '', addresses.next);
        history.pushState(null, '', addresses.beyond);
        history.back();
      },
      { next: managedPath(changed), beyond: managedPath(first) },
    );
    await expectPage(loginHeading(page, 'clinic-b')).toBeVisible();
    await expectPage.poll(async () => (await storedValues())?.managedSiteUrl).toBe(changed);
  });

  it('keeps a site scanned afterwards until the value changes', async () => {
    const managed = `${siteUrl('clinic-a')}/index.html`;
    const { page, storedValues } = await start(
      scenario,
      provisioningCodeText(`${siteUrl('clinic-b')}/index.html`),
      { path: managedPath(managed) },
    );
    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();

    await page.getByRole('button', { name: 'Re-Scan QR Code' }).click();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectPage(loginHeading(page, 'clinic-b')).toBeVisible({ timeout: 30_000 });
    expect(await storedValues()).toEqual({ siteUrl: siteUrl('clinic-b'), managedSiteUrl: managed });

    await page.reload();
    await expectPage(loginHeading(page, 'clinic-b')).toBeVisible();
    await page.waitForTimeout(500);
    await expectPage(loginHeading(page, 'clinic-a')).toHaveCount(0);
  });

  it('shows the error for an address the app refuses, and saves nothing', async () => {
    const refused = 'clinic-a.example.org/kora/index.html';
    const { page, storedValues } = await start(scenario, undefined, {
      path: managedPath(refused),
    });

    await expectPage(
      page.getByText(
        'Endpoint http error Refused address "clinic-a.example.org/kora/endpoints.json": not an absolute address',
      ),
    ).toBeVisible();
    await expectPage(page.getByRole('button', { name: 'Scan QR Code', exact: true })).toBeVisible();
    expect(await storedValues()).toBeNull();
  });
});
