import { fieldSeparator } from '../../src/connection/provisioningCode';
import { deviceEnd, type DeviceStart } from '../../test-utils/deviceEnd';
import { checkReport } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { unusedOrigin } from '../../test-utils/testPage';
import type { ClinicSite, Scenario } from '../kora-site/types';
import type { SiteReport } from './siteReport';

const { site } = setUpSimulatedSite();
const limits = { headMs: 200 };

const code = (field5: string) => ['KORA', 'Clinic', 'kora', '1', '', field5].join(fieldSeparator);

/** The command's report and the app's own end for the same start against the same site. */
async function bothEnds(args: string[], device: DeviceStart) {
  const report = await checkReport(args, { limits });
  const app = await deviceEnd(device, limits);
  return { report, app };
}

function expectSameEnd(report: SiteReport, app: Awaited<ReturnType<typeof deviceEnd>>) {
  expect(report.end.launchState).toBe(app.launchState);
  if (report.end.launchState === 'error') expect(report.end.message).toBe(app.errorMessage);
  if (report.end.launchState === 'launchSite') expect(report.end.loginUrl).toBe(app.loaded);
  expect(report.exitStatus).toBe(app.launchState === 'launchSite' ? 0 : 1);
}

type SiteCase = [name: string, clinic: Omit<ClinicSite, 'id'>, message: string | undefined];

// The message, where given, is the app's text for the site address "{site}": each
// case is also run through the app itself, so the two can never drift apart.
const siteCases: SiteCase[] = [
  ['a good site', { koraVersion: '5.0', versionDate: '2024-03-01T12:00:00Z' }, undefined],
  [
    'endpoints answering 404',
    { endpoints: { status: 404 } },
    'Unable to download {site}/endpoints.json, status = 404',
  ],
  ['endpoints answering 399', { endpoints: { status: 399 } }, undefined],
  [
    'endpoints never answering',
    { endpoints: { neverRespond: true } },
    'Endpoint request timed out',
  ],
  ['endpoints that are not JSON', { endpoints: { body: 'not json' } }, undefined],
  ['endpoints that are a list', { endpoints: { body: '[]' } }, undefined],
  [
    'no "restOpenUrl"',
    { restOpenUrl: null },
    'Endpoint key "Rest Open URL" is missing from {site}/endpoints.json',
  ],
  [
    'an empty "restOpenUrl"',
    { restOpenUrl: '' },
    'Endpoint key "Rest Open URL" is missing from {site}/endpoints.json',
  ],
  ['a number as "restOpenUrl"', { endpoints: { body: '{"restOpenUrl":5}' } }, undefined],
  ['endpoints that are not UTF-8', { endpoints: { bodyBytes: [0x7b, 0xe9, 0x7d] } }, undefined],
  ['endpoints after two redirects', { endpoints: { redirects: 2 } }, undefined],
  ['endpoints after six redirects', { endpoints: { redirects: 6 } }, undefined],
  [
    'a version query answering 503',
    { versionSettings: { status: 503 } },
    'Unable to retrieve {site}/rest/open/opensettings?key=KORAVersion, status = 503',
  ],
  ['a version query that is not JSON', { versionSettings: { body: '<html>' } }, undefined],
  ['a settings list that is no list', { versionSettings: { body: '{"ttSettings":5}' } }, undefined],
  [
    'no version',
    { settings: [] },
    'Version data is missing from {site}/rest/open/opensettings?key=KORAVersion',
  ],
  [
    'an empty version',
    { koraVersion: '' },
    'Version data is missing from {site}/rest/open/opensettings?key=KORAVersion',
  ],
  ['a date query answering 500', { dateSettings: { status: 500 } }, undefined],
  ['a published date that is no date', { versionDate: 'soon' }, undefined],
  [
    'a slow date query body',
    { versionDate: '2024-01-01', dateSettings: { slowBodyMs: 100 } },
    undefined,
  ],
];

describe('where a device ends after a scan of a site', () => {
  test.each(siteCases)('%s', async (_name, clinic, message) => {
    site().setScenario({ sites: [{ id: 'a', ...clinic }] });
    const siteUrl = site().siteUrl('a');
    const { report, app } = await bothEnds([siteUrl], { kind: 'scan', text: code(siteUrl) });
    expectSameEnd(report, app);
    if (message !== undefined && report.end.launchState === 'error') {
      expect(report.end.message).toBe(message.replaceAll('{site}', siteUrl));
    }
    if (message !== undefined) expect(report.end.launchState).toBe('error');
  });

  test('a site that refuses connections', async () => {
    const siteUrl = `${await unusedOrigin()}/clinics/a`;
    const { report, app } = await bothEnds([siteUrl], { kind: 'scan', text: code(siteUrl) });
    expectSameEnd(report, app);
    expect(report.end).toEqual({
      launchState: 'error',
      message: expect.stringMatching(/^Endpoint http error .*ECONNREFUSED/),
    });
  });

  test('a REST service that refuses connections', async () => {
    const restOpenUrl = `${await unusedOrigin()}/rest/open`;
    site().setScenario({ sites: [{ id: 'a', restOpenUrl }] });
    const siteUrl = site().siteUrl('a');
    const { report, app } = await bothEnds([siteUrl], { kind: 'scan', text: code(siteUrl) });
    expectSameEnd(report, app);
    expect(report.end).toEqual({
      launchState: 'error',
      message: expect.stringMatching(
        `^Unable to retrieve ${restOpenUrl}/opensettings\\?key=KORAVersion, Exception .*ECONNREFUSED`,
      ),
    });
  });
});

