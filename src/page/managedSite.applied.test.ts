import { FakeManagedConfig } from '../../test-utils/fakeManagedConfig';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  acceptScannedSite,
  type TestPage,
  type TestPageOptions,
  waitUntil,
} from '../../test-utils/testPage';
import { DEMO_CONFIG_PATH, type Scenario } from '../../tools/kora-site/server';
import { type ManagedSiteUrl, unmanagedSettings } from '../platform/managedConfig/types';

const { site, start } = setUpSimulatedSite();

const scenario: Scenario = { sites: [{ id: 'demo' }, { id: 'a' }, { id: 'b' }] };
const siteRequests = (id: string) => [
  `/clinics/${id}/endpoints.json`,
  `/clinics/${id}/rest/open/opensettings?key=KORAVersion`,
  `/clinics/${id}/rest/open/opensettings?key=VersionDate`,
];
const managedAddress = (id: string) => `${site().siteUrl(id)}/index.html#/start`;

/** The web view requests of the start-up, without the two made at construction. */
function webViewRequests({ webView }: TestPage): string[] {
  return webView.calls
    .filter((call) => call.op === 'loadUrl' || call.op === 'clearCache')
    .map((call) => (call.op === 'loadUrl' ? `loadUrl ${call.address}` : call.op));
}

const settled = (testPage: TestPage) =>
  waitUntil(() => testPage.page._launchState !== 'initialStart', 5000);

/** A managed device's first start, run to its end. */
async function managedStart(
  value: ManagedSiteUrl,
  options: TestPageOptions = {},
  sites: Scenario = scenario,
) {
  const managedConfig = new FakeManagedConfig(value);
  const testPage = start(sites, { ...options, managedConfig });
  testPage.page.onFirstShown();
  await settled(testPage);
  return { ...testPage, managedConfig };
}

async function restartManaged(previous: TestPage, value: ManagedSiteUrl) {
  const managedConfig = new FakeManagedConfig(value);
  const next = previous.restart({ managedConfig });
  const paths = (() => {
    const { requests } = site();
    const mark = requests.length;
    return () => requests.slice(mark).map((request) => request.path);
  })();
  next.page.onFirstShown();
  await settled(next);
  return { ...next, managedConfig, requestPaths: paths };
}

describe('a new managed site address is taken as an accepted scan', () => {
  test('a fresh device goes to the managed site without asking the demo configuration', async () => {
    const testPage = await managedStart(managedAddress('a'));
    const { page, requestPaths } = testPage;

    expect(page._launchState).toBe('launchSite');
    expect(page._siteUrl).toBe(site().siteUrl('a'));
    expect(page._siteUrlFromQr).toBe(false);
    expect(requestPaths()).toEqual(siteRequests('a'));
    expect(requestPaths()).not.toContain(DEMO_CONFIG_PATH);
    expect(webViewRequests(testPage)).toEqual([
      'clearCache',
      `loadUrl ${site().siteUrl('a')}/#/login`,
    ]);
    expect(testPage.readStorageFile()).toBe(
      JSON.stringify({ siteUrl: site().siteUrl('a'), managedSiteUrl: managedAddress('a') }),
    );
  });

  test('a device that had another site moves; members it does not know are kept in place', async () => {
    const testPage = await managedStart(managedAddress('b'), {
      storageFile: `{"siteUrl":"${site().siteUrl('a')}","visits":3,"versionDate":"2024-01-01 00:00:00.000Z","managedSiteUrl":"${managedAddress('a')}"}`,
    });

    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.requestPaths()).toEqual(siteRequests('b'));
    expect(testPage.readStorageFile()).toBe(
      `{"siteUrl":"${site().siteUrl('b')}","visits":3,"versionDate":"2024-01-01 00:00:00.000Z","managedSiteUrl":"${managedAddress('b')}"}`,
    );
  });

  test('a storage file that cannot be read does not keep the managed site out', async () => {
    const testPage = await managedStart(managedAddress('a'), { storageFile: '{"siteUrl":' });
    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.storedValues()).toEqual({
      siteUrl: site().siteUrl('a'),
      managedSiteUrl: managedAddress('a'),
    });
  });
});

describe('the managed address already applied changes nothing', () => {
  test('the stored site is used as without a managed configuration, the cache kept', async () => {
    const stored = JSON.stringify({
      siteUrl: site().siteUrl('b'),
      managedSiteUrl: managedAddress('a'),
    });
    const testPage = await managedStart(managedAddress('a'), { storageFile: stored });

    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.page._siteUrl).toBe(site().siteUrl('b'));
    expect(testPage.requestPaths()).toEqual(siteRequests('b'));
    expect(webViewRequests(testPage)).toEqual([`loadUrl ${site().siteUrl('b')}/#/login`]);
    expect(testPage.readStorageFile()).toBe(stored);
  });

  test('a return to the foreground with the same value starts nothing', async () => {
    const testPage = await managedStart(managedAddress('a'));
    const before = { requests: site().requests.length, webView: testPage.webView.calls.length };

    testPage.managedConfig.report();
    await testPage.page.managedSettingsChanged(testPage.managedConfig.settings());

    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.notifiedStates.at(-1)).toBe('launchSite');
    expect(site().requests.length).toBe(before.requests);
    expect(testPage.webView.calls.length).toBe(before.webView);
  });

  test('without a managed value the device behaves as an unmanaged one', async () => {
    const testPage = await managedStart(undefined);
    expect(testPage.requestPaths()).toEqual([DEMO_CONFIG_PATH, ...siteRequests('demo')]);
    expect(testPage.storedValues()).toEqual({ siteUrl: site().siteUrl('demo') });

    testPage.managedConfig.report('');
    testPage.managedConfig.report(undefined);
    expect(testPage.page._launchState).toBe('launchSite');
  });
});

