import { setUpSimulatedSite, type SiteTestPage } from '../../test-utils/siteTestContext';
import type { Scenario } from '../../tools/kora-site/server';
import { fieldSeparator } from '../connection/provisioningCode';
import type { Foreground } from '../platform/foreground/types';
import { ScannerController } from '../platform/scanner/ScannerController';
import { heldLaunchLimitMs } from './KoraMobilePageState';

const { site, start } = setUpSimulatedSite();

const down: Scenario = { sites: [{ id: 'demo', endpoints: { status: 503 } }] };
const up: Scenario = { sites: [{ id: 'demo' }] };

class FakeConnectivity {
  private listener: (() => void) | undefined;
  onRegained = (listener: () => void) => {
    this.listener = listener;
    return () => (this.listener = undefined);
  };
  regain(): void {
    this.listener?.();
  }
}

class FakeForeground implements Foreground {
  private listener: ((foreground: boolean) => void) | undefined;
  constructor(private inFront = true) {}
  isForeground = () => this.inFront;
  subscribe = (listener: (foreground: boolean) => void) => {
    this.listener = listener;
    return () => (this.listener = undefined);
  };
  set(foreground: boolean): void {
    this.inFront = foreground;
    this.listener?.(foreground);
  }
}

/** Waits, on real time, until the page has answered what it was asked. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const endpointsRequests = (page: SiteTestPage, id = 'demo') =>
  page.requestPaths().filter((path) => path === `/clinics/${id}/endpoints.json`).length;

/** A page that has started and ended on the error screen, with its fakes. */
async function failedPage(scenario: Scenario = down) {
  const connectivity = new FakeConnectivity();
  const foreground = new FakeForeground();
  const page = start(scenario, { connectivity, foreground });
  page.page.onFirstShown();
  await until(() => page.page._launchState === 'error', 'the error screen');
  return { ...page, connectivity, foreground };
}

/** The login page finishes loading in the web view and reports the back end's version. */
function loginPageLoads(page: SiteTestPage, version = '"4.2.0"') {
  page.webView.scriptResult = () => Promise.resolve(version);
  page.webView.finishPage(`${site().siteUrl('demo')}/#/login`);
}

describe('a site that comes back', () => {
  test('is reached quietly: the error screen stays until the login page has passed its check', async () => {
    const page = await failedPage();
    expect(page.page.getSnapshot().retriesByItself).toBe(true);
    const shownBefore = page.notifiedStates.length;
    site().setScenario(up);

    page.timers.advance(4_999);
    expect(endpointsRequests(page)).toBe(1);
    page.timers.advance(1);
    await until(() => page.webView.ops().includes('loadUrl'), 'the login page');
    // Nothing was drawn while the retry ran: no loading screen, no "Fetching Endpoints".
    expect(page.notifiedStates.length).toBe(shownBefore);
    expect(page.page._launchState).toBe('error');

    loginPageLoads(page);
    await until(() => page.page._launchState === 'launchSite', 'the login page shown');
    expect(page.notifiedStates.slice(shownBefore)).not.toContain('initialStart');
    expect(page.page.getSnapshot().showsFloatingRow).toBe(true);
  });

  test('a web view that reports no page within the limit shows what it has', async () => {
    const page = await failedPage();
    site().setScenario(up);
    page.timers.advance(5_000);
    await until(() => page.webView.ops().includes('loadUrl'), 'the login page');
    page.timers.advance(heldLaunchLimitMs);
    expect(page.page._launchState).toBe('launchSite');
  });

  test('a failed retry shows its own message; the same message is not drawn again', async () => {
    const page = await failedPage();
    site().setScenario({ sites: [{ id: 'demo', endpoints: { status: 502 } }] });
    page.timers.advance(5_000);
    await until(() => page.page._errorMessage.endsWith('status = 502'), 'the new message');
    const views = page.notifiedStates.length;
    page.timers.advance(10_000);
    await until(() => endpointsRequests(page) === 3, 'the next retry');
    await until(() => page.notifiedStates.length > views, 'its end');
    expect(page.page._errorMessage).toMatch(/status = 502$/);
    expect(page.notifiedStates.slice(views)).toEqual(['error']);
  });
});

