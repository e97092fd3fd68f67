import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  type HttpTestServer,
  type RequestHandler,
  startHttpTestServer,
} from '../test-utils/httpTestServer';
import { checkReport, runCheck } from '../test-utils/koraCheckRun';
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
      expect(lines.at(-1)).toBe(`${'end'.padEnd(19)} error screen: ${message}`);
    },
  );

  test('a login page without the version is let through, as the app does', async () => {
    odd = await startOddSite('<title>KORA</title><p>no version here</p>');
    const report = await checkReport([odd.origin, '--login']);
    expect(report.steps.at(-1)).toMatchObject({
      outcome: 'unreadable',
      detail: expect.stringMatching(/^The script could not be run: .*TypeError/),
    });
    expect(report.exitStatus).toBe(0);
  });

  test('a login page that does not load fails the check', async () => {
    odd = await startOddSite(null);
    const report = await checkReport([odd.origin, '--login']);
    expect(report.steps.at(-1)).toMatchObject({ outcome: 'notLoaded', detail: expect.any(String) });
    expect(report.end.launchState).toBe('launchSite');
    expect(report.exitStatus).toBe(1);
  });

  test('many sites with --login: the mismatch comes first', async () => {
    site.setScenario({
      sites: [{ id: 'good' }, { id: 'old', koraVersion: '4.2.0', mobileVersion: '4.0' }],
    });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-check-'));
    const file = path.join(folder, 'sites.txt');
    fs.writeFileSync(file, `${site.siteUrl('good')}\n${site.siteUrl('old')}\n`);
    const { status, out } = await runCheck(['--sites', file, '--login']);
    fs.rmSync(folder, { recursive: true, force: true });
    const rows = out.trimEnd().split('\n');
    expect(status).toBe(1);
    expect(rows[1]).toMatch(
      new RegExp(
        `^${site.siteUrl('old')} +error screen +Version mismatch: Mobile: 4\\.0, Back End: 4\\.2\\.0 +\\d+ ms$`,
      ),
    );
    expect(rows[2]).toMatch(new RegExp(`^${site.siteUrl('good')} +login page `));
  });
});
