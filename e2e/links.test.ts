import type { FrameLocator } from 'playwright-core';

import { withAddressBreaks } from '../src/screens/addressBreaks';
import { provisioningCodeText } from '../tools/kora-site/provisioning';
import { appPerTest } from './appPerTest';
import { e2eOrigin, siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const start = appPerTest();
const loginHeading = { name: 'KORA System - demo' };
const policyHeading = { name: 'KORA Mobile privacy policy' };

/** Adds a link to the site's page and clicks it. */
async function clickNewLink(frame: FrameLocator, href: string, target = ''): Promise<void> {
  const link = frame.locator('body');
  await link.evaluate(
    (body, wanted) => {
      const anchor = body.ownerDocument.createElement('a');
      anchor.href = wanted.href;
      anchor.target = wanted.target;
      anchor.textContent = 'a link of the page';
      body.prepend(anchor);
      const page = body.ownerDocument.defaultView as Window & { refused?: boolean };
      // Registered after the app's listener, so it sees the app's decision.
      page.addEventListener('click', (event) => (page.refused = event.defaultPrevented), {
        once: true,
      });
    },
    { href, target },
  );
  await frame.getByText('a link of the page').first().click();
}

/** Whether the app refused the last click on the page, which it kept. */
function clickRefused(frame: FrameLocator): Promise<boolean> {
  return frame
    .locator('body')
    .evaluate(
      (body) => (body.ownerDocument.defaultView as Window & { refused?: boolean }).refused === true,
    );
}

describe('the site’s pages stay in the app', () => {
  it('refuses links that would start another app and keeps the page', async () => {
    const { page } = await start({ sites: [{ id: 'demo' }] });
    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', loginHeading)).toBeVisible();

    for (const href of [
      'intent://scan/#Intent;scheme=zxing;end',
      'market://details?id=com.example',
      'kora-other-app://open',
      'javascript:document.title="taken"',
    ]) {
      await clickNewLink(frame, href);
      expect([href, await clickRefused(frame)]).toEqual([href, true]);
    }
    await expectPage(frame.getByRole('heading', loginHeading)).toBeVisible();
    expect(await frame.locator('body').evaluate((body) => body.ownerDocument.title)).not.toBe(
      'taken',
    );
    await clickNewLink(frame, '/privacy-policy');
    await expectPage(frame.getByRole('heading', policyHeading)).toBeVisible();
  });

  it('opens a new window’s page in the same web view', async () => {
    const { page, context } = await start({ sites: [{ id: 'demo' }] });
    const frame = siteFrame(page);
    await expectPage(frame.getByRole('heading', loginHeading)).toBeVisible();

    await clickNewLink(frame, '/privacy-policy', '_blank');
    await expectPage(frame.getByRole('heading', policyHeading)).toBeVisible();

    await frame.locator('body').evaluate((body) => {
      body.ownerDocument.defaultView?.open(`${location.origin}/clinics/demo/#/login`, '_blank');
    });
    await expectPage(frame.getByRole('heading', loginHeading)).toBeVisible();
    expect(context.pages()).toHaveLength(1);
  });

  it('refuses a scanned address that names another host than it shows', async () => {
    const misleading = `http://clinic.example@${e2eOrigin.slice('http://'.length)}/clinics/demo`;
    const { page, site } = await start(
      { demo: { demo: false }, sites: [{ id: 'demo' }] },
      provisioningCodeText(`${misleading}/index.html`),
    );

    await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
    // The user information is not shown: a password there would be on screen and copied.
    const shown = `http://***@${e2eOrigin.slice('http://'.length)}/clinics/demo`;
    const message = `Endpoint http error Refused address "${shown}/endpoints.json": it names a user or a password before the host`;
    await expectPage(page.getByText(withAddressBreaks(message), { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    expect(site.requests.map((request) => request.path)).not.toContain(
      '/clinics/demo/endpoints.json',
    );
  });
});
