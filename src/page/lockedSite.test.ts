import { FakeManagedConfig } from '../../test-utils/fakeManagedConfig';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { acceptScannedSite, waitUntil } from '../../test-utils/testPage';
import type { Scenario } from '../../tools/kora-site/server';
import type { ManagedSettings } from '../platform/managedConfig/types';
import { ScannerController } from '../platform/scanner/ScannerController';

const { site, start } = setUpSimulatedSite();

const scenario: Scenario = { sites: [{ id: 'demo' }, { id: 'a' }, { id: 'b' }] };
const managedAddress = (id: string) => `${site().siteUrl(id)}/index.html`;
const scanOf = (id: string) => ['', '', '', '', '', site().siteUrl(id)].join('\u0001');

async function managedDevice(
  siteUrl: string | undefined,
  switches: Partial<ManagedSettings>,
  storageFile?: Record<string, unknown>,
) {
  const managedConfig = new FakeManagedConfig(siteUrl, switches);
  const testPage = start(scenario, {
    managedConfig,
    ...(storageFile === undefined ? {} : { storageFile }),
  });
  testPage.page.onFirstShown();
  await settled(testPage.page);
  return { ...testPage, managedConfig };
}

const settled = (page: { _launchState: string }) =>
  waitUntil(() => page._launchState !== 'initialStart', 5000);

/** Every way the screens offer to the scanner, pressed in turn; gives the states reached. */
async function tryEveryWayToScan(testPage: Awaited<ReturnType<typeof managedDevice>>) {
  const { page } = testPage;
  const reached: string[] = [];
  page._scanButton.onPress();
  reached.push(page._launchState);
  let closed = false;
  page.actions.confirmReScan(() => {
    closed = true;
  });
  reached.push(page._launchState);
  page.openScanner();
  reached.push(page._launchState);
  return { reached, closed };
}

describe('a locked site offers no way to another site', () => {
  test.each<[string, boolean, string | undefined, Partial<ManagedSettings>]>([
    ['a managed site with lockSite', false, 'a', { lockSite: true }],
    ['a managed site without lockSite', true, 'a', { lockSite: false }],
    ['lockSite without a managed site', true, undefined, { lockSite: true }],
    ['an unmanaged device', true, undefined, {}],
  ])('%s offers a scan: %s', async (_name, offered, id, switches) => {
    const testPage = await managedDevice(
      id === undefined ? undefined : managedAddress(id),
      switches,
    );
    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.page.getSnapshot().offersScan).toBe(offered);

    const { reached, closed } = await tryEveryWayToScan(testPage);
    expect(closed).toBe(true);
    expect(reached).toEqual(
      offered ? ['getUrlQr', 'getUrlQr', 'getUrlQr'] : ['launchSite', 'launchSite', 'launchSite'],
    );
  });

  test('a code that reaches the page anyway changes nothing', async () => {
    const testPage = await managedDevice(managedAddress('a'), { lockSite: true });
    const requests = testPage.requestPaths().length;
    const controller = new ScannerController();

    await testPage.page.onDetection(controller, [{ text: scanOf('b') }]);

    expect(controller.stopped).toBe(true);
    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.page._siteUrl).toBe(site().siteUrl('a'));
    expect(testPage.requestPaths()).toHaveLength(requests);
  });

  test('the error screen of a locked device keeps the managed site and offers no scan', async () => {
    const managedConfig = new FakeManagedConfig(managedAddress('a'), { lockSite: true });
    const testPage = start({ sites: [{ id: 'a', endpoints: { status: 404 } }] }, { managedConfig });
    testPage.page.onFirstShown();
    await settled(testPage.page);

    expect(testPage.page._launchState).toBe('error');
    expect(testPage.page.getSnapshot()).toMatchObject({ launchState: 'error', offersScan: false });
    await tryEveryWayToScan({ ...testPage, managedConfig });
    expect(testPage.page._launchState).toBe('error');
  });

  test('a site scanned before the lock gives way to the managed one at the next start', async () => {
    const stored = { siteUrl: site().siteUrl('b'), managedSiteUrl: managedAddress('a') };
    const unlocked = await managedDevice(managedAddress('a'), {}, stored);
    expect(unlocked.page._siteUrl).toBe(site().siteUrl('b'));

    const locked = await managedDevice(managedAddress('a'), { lockSite: true }, stored);
    expect(locked.page._launchState).toBe('launchSite');
    expect(locked.page._siteUrl).toBe(site().siteUrl('a'));
    expect(locked.webView.ops()).toContain('clearCache');
    expect(locked.storedValues()).toEqual({
      siteUrl: site().siteUrl('a'),
      managedSiteUrl: managedAddress('a'),
    });
  });
});

describe('changes of the lock while the app runs apply at once', () => {
  test('a lock takes the device out of the scanner, back to the managed site', async () => {
    const testPage = await managedDevice(managedAddress('a'), {});
    testPage.page.openScanner();
    expect(testPage.page._launchState).toBe('getUrlQr');

    testPage.managedConfig.change({ lockSite: true });
    expect(testPage.page._launchState).toBe('initialStart');
    await settled(testPage.page);

    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.page._siteUrl).toBe(site().siteUrl('a'));
    expect(testPage.page.getSnapshot().offersScan).toBe(false);
  });

  test('a lock moves a device that had scanned another site to the managed one', async () => {
    const testPage = await managedDevice(managedAddress('a'), {});
    await acceptScannedSite(testPage.page, site().siteUrl('b'));
    expect(testPage.page._siteUrl).toBe(site().siteUrl('b'));

    testPage.managedConfig.change({ lockSite: true });
    await settled(testPage.page);

    expect(testPage.page._siteUrl).toBe(site().siteUrl('a'));
    expect(testPage.storedValues()).toMatchObject({ siteUrl: site().siteUrl('a') });
  });

  test('a lock on the managed site already shown only takes the buttons away', async () => {
    const testPage = await managedDevice(managedAddress('a'), {});
    const requests = testPage.requestPaths().length;

    testPage.managedConfig.change({ lockSite: true });
    await testPage.nextRebuild();

    expect(testPage.page.getSnapshot()).toMatchObject({
      launchState: 'launchSite',
      offersScan: false,
    });
    expect(testPage.requestPaths()).toHaveLength(requests);
  });

  test.each<[string, Partial<ManagedSettings>]>([
    ['lockSite turned off', { lockSite: false }],
    ['the managed site removed', { siteUrl: undefined }],
  ])('%s gives the scan back without starting again', async (_name, change) => {
    const testPage = await managedDevice(managedAddress('a'), { lockSite: true });
    const requests = testPage.requestPaths().length;

    testPage.managedConfig.change(change);
    await testPage.nextRebuild();

    expect(testPage.page.getSnapshot()).toMatchObject({
      launchState: 'launchSite',
      offersScan: true,
    });
    expect(testPage.requestPaths()).toHaveLength(requests);
    testPage.page.openScanner();
    expect(testPage.page._launchState).toBe('getUrlQr');
  });

  test('a new managed site on a locked device moves it, and stays locked', async () => {
    const testPage = await managedDevice(managedAddress('a'), { lockSite: true });

    testPage.managedConfig.change({ siteUrl: managedAddress('b') });
    await settled(testPage.page);

    expect(testPage.page._siteUrl).toBe(site().siteUrl('b'));
    expect(testPage.page.getSnapshot().offersScan).toBe(false);
  });
});