describe('what is retried', () => {
  test.each<[string, Scenario]>([
    ['an HTTP status', down],
    ['a time-out', { sites: [{ id: 'demo', endpoints: { delayMs: 300 } }] }],
    [
      'a captive portal in place of the endpoints file',
      { captivePortal: true, sites: [{ id: 'demo' }] },
    ],
    ['a missing setting', { sites: [{ id: 'demo', settings: [] }] }],
    ['a closed port', { demo: { demo: true, url: 'http://127.0.0.1:2/clinic' }, sites: [] }],
  ])('%s', async (_, scenario) => {
    const storageFile = { siteUrl: site().siteUrl('demo') };
    const page = start(scenario, { limits: { headMs: 100 }, storageFile });
    page.page.onFirstShown();
    await until(() => page.page._launchState === 'error', 'the error screen');
    expect(page.page.getSnapshot().retriesByItself).toBe(true);
    expect(page.timers.dueTimes).toHaveLength(1);
  });

  test('a version mismatch on the login page: the start-up runs again', async () => {
    const page = start(up);
    page.page.onFirstShown();
    await until(() => page.page._launchState === 'launchSite', 'the login page');
    loginPageLoads(page, '"4.3.0"');
    await until(() => page.page._launchState === 'error', 'the mismatch');
    expect(page.page.getSnapshot().retriesByItself).toBe(true);
    page.timers.advance(5_000);
    await until(() => endpointsRequests(page) === 2, 'the retry');
    await until(() => page.webView.ops().filter((op) => op === 'loadUrl').length === 2, 'a load');
    loginPageLoads(page, '"4.2.0"');
    await until(() => page.page._launchState === 'launchSite', 'the login page again');
  });

  test('an invalid code is not retried', async () => {
    const page = await failedPage();
    page.page.openScanner();
    page.page.onDetection(new ScannerController(), [{ text: 'not a provisioning code' }]);
    await page.nextRebuild();
    expect(page.page._launchState).toBe('error');
    expect(page.page.getSnapshot().retriesByItself).toBe(false);
    page.timers.advance(600_000);
    page.connectivity.regain();
    page.timers.advance(600_000);
    expect(endpointsRequests(page)).toBe(1);
  });

  test('an address the address rule refuses is not retried', async () => {
    const page = await failedPage();
    page.page.openScanner();
    const code = ['', '', '', '', '', 'ftp://127.0.0.1/clinic'].join(fieldSeparator);
    void page.page.onDetection(new ScannerController(), [{ text: code }]);
    await until(() => page.page._launchState === 'error', 'the error screen');
    expect(page.page._errorMessage).toMatch(/^Endpoint http error Refused address/);
    expect(page.page.getSnapshot().retriesByItself).toBe(false);
    expect(page.timers.dueTimes).toEqual([]);
  });
});

