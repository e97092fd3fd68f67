import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  type HttpTestServer,
  type RequestHandler,
  startHttpTestServer,
} from '../test-utils/httpTestServer';
import {
  checkReport,
  runCheck,
  runCheckProcess,
  runLineCount,
  siteReportOf,
  withRouteEnvironment,
} from '../test-utils/koraCheckRun';
import { clinicHostName, makeClinicCertificates } from '../tools/kora-site/certificates';
import { type ForwardProxy, startForwardProxy } from '../tools/kora-site/forwardProxy';
import { badGatewayPage } from '../tools/kora-site/pages';
import { startKoraSite } from '../tools/kora-site/server';
import type { KoraSite } from '../tools/kora-site/types';

jest.setTimeout(90_000);

let site: KoraSite;
let odd: HttpTestServer | undefined;

const json =
  (value: unknown): RequestHandler =>
  (_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));

/** A site whose checks pass and whose login page is `html`, or a socket closed at once. */
async function startOddSite(html: string | null): Promise<HttpTestServer> {
  let origin = '';
  const server = await startHttpTestServer({
    '/endpoints.json': (request, response) =>
      json({ restOpenUrl: `${origin}/rest` })(request, response),
    '/rest/opensettings': json({
      ttSettings: [{ setting_key: 'KORAVersion', setting_value: '1.0' }],
    }),
    '/': (_request, response) => {
      if (html === null) response.socket?.destroy();
      else response.writeHead(200, { 'content-type': 'text/html' }).end(html);
    },
  });
  origin = server.origin;
  return server;
}

beforeAll(async () => {
  site = await startKoraSite({ scenario: { sites: [] } });
});
afterAll(async () => {
  await site.close();
});
afterEach(async () => {
  await odd?.close();
  odd = undefined;
});

