import { FakeAppFeedback } from '../../test-utils/fakeAppFeedback';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { acceptScannedSite } from '../../test-utils/testPage';
import type { KeyedAppState } from '../platform/appFeedback/types';

const { site, start } = setUpSimulatedSite();

const connected = (id: string, version = '4.2.0'): KeyedAppState[] => [
  {
    key: 'connection',
    severity: 'info',
    message: `Connected to ${site().siteUrl(id)} (back end ${version})`,
  },
  { key: 'siteUrl', severity: 'info', message: site().siteUrl(id) },
];

async function startedDevice(scenario: Parameters<typeof start>[0]) {
  const appFeedback = new FakeAppFeedback();
  const testPage = start(scenario, { appFeedback });
  await testPage.page._initScreen();
  return { ...testPage, appFeedback };
}

describe('after each start-up end the device reports where it stands', () => {
  test('the login page: connected to the site, with its back end version', async () => {
    const { appFeedback, page } = await startedDevice({ sites: [{ id: 'demo' }] });
    expect(page._launchState).toBe('launchSite');
    expect(appFeedback.reports).toEqual([connected('demo')]);
  });

  test('the error screen: its exact message, as an error', async () => {
    const { appFeedback, page } = await startedDevice({
      sites: [{ id: 'demo', endpoints: { status: 404 } }],
    });
    expect(page._launchState).toBe('error');
    expect(appFeedback.reports).toEqual([
      [
        { key: 'connection', severity: 'error', message: page._errorMessage },
        { key: 'siteUrl', severity: 'info', message: site().siteUrl('demo') },
      ],
    ]);
    expect(page._errorMessage).toBe(
      `Unable to download ${site().siteUrl('demo')}/endpoints.json, status = 404`,
    );
  });

  test('the scan instructions: waiting for a provisioning code, no site', async () => {
    const { appFeedback, page } = await startedDevice({ sites: [], demo: { demo: false } });
    expect(page._launchState).toBe('warnQr');
    expect(appFeedback.reports).toEqual([
      [
        { key: 'connection', severity: 'info', message: 'Waiting for a provisioning code' },
        { key: 'siteUrl', severity: 'info', message: '' },
      ],
    ]);
  });
});

describe('a state is reported only when it changed since its last report', () => {
  test('the same end again reports nothing; a move reports both keys', async () => {
    const testPage = await startedDevice({ sites: [{ id: 'demo' }, { id: 'b' }] });
    const { page, appFeedback } = testPage;

    await page._initScreen();
    expect(appFeedback.reports).toHaveLength(1);

    await acceptScannedSite(page, site().siteUrl('b'));
    expect(appFeedback.reports).toEqual([connected('demo'), connected('b')]);
  });

  test('an error that keeps its site reports the connection alone, and so does its end', async () => {
    const testPage = await startedDevice({ sites: [{ id: 'demo' }] });
    const { page, appFeedback } = testPage;
    site().setScenario({ sites: [{ id: 'demo', endpoints: { status: 503 } }] });

    await page._initScreen();
    const message = page._errorMessage;
    site().setScenario({ sites: [{ id: 'demo' }] });
    await page._initScreen();

    expect(message).toMatch(/status = 503$/);
    expect(appFeedback.reports.slice(1)).toEqual([
      [{ key: 'connection', severity: 'error', message }],
      [connected('demo')[0]],
    ]);
  });
});

describe('each login-page version check reports too', () => {
  const login = () => `${site().siteUrl('demo')}/#/login`;

  test('a mismatch reports its message; the connection comes back with the next start-up', async () => {
    const testPage = await startedDevice({ sites: [{ id: 'demo' }] });
    const { page, webView, appFeedback } = testPage;

    webView.scriptResult = () => Promise.resolve('"4.3.0"');
    await page._koraSiteLoaded(login());
    expect(appFeedback.reports.at(-1)).toEqual([
      {
        key: 'connection',
        severity: 'error',
        message: 'Version mismatch: Mobile: 4.3.0, Back End: 4.2.0',
      },
    ]);

    // The error screen stays, whatever the hidden login page says next.
    webView.scriptResult = () => Promise.resolve('"4.2.0"');
    await page._koraSiteLoaded(login());
    expect(appFeedback.reports).toHaveLength(2);

    await page._initScreen();
    await page._koraSiteLoaded(login());
    expect(appFeedback.reports.slice(1)).toEqual([
      [expect.objectContaining({ severity: 'error' })],
      [connected('demo')[0]],
    ]);
  });

  test('pages of the web application report nothing, and nothing of them is reported', async () => {
    const testPage = await startedDevice({ sites: [{ id: 'demo' }] });
    const { page, webView, appFeedback } = testPage;
    const pageContent = 'alice.nurse';

    webView.scriptResult = () => Promise.resolve(`"4.2.0"`);
    await page._koraSiteLoaded(`${site().siteUrl('demo')}/#/login?user=${pageContent}`);
    await page._koraSiteLoaded(`${site().siteUrl('demo')}/#/patients/${pageContent}`);
    await page._koraSiteLoaded(`${site().siteUrl('demo')}/#/login`);
    webView.scriptResult = () => Promise.resolve(JSON.stringify(`${pageContent} 9`));
    await page._koraSiteLoaded(`${site().siteUrl('demo')}/#/login`);

    expect(page._launchState).toBe('error');
    const reported = JSON.stringify(appFeedback.reports);
    // The mismatch message names the version the page gave, as the error screen does.
    expect(reported.replace(`Mobile: ${pageContent} 9`, '')).not.toContain(pageContent);
    expect(appFeedback.reports).toHaveLength(2);
  });

  test('a login page finishing behind the error screen of another site reports nothing', async () => {
    const testPage = await startedDevice({
      sites: [{ id: 'demo' }, { id: 'b', endpoints: { status: 404 } }],
    });
    const { page, appFeedback } = testPage;
    await acceptScannedSite(page, site().siteUrl('b'));
    expect(page._launchState).toBe('error');
    const reports = appFeedback.reports.length;

    testPage.webView.scriptResult = () => Promise.resolve('"4.2.0"');
    await page._koraSiteLoaded(`${site().siteUrl('demo')}/#/login`);

    expect(appFeedback.reports).toHaveLength(reports);
    expect(appFeedback.latest().connection?.severity).toBe('error');
  });
});