describe('where a device ends after a scan of a code', () => {
  test.each<[string, (siteUrl: string) => string]>([
    ['a code with its start page', (siteUrl) => code(`${siteUrl}/index.html`)],
    [
      'a code with four separators',
      (siteUrl) => ['KORA', 'a', 'b', 'c', siteUrl].join(fieldSeparator),
    ],
    ['an empty code', () => ''],
    ['a code whose address is only a start page', () => code('/index.html')],
    ['a code whose address has a blank before it', (siteUrl) => code(` ${siteUrl}`)],
    ['a code whose address has no scheme', (siteUrl) => code(siteUrl.replace('http://', ''))],
    ['a code whose address ends in a slash', (siteUrl) => code(`${siteUrl}/`)],
  ])('%s', async (_name, text) => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const codeText = text(site().siteUrl('a'));
    const { report, app } = await bothEnds(['--code', codeText], { kind: 'scan', text: codeText });
    expectSameEnd(report, app);
    expect(report.steps[0]).toMatchObject({ step: 'provisioning code', request: codeText });
  });

  test('an invalid code ends on its own message, with no request', async () => {
    const before = site().requests.length;
    const report = await checkReport(['--code', `KORA${fieldSeparator}x`]);
    expect(report.end).toEqual({
      launchState: 'error',
      message: `Invalid QR-Code: KORA${fieldSeparator}x`,
    });
    expect(site().requests.length).toBe(before);
  });

  test('a code typed with visible separators is the code with U+0001', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const typed = code(`${site().siteUrl('a')}/index.html`).replaceAll(fieldSeparator, '\u2401');
    const report = await checkReport(['--code', typed]);
    expect(report.input.text).toBe(code(`${site().siteUrl('a')}/index.html`));
    expect(report.siteUrl).toBe(site().siteUrl('a'));
    expect(report.end.launchState).toBe('launchSite');
  });
});

describe('where a device with no saved site ends', () => {
  const demoCases: [string, Omit<Scenario, 'sites'>][] = [
    ['a demo site offered', {}],
    ['no demo site', { demo: { demo: false } }],
    ['a demo configuration answering 404', { demo: null }],
    ['a demo configuration that is not JSON', { demoOverride: { body: 'demo' } }],
    ['"demo" that is no boolean', { demo: { demo: 'yes', url: 'x' } }],
    ['"url" that is no text', { demo: { demo: true, url: 7 } }],
    ['an empty "url"', { demo: { demo: true, url: '' } }],
    ['a demo site that fails its checks', { demo: { demo: true, url: 'http://127.0.0.1:9/x' } }],
  ];

  test.each(demoCases)('%s', async (_name, scenario) => {
    site().setScenario({ ...scenario, sites: [{ id: 'demo' }] });
    const { demoConfigUrl } = site();
    const { report, app } = await bothEnds(['--demo', demoConfigUrl], {
      kind: 'demo',
      demoConfigUrl,
    });
    expectSameEnd(report, app);
    expect(report.steps[0]).toMatchObject({
      step: 'demo configuration',
      request: `GET ${demoConfigUrl}`,
    });
  });

  test('a demo configuration that does not answer leads to the scan instructions', async () => {
    const demoConfigUrl = `${await unusedOrigin()}/sandbox/ckgstart6063.json`;
    const report = await checkReport(['--demo', demoConfigUrl]);
    expect(report.end).toEqual({ launchState: 'warnQr' });
    expect(report.exitStatus).toBe(1);
    expect(report.steps).toEqual([
      expect.objectContaining({
        outcome: 'none',
        detail: expect.stringMatching(/^no answer: .*ECONNREFUSED/),
      }),
    ]);
  });
});

describe('the web cache of a device that stored a version date', () => {
  test.each([
    ['nothing stored', undefined, 'store'],
    ['an earlier date', '2025-01-15 09:59:59.999999', 'clearAndStore'],
    ['the same date', '2025-01-15 10:00:00.000', 'keep'],
    ['the same instant written otherwise', '20250115T100000', 'keep'],
    ['a later date', '2025-02-01T00:00:00Z', 'keep'],
  ])('%s', async (_name, storedDate, action) => {
    site().setScenario({ sites: [{ id: 'demo', versionDate: '2025-01-15 10:00:00' }] });
    const { demoConfigUrl } = site();
    const stored = storedDate === undefined ? [] : ['--stored-date', storedDate];
    const { report, app } = await bothEnds(['--demo', demoConfigUrl, ...stored], {
      kind: 'demo',
      demoConfigUrl,
      ...(storedDate === undefined ? {} : { storedDate }),
    });
    expect(report.webCache).toEqual({
      published: '2025-01-15 10:00:00.000',
      storedDate: storedDate ?? '',
      action,
    });
    expect(app.cacheClearRequested).toBe(action === 'clearAndStore');
    expect(app.storedVersionDate).toBe(action === 'keep' ? storedDate : report.webCache?.published);
  });
});
