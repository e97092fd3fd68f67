import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  acceptScannedSite,
  escapeRegExp,
  type TestPage,
  waitUntil,
} from '../../test-utils/testPage';
import {
  DEFAULT_KORA_VERSION,
  DEMO_CONFIG_PATH,
  type Scenario,
} from '../../tools/kora-site/server';

const { site, start, requestPathsFromNow } = setUpSimulatedSite();

/** The web view requests of the sequence, without the two made at construction. */
function webViewRequests({ webView }: TestPage): string[] {
  return webView.calls
    .filter((call) => call.op === 'loadUrl' || call.op === 'clearCache')
    .map((call) => (call.op === 'loadUrl' ? `loadUrl ${call.address}` : call.op));
}

const siteRequests = (id: string) => [
  `/clinics/${id}/endpoints.json`,
  `/clinics/${id}/rest/open/opensettings?key=KORAVersion`,
  `/clinics/${id}/rest/open/opensettings?key=VersionDate`,
];

describe('start-up sequence ends', () => {
  test('first start without a demo site: warnQr, no clinic request, nothing stored', async () => {
    const testPage = start({ demo: { demo: false }, sites: [{ id: 'a' }] });
    const { page, requestPaths, readStorageFile, notifiedStates } = testPage;
    await page._initScreen();
    expect(page._launchState).toBe('warnQr');
    expect(requestPaths()).toEqual([DEMO_CONFIG_PATH]);
    expect(readStorageFile()).toBeUndefined();
    expect(webViewRequests(testPage)).toEqual([]);
    expect(page._statusText).toBe('Starting');
    await Promise.resolve();
    expect(notifiedStates).toEqual(['warnQr']);
  });

  test('first start with a demo site: launchSite, the demo address saved', async () => {
    const testPage = start({
      sites: [{ id: 'a', koraVersion: '7.1', versionDate: '2024-03-01T12:00:00Z' }],
    });
    const { page, requestPaths, readStorageFile, notifiedStates } = testPage;
    await page._initScreen();
    expect(page._launchState).toBe('launchSite');
    expect(requestPaths()).toEqual([DEMO_CONFIG_PATH, ...siteRequests('a')]);
    expect(readStorageFile()).toBe(
      JSON.stringify({ siteUrl: site().siteUrl('a'), versionDate: '2024-03-01 12:00:00.000Z' }),
    );
    expect(webViewRequests(testPage)).toEqual([`loadUrl ${site().siteUrl('a')}/#/login`]);
    expect(page._siteUrl).toBe(site().siteUrl('a'));
    expect(page._restOpenUrl).toBe(`${site().siteUrl('a')}/rest/open`);
    expect(page._backEndVersion).toBe('7.1');
    expect(page._siteUrlFromQr).toBe(false);
    expect(page._errorMessage).toBe('');
    expect(page._statusText).toBe('Fetching Endpoints');
    expect(page._loginStatus).toBe('initial');
    await Promise.resolve();
    expect(notifiedStates.at(-1)).toBe('launchSite');

    const nextStart = testPage.restart();
    const nextStartPaths = requestPathsFromNow();
    await nextStart.page._initScreen();
    expect(nextStart.page._launchState).toBe('launchSite');
    expect(nextStartPaths()).toEqual(siteRequests('a'));
  });

  test('a stored address: launchSite, the file rewritten, a newer version date clears first', async () => {
    const siteUrl = site().siteUrl('b');
    const testPage = start(
      { demo: null, sites: [{ id: 'b', versionDate: '2024-02-01T00:00:00.000001Z' }] },
      { storageFile: `{ "siteUrl": "${siteUrl}", "versionDate": "2024-01-01 00:00:00.000Z" }` },
    );
    const { page, requestPaths, readStorageFile } = testPage;
    await page._initScreen();
    expect(page._launchState).toBe('launchSite');
    expect(requestPaths()).toEqual(siteRequests('b'));
    expect(readStorageFile()).toBe(
      JSON.stringify({ siteUrl: site().siteUrl('b'), versionDate: '2024-02-01 00:00:00.000001Z' }),
    );
    expect(webViewRequests(testPage)).toEqual([
      'clearCache',
      `loadUrl ${site().siteUrl('b')}/#/login`,
    ]);
    expect(testPage.webView.calls.at(-1)).toEqual({
      op: 'loadUrl',
      address: `${site().siteUrl('b')}/#/login`,
    });
  });

  test('an unchanged stored address is written again', async () => {
    const stored = `{ "siteUrl" : "${site().siteUrl('e')}" }`;
    const testPage = start({ sites: [{ id: 'e' }] }, { storageFile: stored });
    await testPage.page._initScreen();
    expect(testPage.page._launchState).toBe('launchSite');
    expect(testPage.readStorageFile()).toBe(JSON.stringify({ siteUrl: site().siteUrl('e') }));
  });

  test('a scanned address: no storage read and no demo request; saved after both checks', async () => {
    const testPage = start(
      { sites: [{ id: 'a' }, { id: 'b', koraVersion: '8.0' }] },
      { storageFile: { siteUrl: 'http://stored.invalid/clinic' } },
    );
    const { page, requestPaths, storedValues, documents } = testPage;
    let openDirectory = () => {};
    documents.hooks.directoryGate = new Promise<void>((resolve) => {
      openDirectory = resolve;
    });
    const run = acceptScannedSite(page, site().siteUrl('b'));
    // With the documents directory held back, only the write of step 5 waits for it.
    await waitUntil(() => documents.directoryRequests > 0);
    expect(requestPaths()).toEqual(siteRequests('b').slice(0, 2));
    openDirectory();
    await run;
    expect(page._launchState).toBe('launchSite');
    expect(requestPaths()).toEqual(siteRequests('b'));
    expect(storedValues()).toEqual({ siteUrl: site().siteUrl('b') });
    expect(page._siteUrlFromQr).toBe(false);
    expect(page._backEndVersion).toBe('8.0');
    expect(webViewRequests(testPage)).toEqual([
      'clearCache',
      `loadUrl ${site().siteUrl('b')}/#/login`,
    ]);
  });

  test('a scanned address whose endpoints fail: error, storage unchanged, still from the scan', async () => {
    const stored = '{"siteUrl":"http://stored.invalid/clinic"}';
    const testPage = start(
      { sites: [{ id: 'b', endpoints: { status: 404 } }] },
      { storageFile: stored },
    );
    const { page, requestPaths, readStorageFile, documents, notifiedStates } = testPage;
    await acceptScannedSite(page, site().siteUrl('b'));
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toBe(
      `Unable to download ${site().siteUrl('b')}/endpoints.json, status = 404`,
    );
    expect(requestPaths()).toEqual([`/clinics/b/endpoints.json`]);
    expect(readStorageFile()).toBe(stored);
    expect(documents.directoryRequests).toBe(0);
    expect(page._siteUrlFromQr).toBe(true);
    expect(page._siteUrl).toBe(site().siteUrl('b'));
    expect(webViewRequests(testPage)).toEqual(['clearCache']);
    await Promise.resolve();
    expect(notifiedStates.at(-1)).toBe('error');
  });

  test.each([
    ['a blank before the address', (siteUrl: string) => ` ${siteUrl}`],
    ['a line break inside the address', (siteUrl: string) => siteUrl.replace('//', '//\n')],
  ])('a scanned code with %s: error before any request, nothing saved', async (_, spoil) => {
    const stored = '{"siteUrl":"http://stored.invalid/clinic"}';
    const testPage = start({ sites: [{ id: 'b' }] }, { storageFile: stored });
    const { page, requestPaths, readStorageFile } = testPage;
    const siteUrl = spoil(site().siteUrl('b'));
    await acceptScannedSite(page, `${siteUrl}/index.html`);
    expect(page._launchState).toBe('error');
    expect(page._errorMessage).toMatch(
      new RegExp(
        `^${escapeRegExp(`Endpoint http error Refused address "${siteUrl}/endpoints.json": `)}`,
      ),
    );
    expect(requestPaths()).toEqual([]);
    expect(readStorageFile()).toBe(stored);
    expect(webViewRequests(testPage)).toEqual(['clearCache']);
  });

  test('a stored address with a blank before it: error before any request', async () => {
    const stored = JSON.stringify({ siteUrl: ` ${site().siteUrl('b')}` });
    const testPage = start({ sites: [{ id: 'b' }] }, { storageFile: stored });
    await testPage.page._initScreen();
    expect(testPage.page._launchState).toBe('error');
    expect(testPage.page._errorMessage).toContain('Endpoint http error Refused address " http://');
    expect(testPage.requestPaths()).toEqual([]);
    expect(webViewRequests(testPage)).toEqual([]);
  });

  test.each<[string, Scenario['sites'][number], (siteUrl: string) => string, string[]]>([
    [
      'endpoint time-out',
      { id: 'c', endpoints: { neverRespond: true } },
      () => 'Endpoint request timed out',
      ['/clinics/c/endpoints.json'],
    ],
    [
      'version query status',
      { id: 'c', versionSettings: { status: 503 } },
      (siteUrl) =>
        `Unable to retrieve ${siteUrl}/rest/open/opensettings?key=KORAVersion, status = 503`,
      siteRequests('c').slice(0, 2),
    ],
    [
      'missing version',
      { id: 'c', settings: [] },
      (siteUrl) => `Version data is missing from ${siteUrl}/rest/open/opensettings?key=KORAVersion`,
      siteRequests('c').slice(0, 2),
    ],
  ])(
    'a stored address failing on %s: error, the address stays stored',
    async (_, clinic, message, paths) => {
      const stored = `{"siteUrl":"${site().siteUrl('c')}","versionDate":"2024-01-01"}`;
      const testPage = start({ sites: [clinic] }, { storageFile: stored, limits: { headMs: 150 } });
      const { page, requestPaths, readStorageFile } = testPage;
      await page._initScreen();
      expect(page._launchState).toBe('error');
      expect(page._errorMessage).toBe(message(site().siteUrl('c')));
      expect(requestPaths()).toEqual(paths);
      expect(readStorageFile()).toBe(stored);
      expect(webViewRequests(testPage)).toEqual([]);
    },
  );

  test('the default version is taken when the site publishes no date', async () => {
    const testPage = start({ sites: [{ id: 'd' }] });
    await testPage.page._initScreen();
    expect(testPage.page._backEndVersion).toBe(DEFAULT_KORA_VERSION);
    expect(testPage.storedValues()).toEqual({ siteUrl: site().siteUrl('d') });
  });
});
