/*
 * Checks that a start-up run overtaken by the scanner or by a newer run no longer changes the
 * screen, the message or the stored data. The tests hold a run at a chosen point with a delayed
 * answer, a gate or a replaced method, and call openScanner while it is there. They then let the
 * old run finish and await its promise, which has to resolve even if the run failed. Snapshots are
 * taken after openScanner and before that wait, so any difference comes from the old run.
 */
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { acceptScannedSite, createTestPage, waitUntil } from '../../test-utils/testPage';
import type { ClinicSite, ResponseOverride } from '../../tools/kora-site/server';
import type { _KoraMobilePageState } from './KoraMobilePageState';

const { site, requestPathsFromNow } = setUpSimulatedSite();

/**
 * Builds a condition for waitUntil that reads the list afresh at each call. The path has to match
 * in full, query included.
 */
const requested = (requestPaths: () => string[], path: string) => () =>
  requestPaths().includes(path);

/**
 * Copies plain values, so the result keeps the state of that moment while the page goes on
 * changing.
 */
function fieldsOf(page: _KoraMobilePageState) {
  return {
    launchState: page._launchState,
    siteUrl: page._siteUrl,
    siteUrlFromQr: page._siteUrlFromQr,
    restOpenUrl: page._restOpenUrl,
    backEndVersion: page._backEndVersion,
    errorMessage: page._errorMessage,
    statusText: page._statusText,
  };
}

describe('a scan during a waiting run', () => {
  test.each<[string, ResponseOverride]>([
    ['a late answer', { delayMs: 250 }],
    ['a late failure', { delayMs: 250, status: 500 }],
    ['a time-out', { neverRespond: true }],
  ])('the newer run wins over %s of the earlier one', async (_, endpoints) => {
    // The two sites differ in everything they publish, so a leak is recognisable: version 1.0 or
    // the date 2030-01-01 could only come from the old one.
    site().setScenario({
      sites: [
        { id: 'old', endpoints, koraVersion: '1.0', versionDate: '2030-01-01' },
        { id: 'new', koraVersion: '2.0', versionDate: '2024-05-05T05:05:05Z' },
      ],
    });
    const testPage = createTestPage({
      storageFile: { siteUrl: site().siteUrl('old') },
      // Room for the newer run on a busy machine; the late answer still comes within it.
      limits: { headMs: 1000 },
    });
    const { page, webView, readStorageFile, notifiedStates } = testPage;
    const requestPaths = requestPathsFromNow();

    // Deliberately not awaited: the run has to be still waiting for its endpoints when the scanner
    // opens. The wait below makes sure that its request has really reached the site.
    const firstRun = page._initScreen();
    await waitUntil(requested(requestPaths, '/clinics/old/endpoints.json'));
    page.openScanner();
    expect(page._launchState).toBe('getUrlQr');
    // Returns after the newer run is through, while the old one may still be waiting for its
    // answer or its time limit.
    await acceptScannedSite(page, site().siteUrl('new'));

    const afterNewerRun = fieldsOf(page);
    expect(afterNewerRun).toEqual({
      launchState: 'launchSite',
      siteUrl: site().siteUrl('new'),
      siteUrlFromQr: false,
      restOpenUrl: `${site().siteUrl('new')}/rest/open`,
      backEndVersion: '2.0',
      errorMessage: '',
      statusText: 'Fetching Endpoints',
    });
    const fileAfterNewerRun = readStorageFile();
    expect(fileAfterNewerRun).toBe(
      JSON.stringify({ siteUrl: site().siteUrl('new'), versionDate: '2024-05-05 05:05:05.000Z' }),
    );
    const webViewCalls = webView.calls.length;
    // Notifications arrive a microtask late. Without this turn, one caused by the newer run could
    // be counted after the snapshot and blamed on the old run.
    await Promise.resolve();
    const notified = notifiedStates.length;

    await firstRun;
    // Leaves a little time for work that the old run might have started without awaiting it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fieldsOf(page)).toEqual(afterNewerRun);
    expect(readStorageFile()).toBe(fileAfterNewerRun);
    expect(webView.calls.length).toBe(webViewCalls);
    expect(notifiedStates.length).toBe(notified);
    // The single request is the one for the endpoints. Even after a usable late answer the old run
    // must not go on to the version query.
    expect(requestPaths().filter((path) => path.startsWith('/clinics/old'))).toHaveLength(1);
  });
});