describe('--login in headless Chromium', () => {
  test.each<[string, unknown, string, string]>([
    ['a text version', '4.2.0', '4.2.0', '4.2.0'],
    ['a number version', 5, '5', '5'],
  ])(
    'the same version as the back end: %s passes',
    async (_name, mobileVersion, koraVersion, read) => {
      site.setScenario({ sites: [{ id: 'a', koraVersion, mobileVersion }] });
      const report = await checkReport([site.siteUrl('a'), '--login']);
      expect(report.steps.at(-1)).toMatchObject({
        step: 'version check',
        status: 200,
        outcome: 'match',
        value: read,
      });
      expect(report.end).toEqual({
        launchState: 'launchSite',
        loginUrl: `${site.siteUrl('a')}/#/login`,
      });
      expect(report.exitStatus).toBe(0);
    },
  );

  test.each([
    ['an older web application', '4.1.9', 'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0'],
    ['no version at all', null, 'Version mismatch: Mobile: , Back End: 4.2.0'],
  ])(
    '%s ends on the error screen with the mismatch message',
    async (_name, mobileVersion, message) => {
      site.setScenario({ sites: [{ id: 'a', koraVersion: '4.2.0', mobileVersion }] });
      const { status, out } = await runCheck([site.siteUrl('a'), '--login']);
      const lines = out.trimEnd().split('\n');
      expect(status).toBe(1);
      expect(lines.at(-2)).toMatch(
        /^version check +load .*\/#\/login in Chromium, run \{window\.ovisto\.mobile\.version;\}  200  \d+ ms  web application .*, back end 4\.2\.0: they differ$/,
      );
      expect(lines.at(-1)).toBe(
        `${'end'.padEnd(19)} error screen (a device tries again by itself): ${message}`,
      );
    },
  );

  test('a login page without the version is let through, as the app does', async () => {
    odd = await startOddSite('<title>KORA</title><p>no version here</p>');
    const report = await checkReport([odd.origin, '--login']);
    expect(report.steps.at(-1)).toMatchObject({
      outcome: 'unreadable',
      detail: expect.stringMatching(/^The script could not be run: .*TypeError/),
    });
    expect(report.warnings).toEqual([
      expect.stringMatching(
        /^the login page carries no web-application version \(The script could not be run: .*\); the app lets such a page through, so a device shows it: a captive portal's or a proxy's sign-in page\?$/,
      ),
    ]);
    expect(report.exitStatus).toBe(0);
  });

  test('a login page that finishes at another address is let through, with a warning', async () => {
    odd = await startOddSite(
      "<title>Guest Wi-Fi</title><script>history.replaceState(null, '', '/welcome')</script>",
    );
    const report = await checkReport([odd.origin, '--login']);
    expect(report.steps.at(-1)).toMatchObject({
      outcome: 'notLoginPage',
      detail: `${odd.origin}/welcome`,
    });
    expect(report.warnings).toEqual([
      `the login page finished at ${odd.origin}/welcome, which the app does not check; a device shows it`,
    ]);
    expect(report.exitStatus).toBe(0);
  });

  test('a login page that does not load fails the check', async () => {
    odd = await startOddSite(null);
    const report = await checkReport([odd.origin, '--login']);
    expect(report.steps.at(-1)).toMatchObject({ outcome: 'notLoaded', detail: expect.any(String) });
    expect(report.end.launchState).toBe('launchSite');
    expect(report.exitStatus).toBe(1);
  });

  test.each([
    ['answering 502', { status: 502, body: badGatewayPage, contentType: 'text/html' }, 502],
    ['sent on to a 404 page', { redirects: 1, status: 404, body: 'Not found' }, 404],
  ])(
    'a login page %s ends on the error page, not on the login page',
    async (_name, loginPage, status) => {
      site.setScenario({ sites: [{ id: 'a', loginPage }] });
      const loginUrl = `${site.siteUrl('a')}/#/login`;
      const errorPage = `the web view would show an error page (status ${status} for ${loginUrl}, the server's own page)`;
      const run = await runCheck([site.siteUrl('a'), '--login']);
      expect(run.status).toBe(1);
      expect(run.out.trimEnd().split('\n').at(-1)).toBe(
        `${'end'.padEnd(19)} ${errorPage}; a device does not load it again by itself`,
      );
      const report = await checkReport([site.siteUrl('a'), '--login']);
      expect(report.steps.at(-1)).toMatchObject({
        step: 'version check',
        status,
        outcome: 'notLoaded',
      });
      expect(report.end).toEqual({ launchState: 'launchSite', loginUrl, errorPage });
      expect(report.exitStatus).toBe(1);
    },
  );

  describe("a clinic's own authority and proxy", () => {
    let folder: string;
    let authorityFile: string;
    let https: KoraSite;
    let named: KoraSite;
    let proxy: ForwardProxy;

    beforeAll(async () => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-check-'));
      const certificates = makeClinicCertificates();
      authorityFile = path.join(folder, 'clinic-ca.pem');
      fs.writeFileSync(authorityFile, certificates.authority);
      const scenario = { sites: [{ id: 'a' }] };
      https = await startKoraSite({ scenario, tls: certificates.site });
      named = await startKoraSite({ scenario, tls: certificates.site, hostName: clinicHostName });
      proxy = await startForwardProxy([clinicHostName]);
    });
    afterAll(async () => {
      await Promise.all([https.close(), named.close(), proxy.close()]);
      fs.rmSync(folder, { recursive: true, force: true });
    });

    test("--ca: Chromium loads the login page the clinic's authority vouches for", async () => {
      const report = await withRouteEnvironment({}, () =>
        checkReport([https.siteUrl('a'), '--login', '--ca', authorityFile]),
      );
      expect(report.steps.at(-1)).toMatchObject({
        step: 'version check',
        status: 200,
        outcome: 'match',
      });
      expect(report.exitStatus).toBe(0);
    });

    test('NODE_EXTRA_CA_CERTS, which Node reads when it starts, is given to Chromium too', async () => {
      const { status, out } = await runCheckProcess(
        'npx',
        ['kora-check', '--json', https.siteUrl('a'), '--login'],
        { NODE_EXTRA_CA_CERTS: authorityFile },
      );
      const report = siteReportOf(out);
      expect(report.trust).toBe(
        `Node's built-in authorities + NODE_EXTRA_CA_CERTS ${authorityFile} (1 certificate)`,
      );
      expect(report.steps.at(-1)).toMatchObject({ step: 'version check', outcome: 'match' });
      expect(status).toBe(0);
    });

    test('--proxy: Chromium goes through the proxy too', async () => {
      const before = proxy.requests.length;
      const report = await withRouteEnvironment({}, () =>
        checkReport([named.siteUrl('a'), '--login', '--ca', authorityFile, '--proxy', proxy.url]),
      );
      expect(report.steps.at(-1)).toMatchObject({
        step: 'version check',
        status: 200,
        outcome: 'match',
      });
      expect(report.route).toBe(`via proxy ${proxy.url} (--proxy)`);
      const targets = new Set(proxy.requests.slice(before).map((request) => request.target));
      expect([...targets]).toEqual([`${clinicHostName}:${new URL(named.origin).port}`]);
      expect(report.exitStatus).toBe(0);
    });
  });

  test("many sites with --login: the mismatch in the file's order", async () => {
    site.setScenario({
      sites: [{ id: 'good' }, { id: 'old', koraVersion: '4.2.0', mobileVersion: '4.0' }],
    });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-check-'));
    const file = path.join(folder, 'sites.txt');
    fs.writeFileSync(file, `${site.siteUrl('good')}\n${site.siteUrl('old')}\n`);
    const { status, out } = await runCheck(['--sites', file, '--login']);
    fs.rmSync(folder, { recursive: true, force: true });
    // After the four lines on the run itself.
    const rows = out.trimEnd().split('\n').slice(runLineCount);
    expect(status).toBe(1);
    expect(rows[1]).toMatch(new RegExp(`^ +1  ${site.siteUrl('good')} +login page `));
    expect(rows[2]).toMatch(
      new RegExp(
        `^ +2  ${site.siteUrl('old')} +error screen +Version mismatch: Mobile: 4\\.0, Back End: 4\\.2\\.0 +\\d+ ms$`,
      ),
    );
    expect(rows.at(-1)).toBe('2 sites, 1 would not reach the login page: line 2');
  });
});
