import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  acceptScannedSite,
  dedicatedFailureText,
  escapeRegExp,
  oneShotFailureText,
  type TestPageOptions,
  unusedOrigin,
} from '../../test-utils/testPage';
import type { ClinicSite } from '../../tools/kora-site/server';

// Failures that no single step reports: each ends the start-up run in a
// defined screen instead of leaving it stuck on the loading screen.

const { site, start } = setUpSimulatedSite();

const clinicRequests = (paths: string[]) => paths.filter((path) => path.startsWith('/clinics/'));

/** The fixed words followed by a non-empty failure text. */
const withFailureText = (prefix: string) => new RegExp(`^${escapeRegExp(prefix)}.+$`);

describe('a site address resolution that fails counts as no site address', () => {
  test('a storage file that is not JSON: warnQr with no site address', async () => {
    const { page, requestPaths } = start({ sites: [{ id: 'a' }] }, { storageFile: '{"siteUrl":' });
    page._siteUrl = 'http://before.invalid';
    await page._initScreen();
    expect(page._launchState).toBe('warnQr');
    expect(page._siteUrl).toBe('');
    expect(page._errorMessage).toBe('');
    expect(clinicRequests(requestPaths())).toEqual([]);
  });
});

describe('failures of the checks end in error with a message', () => {
  test('a site address that cannot be parsed: endpoint http error', async () => {
    const { page } = start({ sites: [] });
    const expected = await dedicatedFailureText('http://[::1/endpoints.json');
    await acceptScannedSite(page, 'http://[::1');
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toBe(`Endpoint http error ${expected}`);
  });

  test.each<[string, () => Promise<string>]>([
    ['that cannot be parsed', () => Promise.resolve('http://[::1')],
    ['with another scheme', () => Promise.resolve('ftp://127.0.0.1/rest/open')],
    ['where nothing listens', async () => `${await unusedOrigin()}/rest/open`],
  ])(
    'an open REST address %s: unable to retrieve, with the failure text',
    async (_, restOpenUrl) => {
      const rest = await restOpenUrl();
      const address = `${rest}/opensettings?key=KORAVersion`;
      const expected = await oneShotFailureText(address);
      const { page } = start({ sites: [{ id: 'a', restOpenUrl: rest }] });
      await acceptScannedSite(page, site().siteUrl('a'));
      expect(page._launchState).toBe('error');
      expect(page._errorMessage).toBe(`Unable to retrieve ${address}, Exception ${expected}`);
      expect(page._siteUrlFromQr).toBe(true);
    },
  );

  test.each<[string, Omit<ClinicSite, 'id'>]>([
    ['"ttSettings" missing', { versionSettings: { body: '{"settings":[]}' } }],
  ])('%s: bad version JSON', async (_, clinic) => {
    const { page, storedValues } = start({ sites: [{ id: 'a', ...clinic }] });
    await page._initScreen();
    const address = `${site().siteUrl('a')}/rest/open/opensettings?key=KORAVersion`;
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toMatch(
      withFailureText(`Bad version JSON in ${address}, Exception `),
    );
    expect(page._backEndVersion).toBe('');
    expect(storedValues()).toBeUndefined();
  });

  test('a storage file that cannot be written: error naming the address and the failure', async () => {
    const stored = '{"siteUrl":"http://stored.invalid/clinic"}';
    const testPage = start(
      { sites: [{ id: 'a' }] },
      { storageFile: stored, documents: { failing: ['write'] } },
    );
    const { page, readStorageFile, webView } = testPage;
    await acceptScannedSite(page, site().siteUrl('a'));
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toMatch(
      withFailureText(`Unable to save the site address ${site().siteUrl('a')}, Exception `),
    );
    expect(page._errorMessage).toContain('write failed');
    expect(readStorageFile()).toBe(stored);
    expect(webView.ops()).not.toContain('loadUrl');
  });

  test('a refused load of the login page: error naming the address and the failure', async () => {
    const testPage = start({ sites: [{ id: 'a' }] });
    const { page, webView, storedValues } = testPage;
    webView.loadFailure = new Error('address refused by the web view');
    await page._initScreen();
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toBe(
      `Unable to load ${site().siteUrl('a')}/#/login, Exception address refused by the web view`,
    );
    expect(storedValues()).toEqual({ siteUrl: site().siteUrl('a') });
  });
});

describe('the cache freshness check never stops the start-up', () => {
  test.each<[string, Omit<ClinicSite, 'id'>, TestPageOptions]>([
    ['a failing date query', { dateSettings: { status: 500 } }, {}],
    ['a date answer that is not JSON', { dateSettings: { body: '{"ttSettings":[' } }, {}],
    ['a date query with too many redirects', { dateSettings: { redirects: 6 } }, {}],
    ['"ttSettings" not a list', { dateSettings: { body: '{"ttSettings":1}' } }, {}],
    ['a published date in no accepted form', { versionDate: 'next Tuesday' }, {}],
  ])('%s: launchSite without clearing', async (_, clinic, options) => {
    // Were the failure ignored, the later published date would clear the cache.
    const testPage = start(
      { sites: [{ id: 'a', versionDate: '2030-01-01', ...clinic }] },
      { storageFile: '{"versionDate":"2000-01-01"}', ...options },
    );
    const { page, webView } = testPage;
    await page._initScreen();
    expect(page._launchState).toBe('launchSite');
    expect(page._errorMessage).toBe('');
    expect(webView.ops()).not.toContain('clearCache');
    expect(webView.calls.at(-1)).toEqual({
      op: 'loadUrl',
      address: `${site().siteUrl('a')}/#/login`,
    });
  });
});

describe('a stored date the app cannot read no longer switches the check off', () => {
  test.each([
    ['in no accepted form', '"soon"'],
    ['that is not text', '[]'],
  ])('a stored date %s: the cache is cleared and the published date stored', async (_, stored) => {
    const testPage = start(
      { sites: [{ id: 'a', versionDate: '2030-01-01T00:00:00Z' }] },
      { storageFile: `{"versionDate":${stored}}` },
    );
    const { page, webView, storedValues } = testPage;
    await page._initScreen();
    expect(page._launchState).toBe('launchSite');
    expect(webView.ops().filter((op) => op === 'clearCache' || op === 'loadUrl')).toEqual([
      'clearCache',
      'loadUrl',
    ]);
    expect(storedValues()).toEqual({
      versionDate: '2030-01-01 00:00:00.000Z',
      siteUrl: site().siteUrl('a'),
    });

    const next = testPage.restart();
    await next.page._initScreen();
    expect(next.webView.ops()).not.toContain('clearCache');
  });
});

describe('a failure that no step expects', () => {
  test('still ends on the error screen with its text', async () => {
    const { page } = start({ sites: [{ id: 'a' }] });
    jest.spyOn(page, '_getVersionData').mockImplementation(() => {
      throw new Error('unexpected state');
    });

    await page._initScreen();

    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toBe(
      `Unable to connect to ${site().siteUrl('a')}, Exception unexpected state`,
    );
  });
});