describe('opening the scanner during a run', () => {
  // In each row the path waited for is also the last one in the expected list, so the run may send
  // nothing more once its delayed answer arrives.
  test.each<[string, Omit<ClinicSite, 'id'>, string, string[]]>([
    [
      'endpoint discovery',
      { endpoints: { delayMs: 150 } },
      '/clinics/a/endpoints.json',
      ['/clinics/a/endpoints.json'],
    ],
    [
      'the version query',
      { versionSettings: { delayMs: 150 } },
      '/clinics/a/rest/open/opensettings?key=KORAVersion',
      ['/clinics/a/endpoints.json', '/clinics/a/rest/open/opensettings?key=KORAVersion'],
    ],
    [
      'the cache freshness check',
      { versionDate: '2030-01-01', dateSettings: { delayMs: 150 } },
      '/clinics/a/rest/open/opensettings?key=VersionDate',
      [
        '/clinics/a/endpoints.json',
        '/clinics/a/rest/open/opensettings?key=KORAVersion',
        '/clinics/a/rest/open/opensettings?key=VersionDate',
      ],
    ],
  ])(
    'keeps the scanner shown when the run was waiting in %s',
    async (_, clinic, waitingOn, paths) => {
      site().setScenario({ sites: [{ id: 'a', ...clinic }] });
      // The stored date is older than the 2030 date of the third row. If that run went on, it
      // would clear the cache and write the new date, and both would be noticed below.
      const stored = `{"siteUrl":"${site().siteUrl('a')}","versionDate":"2000-01-01"}`;
      const testPage = createTestPage({ storageFile: stored, limits: { headMs: 1000 } });
      const { page, webView, readStorageFile, notifiedStates } = testPage;
      const requestPaths = requestPathsFromNow();

      const run = page._initScreen();
      await waitUntil(requested(requestPaths, waitingOn));
      page.openScanner();
      // Taken directly after openScanner with no await between, so the waiting run cannot have
      // changed anything yet.
      const fieldsAtScan = fieldsOf(page);
      await run;

      expect(fieldsOf(page)).toEqual(fieldsAtScan);
      expect(page._launchState).toBe('getUrlQr');
      expect(page._errorMessage).toBe('');
      expect(notifiedStates.at(-1)).toBe('getUrlQr');
      expect(requestPaths()).toEqual(paths);
      expect(webView.ops()).not.toContain('loadUrl');
      expect(webView.ops()).not.toContain('clearCache');
      // The address was saved before the date query; the date itself is never written.
      expect(JSON.parse(readStorageFile() ?? '{}')).toEqual({
        siteUrl: site().siteUrl('a'),
        versionDate: '2000-01-01',
      });
    },
  );
});

describe('a run superseded while it waits for storage', () => {
  test("writes nothing, also a write that was waiting for storage's first use", async () => {
    site().setScenario({ sites: [{ id: 'old' }, { id: 'new', versionDate: '2030-01-01' }] });
    const stored = JSON.stringify({ siteUrl: site().siteUrl('old') });
    const { page, webView, documents, readStorageFile } = createTestPage({ storageFile: stored });
    // The executor of a Promise runs at once, so the empty function is already replaced by the
    // real resolver when the run starts.
    let openDirectory = () => {};
    documents.hooks.directoryGate = new Promise<void>((resolve) => {
      openDirectory = resolve;
    });

    // A scanned address skips the storage read: its save is the storage's first use.
    const run = acceptScannedSite(page, site().siteUrl('new'));
    // A counted request means that the save has begun and now waits at the gate. Opening the
    // scanner earlier would stop the run before the write this test is about.
    await waitUntil(() => documents.directoryRequests > 0);
    page.openScanner();
    openDirectory();
    await run;

    expect(page._launchState).toBe('getUrlQr');
    expect(page._errorMessage).toBe('');
    expect(readStorageFile()).toBe(stored);
    expect(webView.ops()).not.toContain('loadUrl');
    // Storage did finish its initialisation, so the write was dropped because the run was
    // superseded, not because storage never became ready.
    expect(page._storage._initialized).toBe(true);
  });
});

describe('a run superseded while the web view takes the login page', () => {
  test.each([
    ['loads it', undefined],
    ['refuses it', new Error('address refused by the web view')],
  ])('leaves the message and the screen alone when the web view then %s', async (_, failure) => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { page, webView } = createTestPage();
    let finishLoad = () => {};
    webView.loadUrl = (address) => {
      // The replacement has to record the call itself, since the wait below looks for it in ops().
      webView.calls.push({ op: 'loadUrl', address });
      return new Promise<void>((resolve, reject) => {
        // The load stays pending until the test calls finishLoad. That function gets its effect
        // only inside loadUrl, which is why the test first waits for the call.
        finishLoad = () => (failure === undefined ? resolve() : reject(failure));
      });
    };

    const run = acceptScannedSite(page, site().siteUrl('a'));
    await waitUntil(() => webView.ops().includes('loadUrl'));
    page.openScanner();
    finishLoad();
    await run;

    expect(page._launchState).toBe('getUrlQr');
    expect(page._errorMessage).toBe('');
  });
});

describe('a run superseded while the cache freshness check reads the stored date', () => {
  test('asks for no login page', async () => {
    site().setScenario({ sites: [{ id: 'a', versionDate: '2030-01-01' }] });
    const { page, webView } = createTestPage({ storageFile: { versionDate: '2000-01-01' } });
    const getValue = page._storage.getValue.bind(page._storage);
    jest.spyOn(page._storage, 'getValue').mockImplementation((key) => {
      // The scanner opens in the middle of the read, yet the stored date is still returned. The
      // check thus continues with 2000-01-01 against 2030-01-01, and the run has to notice
      // afterwards that it was superseded.
      if (key === 'versionDate') page.openScanner();
      return getValue(key);
    });

    await acceptScannedSite(page, site().siteUrl('a'));

    expect(page._launchState).toBe('getUrlQr');
    expect(webView.ops()).not.toContain('loadUrl');
    // Counts the clearings of the whole test, including any requested by accepting the scanned
    // address.
    expect(webView.ops().filter((op) => op === 'clearCache')).toHaveLength(1);
  });
});

describe('a failure that no step expects, in a superseded run', () => {
  test('leaves the message and the screen alone', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { page } = createTestPage();
    // Thrown at once, not through a wait that would turn it into the end of the run.
    jest.spyOn(page, '_getVersionData').mockImplementation(() => {
      // The order matters: the scanner opens first, so the error comes from a run that is already
      // superseded. In a current run the same error leads to the error screen.
      page.openScanner();
      throw new Error('unexpected state');
    });

    await acceptScannedSite(page, site().siteUrl('a'));

    expect(page._launchState).toBe('getUrlQr');
    expect(page._errorMessage).toBe('');
  });
});
