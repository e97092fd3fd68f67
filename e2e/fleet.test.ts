import type { Page } from 'playwright-core';

import type { KeyedAppState } from '../src/platform/appFeedback/types';
import { provisioningCodeText } from '../tools/kora-site/provisioning';
import type { Scenario } from '../tools/kora-site/types';
import { appPerTest } from './appPerTest';
import { e2eOrigin, siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const siteUrl = (id: string) => `${e2eOrigin}/clinics/${id}`;
const managedPath = (id: string, locked: boolean) =>
  `/?managedSiteUrl=${encodeURIComponent(`${siteUrl(id)}/index.html`)}${locked ? '&managedLockSite=true' : ''}`;
const start = appPerTest();

const scenario: Scenario = { sites: [{ id: 'clinic-a' }, { id: 'clinic-b' }] };

const loginHeading = (page: Page, id: string) =>
  siteFrame(page).getByRole('heading', { name: `KORA System - ${id}` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const connected = (id: string): KeyedAppState => ({
  key: 'connection',
  severity: 'info',
  message: `Connected to ${siteUrl(id)} (back end 4.2.0)`,
});
const siteState = (id: string): KeyedAppState => ({
  key: 'siteUrl',
  severity: 'info',
  message: siteUrl(id),
});

describe('a device whose site IT has locked', () => {
  it('has no way to the scanner, and reports its connection once', async () => {
    const { page, appStates } = await start(scenario, provisioningCodeText(siteUrl('clinic-b')), {
      path: managedPath('clinic-a', true),
    });

    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();
    await expectPage(button(page, 'Privacy Policy')).toBeVisible();
    await expectPage(button(page, 'Re-Scan QR Code')).toHaveCount(0);
    await expectPage(page.getByRole('button')).toHaveCount(1);

    // The login page's version check has run by now: it agrees, and reports nothing new.
    await page.waitForTimeout(500);
    expect(appStates).toEqual([connected('clinic-a'), siteState('clinic-a')]);
  });

  it('offers only the copy on its error screen, and reports the exact message', async () => {
    const { page, appStates } = await start(
      { sites: [{ id: 'clinic-a', endpoints: { status: 404 } }] },
      undefined,
      { path: managedPath('clinic-a', true) },
    );
    const message = `Unable to download ${siteUrl('clinic-a')}/endpoints.json, status = 404`;

    await expectPage(page.getByText(message)).toBeVisible();
    await expectPage(page.getByRole('button')).toHaveCount(1);
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['Copy Message to Clipboard']);
    await expectPage
      .poll(async () => appStates)
      .toEqual([{ key: 'connection', severity: 'error', message }, siteState('clinic-a')]);
  });

  it('leaves the scanner for the managed site when the lock comes while the app runs', async () => {
    const { page, appStates } = await start(scenario, undefined, {
      path: managedPath('clinic-a', false),
      plainCamera: true,
    });
    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();
    await button(page, 'Re-Scan QR Code').click();
    await button(page, 'Scan').click();
    await expectPage(page.getByText('Scanning for QR Code')).toBeVisible();

    // IT turns the lock on: a step in the history to the address that says so.
    await page.evaluate(
      (addresses) => {
        history.pushState(null, '', addresses.locked);
        history.pushState(null, '', addresses.beyond);
        history.back();
      },
      { locked: managedPath('clinic-a', true), beyond: managedPath('clinic-a', false) },
    );

    await expectPage(page.getByText('Scanning for QR Code')).toHaveCount(0);
    await expectPage(loginHeading(page, 'clinic-a')).toBeVisible();
    await expectPage(button(page, 'Re-Scan QR Code')).toHaveCount(0);
    expect(appStates).toEqual([connected('clinic-a'), siteState('clinic-a')]);
  });
});

describe('what an unlocked device reports', () => {
  it('waits for a provisioning code, then reports the site it connects to', async () => {
    const { page, appStates } = await start(
      { sites: [{ id: 'clinic-b' }], demo: { demo: false } },
      provisioningCodeText(`${siteUrl('clinic-b')}/index.html`),
    );
    await expectPage(button(page, 'Scan QR Code')).toBeVisible();
    await expectPage
      .poll(async () => appStates)
      .toEqual([
        { key: 'connection', severity: 'info', message: 'Waiting for a provisioning code' },
        { key: 'siteUrl', severity: 'info', message: '' },
      ]);

    await button(page, 'Scan QR Code').click();
    await expectPage(loginHeading(page, 'clinic-b')).toBeVisible({ timeout: 30_000 });
    await expectPage
      .poll(async () => appStates.slice(2))
      .toEqual([connected('clinic-b'), siteState('clinic-b')]);
  });

  it('reports a version mismatch of the login page as an error', async () => {
    const { page, appStates } = await start(
      { sites: [{ id: 'clinic-a', mobileVersion: '4.3.0' }] },
      undefined,
      {
        path: managedPath('clinic-a', false),
      },
    );
    const message = 'Version mismatch: Mobile: 4.3.0, Back End: 4.2.0';
    await expectPage(page.getByText(message)).toBeVisible();
    await expectPage
      .poll(async () => appStates)
      .toEqual([
        connected('clinic-a'),
        siteState('clinic-a'),
        { key: 'connection', severity: 'error', message },
      ]);
  });
});