describe('what starts a retry, and what holds it back', () => {
  test('connectivity coming back retries at once, never sooner than 3 s after the last attempt', async () => {
    const page = await failedPage();
    page.connectivity.regain();
    page.timers.advance(2_999);
    expect(endpointsRequests(page)).toBe(1);
    page.timers.advance(1);
    await until(() => endpointsRequests(page) === 2, 'the retry');
  });

  test('one attempt at a time: a wake-up during an attempt starts no second one', async () => {
    const page = await failedPage({
      sites: [{ id: 'demo', endpoints: { status: 503, delayMs: 200 } }],
    });
    page.timers.advance(5_000);
    page.connectivity.regain();
    page.foreground.set(false);
    page.foreground.set(true);
    page.timers.advance(5_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(endpointsRequests(page)).toBe(2);
  });

  test('the background holds retries; back in front, one at once', async () => {
    const page = await failedPage();
    page.foreground.set(false);
    page.timers.advance(600_000);
    page.connectivity.regain();
    page.timers.advance(600_000);
    expect(endpointsRequests(page)).toBe(1);
    page.foreground.set(true);
    page.timers.advance(0);
    await until(() => endpointsRequests(page) === 2, 'the retry');
  });

  test('no retry while a dialog is open; closing it resumes the schedule', async () => {
    const page = await failedPage();
    page.page.actions.dialogShown(true);
    page.timers.advance(60_000);
    expect(endpointsRequests(page)).toBe(1);
    page.page.actions.dialogShown(false);
    page.timers.advance(0);
    await until(() => endpointsRequests(page) === 2, 'the retry');
  });

  test('the scanner is never left by itself', async () => {
    const page = await failedPage();
    site().setScenario(up);
    page.page.openScanner();
    page.timers.advance(600_000);
    page.connectivity.regain();
    page.foreground.set(false);
    page.foreground.set(true);
    page.timers.advance(600_000);
    expect(page.page._launchState).toBe('getUrlQr');
    expect(endpointsRequests(page)).toBe(1);
  });

  test('a scan during a retry wins', async () => {
    const page = await failedPage({
      sites: [{ id: 'demo', endpoints: { status: 503, delayMs: 300 } }, { id: 'clinic-b' }],
    });
    page.timers.advance(5_000);
    await until(() => endpointsRequests(page) === 2, 'the retry');
    page.page.openScanner();
    const code = ['', '', '', '', '', site().siteUrl('clinic-b')].join(fieldSeparator);
    void page.page.onDetection(new ScannerController(), [{ text: code }]);
    await until(() => page.page._launchState === 'launchSite', 'the scanned site');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page.page._launchState).toBe('launchSite');
    expect(page.page._siteUrl).toBe(site().siteUrl('clinic-b'));
  });

  test('a failed scanned address is retried as the scanned address until it passes', async () => {
    const page = await failedPage({
      sites: [
        { id: 'demo', endpoints: { status: 503 } },
        { id: 'clinic-b', endpoints: { status: 503 } },
      ],
    });
    page.page.openScanner();
    const code = ['', '', '', '', '', site().siteUrl('clinic-b')].join(fieldSeparator);
    void page.page.onDetection(new ScannerController(), [{ text: code }]);
    await until(() => endpointsRequests(page, 'clinic-b') === 1, 'the scanned site');
    await until(() => page.page._launchState === 'error', 'the error screen');
    const asked = page.requestPaths().length;
    page.timers.advance(5_000);
    await until(() => endpointsRequests(page, 'clinic-b') === 2, 'the retry');
    expect(page.page._siteUrlFromQr).toBe(true);
    expect(page.requestPaths().slice(asked)).toEqual(['/clinics/clinic-b/endpoints.json']);
  });
});

describe('the web application in the web view', () => {
  test('a page that fails to load is loaded again on the schedule until it loads', async () => {
    const page = start(up);
    page.page.onFirstShown();
    await until(() => page.page._launchState === 'launchSite', 'the login page');
    const loads = () => page.webView.calls.filter((call) => call.op === 'loadUrl');
    const home = `${site().siteUrl('demo')}/home`;
    page.webView.failPage(home);
    page.timers.advance(4_999);
    expect(loads()).toHaveLength(1);
    page.timers.advance(1);
    expect(loads().at(-1)).toEqual({ op: 'loadUrl', address: home });
    page.webView.failPage(home);
    page.timers.advance(10_000);
    expect(loads()).toHaveLength(3);
    page.webView.finishPage(home);
    page.timers.advance(600_000);
    expect(loads()).toHaveLength(3);
    expect(page.page._launchState).toBe('launchSite');
  });

  test('no reload while the scanner is open', async () => {
    const page = start(up);
    page.page.onFirstShown();
    await until(() => page.page._launchState === 'launchSite', 'the login page');
    page.webView.failPage(`${site().siteUrl('demo')}/#/login`);
    page.page.openScanner();
    page.timers.advance(600_000);
    expect(page.webView.ops().filter((op) => op === 'loadUrl')).toHaveLength(1);
  });
});
