import { deviceEnd } from '../../test-utils/deviceEnd';
import { checkReport, runCheck, withoutRunLines } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { escapeRegExp } from '../../test-utils/testPage';
import type { ClinicSite } from '../kora-site/types';

const { site } = setUpSimulatedSite();
const limits = { headMs: 200 };

describe('kora-check --managed runs what a device does with a new managed address', () => {
  test.each<[string, Omit<ClinicSite, 'id'>, (siteUrl: string) => string]>([
    ['a good site with its start page', {}, (siteUrl) => `${siteUrl}/index.html#/start`],
    ['a good site without one', { koraVersion: '5.1' }, (siteUrl) => siteUrl],
    ['endpoints answering 404', { endpoints: { status: 404 } }, (siteUrl) => siteUrl],
    ['a blank before the address', {}, (siteUrl) => ` ${siteUrl}/index.html`],
    ['a line break after the address', {}, (siteUrl) => `${siteUrl}/index.html\n`],
    ['a blank in the address', {}, (siteUrl) => siteUrl.replace('http://', 'http:// ')],
    ['no scheme', {}, (siteUrl) => siteUrl.replace('http://', '')],
  ])('%s: the same end as the app', async (_name, clinic, managedOf) => {
    site().setScenario({ sites: [{ id: 'a', ...clinic }] });
    const managed = managedOf(site().siteUrl('a'));
    // Device management's blanks around a value are not part of it.
    const taken = managed.trim();

    const report = await checkReport(['--managed', managed], { limits });
    const app = await deviceEnd({ kind: 'managed', managedSiteUrl: managed }, limits);

    expect(report.end.launchState).toBe(app.launchState);
    if (report.end.launchState === 'error') expect(report.end.message).toBe(app.errorMessage);
    if (report.end.launchState === 'launchSite') expect(report.end.loginUrl).toBe(app.loaded);
    expect(report.exitStatus).toBe(app.launchState === 'launchSite' ? 0 : 1);
    expect(report.input).toEqual({ kind: 'managed', text: taken });
    expect(report.steps[0]).toMatchObject({
      step: 'managed configuration',
      request: taken,
      outcome: 'new',
      value: taken.split('/index')[0],
    });
    expect(app.cacheClearRequested).toBe(true);
    expect(app.stored).toEqual(
      app.launchState === 'launchSite' ? { siteUrl: report.siteUrl, managedSiteUrl: taken } : {},
    );
  });

  test('lines for people: the managed address, then the site’s steps', async () => {
    site().setScenario({ sites: [{ id: 'a', versionDate: '2024-05-01' }] });
    const managed = `${site().siteUrl('a')}/index.html`;
    const { status, out } = await runCheck(['--managed', managed]);
    const lines = withoutRunLines(out);

    expect(status).toBe(0);
    expect(lines[0]).toBe(`kora-check managed site address ${managed}`);
    expect(lines[1]).toMatch(
      new RegExp(
        `^managed configuration ${escapeRegExp(managed)}  \\d+ ms  new to the device, taken as a scanned code: site address ${escapeRegExp(site().siteUrl('a'))}$`,
      ),
    );
    expect(lines[2]).toMatch(/^endpoints {11}GET /);
    expect(lines.find((line) => line.startsWith('web cache'))).toBe(
      'web cache           no stored date: a device stores 2024-05-01 00:00:00.000, the first date clears nothing; taking the new managed address has cleared the cache',
    );
    expect(lines.at(-1)).toBe(`end                 login page ${site().siteUrl('a')}/#/login`);
  });

  test.each<[string, Omit<ClinicSite, 'id'>, string[]]>([
    ['a good site', { koraVersion: '5.1' }, ['INFO', 'Connected to SITE (back end 5.1)']],
    [
      'endpoints answering 404',
      { endpoints: { status: 404 } },
      ['ERROR', 'Unable to download SITE/endpoints.json, status = 404'],
    ],
  ])(
    '%s: the connection state the device reports, as the app words it',
    async (_name, clinic, [severity, text]) => {
      site().setScenario({ sites: [{ id: 'a', ...clinic }] });
      const managed = `${site().siteUrl('a')}/index.html`;
      const message = (text ?? '').replace('SITE', site().siteUrl('a'));

      const report = await checkReport(['--managed', managed], { limits });
      const app = await deviceEnd({ kind: 'managed', managedSiteUrl: managed }, limits);
      const { out } = await runCheck(['--managed', managed], { limits });
      const lines = withoutRunLines(out);

      expect(report.connection).toEqual({
        key: 'connection',
        severity: severity?.toLowerCase(),
        message,
      });
      expect(app.appStates.connection).toEqual(report.connection);
      expect(lines.at(-2)).toBe(`connection          ${severity} ${message}`);
      expect(lines.at(-1)).toMatch(/^end {17}/);
    },
  );

  test('a check of a site address without --managed tells no connection state', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const report = await checkReport([site().siteUrl('a')], { limits });
    expect(report.connection).toBeUndefined();
  });
});