describe('a re-scan after a managed address', () => {
  test('holds across restarts until IT sets another value', async () => {
    const first = await managedStart(managedAddress('a'));
    await acceptScannedSite(first.page, site().siteUrl('b'));
    expect(first.page._launchState).toBe('launchSite');
    expect(first.storedValues()).toEqual({
      siteUrl: site().siteUrl('b'),
      managedSiteUrl: managedAddress('a'),
    });

    const second = await restartManaged(first, managedAddress('a'));
    expect(second.page._siteUrl).toBe(site().siteUrl('b'));
    expect(second.requestPaths()).toEqual(siteRequests('b'));

    const third = await restartManaged(second, `${site().siteUrl('a')}/index.html`);
    expect(third.page._siteUrl).toBe(site().siteUrl('a'));
    expect(third.storedValues()).toEqual({
      siteUrl: site().siteUrl('a'),
      managedSiteUrl: `${site().siteUrl('a')}/index.html`,
    });
  });
});

describe('a managed address changed while the app runs', () => {
  test('moves the device at once, as a scan would', async () => {
    const testPage = await managedStart(managedAddress('a'));
    const from = testPage.webView.calls.length;

    testPage.managedConfig.report(managedAddress('b'));
    expect(testPage.page._launchState).toBe('initialStart');
    await settled(testPage);

    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.page._siteUrl).toBe(site().siteUrl('b'));
    expect(testPage.webView.calls.slice(from).filter((call) => call.op !== 'runScript')).toEqual([
      { op: 'clearSiteData' },
      { op: 'clearCache' },
      { op: 'loadUrl', address: `${site().siteUrl('b')}/#/login` },
    ]);
    expect(testPage.storedValues()).toEqual({
      siteUrl: site().siteUrl('b'),
      managedSiteUrl: managedAddress('b'),
    });
  });

  test('takes the device out of the scanner, and out of a run still waiting', async () => {
    const testPage = await managedStart(
      undefined,
      {},
      {
        sites: [{ id: 'demo', endpoints: { delayMs: 300 } }, { id: 'b' }],
      },
    );
    testPage.page.openScanner();
    testPage.managedConfig.report(managedAddress('b'));
    await settled(testPage);
    expect(testPage.page._siteUrl).toBe(site().siteUrl('b'));

    // A device that was starting with its demo site when IT set the address.
    const slow = start(
      { sites: [{ id: 'demo', endpoints: { delayMs: 300 } }, { id: 'b' }] },
      {
        managedConfig: new FakeManagedConfig(),
      },
    );
    slow.page.onFirstShown();
    await waitUntil(() => slow.page._statusText === 'Fetching Endpoints');
    await slow.page.managedSettingsChanged({
      ...unmanagedSettings,
      siteUrl: managedAddress('b'),
    });
    expect(slow.page._launchState).toBe('launchSite');
    expect(slow.page._siteUrl).toBe(site().siteUrl('b'));
    expect(slow.storedValues()).toEqual({
      siteUrl: site().siteUrl('b'),
      managedSiteUrl: managedAddress('b'),
    });
  });
});

describe('a managed address that does not pass', () => {
  const spoiled = () => ` ${managedAddress('a')}`;

  test('a refused address ends as a scanned code with that address, nothing saved', async () => {
    const stored = JSON.stringify({ siteUrl: site().siteUrl('b') });
    const managed = await managedStart(spoiled(), { storageFile: stored });
    const scanned = start(scenario, { storageFile: stored });
    await acceptScannedSite(scanned.page, spoiled());

    expect(managed.page._launchState).toBe('error');
    expect(managed.page._errorMessage).toMatch(/^Endpoint http error /);
    expect(managed.page._errorMessage).toContain(` ${site().siteUrl('a')}/endpoints.json`);
    expect(managed.page._errorMessage).toBe(scanned.page._errorMessage);
    expect(managed.page._siteUrl).toBe(scanned.page._siteUrl);
    expect(managed.requestPaths()).toEqual([]);
    expect(managed.readStorageFile()).toBe(stored);
    expect(webViewRequests(managed)).toEqual(['clearCache']);
  });

  test('the next start shows the same error until IT corrects the value', async () => {
    const first = await managedStart(spoiled());
    const again = await restartManaged(first, spoiled());
    expect(again.page._launchState).toBe('error');
    expect(again.page._errorMessage).toBe(first.page._errorMessage);
    expect(again.readStorageFile()).toBeUndefined();

    const corrected = await restartManaged(again, managedAddress('a'));
    expect(corrected.page._launchState).toBe('launchSite');
    expect(corrected.storedValues()).toEqual({
      siteUrl: site().siteUrl('a'),
      managedSiteUrl: managedAddress('a'),
    });
  });

  test('a site that fails its checks is not saved, and a scan still works meanwhile', async () => {
    const testPage = await managedStart(
      managedAddress('a'),
      { storageFile: { siteUrl: site().siteUrl('b') } },
      { sites: [{ id: 'a', endpoints: { status: 404 } }, { id: 'b' }] },
    );
    expect(testPage.page._errorMessage).toBe(
      `Unable to download ${site().siteUrl('a')}/endpoints.json, status = 404`,
    );
    expect(testPage.storedValues()).toEqual({ siteUrl: site().siteUrl('b') });

    await acceptScannedSite(testPage.page, site().siteUrl('b'));
    testPage.managedConfig.report();
    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.storedValues()).toEqual({ siteUrl: site().siteUrl('b') });
  });
});
