import { startHttpTestServer } from '../../test-utils/httpTestServer';
import { checkReport, runCheck } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { loadScenario } from '../kora-site/scenarios';
import { startKoraSite } from '../kora-site/server';
import type { ResponseOverride } from '../kora-site/types';
import { answerStartLength } from './answer';
import { toolVersion } from './version';

const { site } = setUpSimulatedSite();

/** The answer line under the endpoints step, as people read it. */
async function endpointsAnswer(endpoints: ResponseOverride, limits = {}): Promise<string> {
  site().setScenario({ sites: [{ id: 'a', endpoints }] });
  const { out } = await runCheck([site().siteUrl('a')], { limits });
  const lines = out.split('\n');
  const step = lines.findIndex((line) => line.startsWith('endpoints '));
  expect(lines[step + 1]).toMatch(/^ {2}answer {12}/);
  return lines[step + 1]!.slice(20);
}

describe('what the server answered', () => {
  test('every redirect with its status, then the final answer', async () => {
    const origin = site().origin;
    const text = await endpointsAnswer({ redirects: 2 });
    const json = `{"restOpenUrl":"${origin}/clinics/a/rest/open"}`;
    expect(text).toBe(
      `302 → ${origin}/clinics/a/endpoints.json?redirect-hop=1, 302 → ${origin}/clinics/a/endpoints.json?redirect-hop=2, ` +
        `200 application/json; charset=utf-8, ${json.length} bytes: ${json}`,
    );
  });

  test('a byte order mark and U+0001 are shown, and only the first 300 characters', async () => {
    const body = `\uFEFF{"restOpenUrl":"\u0001${'x'.repeat(400)}`;
    const text = await endpointsAnswer({ body, contentType: 'application/json' });
    const start = `⟨U+FEFF⟩{"restOpenUrl":"␁${'x'.repeat(answerStartLength - 18)}…`;
    expect(text).toBe(`200 application/json, ${Buffer.byteLength(body)} bytes: ${start}`);
  });

  test.each<[string, ResponseOverride, object, RegExp]>([
    [
      'a body that stalls',
      { stallAfterBytes: 10 },
      { bodyMs: 200 },
      /^200 application\/json; charset=utf-8, content-length \d+, 10 bytes arrived: \{"restOpen; then .*abort/i,
    ],
    [
      'a body over the limit',
      { padBytes: 5000 },
      { maxBodyBytes: 1000 },
      /^200 application\/json; charset=utf-8, content-length 5\d+, 0 bytes arrived; asked once more, it begins: \{"restOpenUrl"/,
    ],
  ])('%s keeps the status of its head', async (_name, endpoints, limits, answer) => {
    expect(await endpointsAnswer(endpoints, limits)).toMatch(answer);
    const report = await checkReport([site().siteUrl('a')], { limits });
    expect(report.steps[0]).toMatchObject({ step: 'endpoints', status: 200, outcome: 'failed' });
    expect(report.steps[0]?.answer).toMatchObject({ status: 200 });
  });

  test("the simulated site's unreachable scenario is refused by the site's port, not by fetch", async () => {
    const unreachable = await startKoraSite({ scenario: loadScenario('unreachable') });
    try {
      const report = await checkReport(['--demo', unreachable.demoConfigUrl]);
      expect(report.end).toEqual({
        launchState: 'error',
        message: expect.stringMatching(
          /^Endpoint http error GET .*: fetch failed: connect ECONNREFUSED/,
        ),
      });
    } finally {
      await unreachable.close();
    }
  });
});

test('every request names the tool and its version in its User-Agent', async () => {
  const server = await startHttpTestServer({
    '/endpoints.json': (_request, response) => response.writeHead(404).end(),
  });
  try {
    await runCheck([server.origin]);
    expect(server.requests.map((request) => request.headers['user-agent'])).toEqual([
      `kora-check/${toolVersion} (KORA Mobile start-up check; Node.js ${process.version})`,
      expect.stringMatching(/^kora-check\//),
    ]);
  } finally {
    await server.close();
  }
});

describe('hints for the usual slips, after the end', () => {
  test.each([
    [
      'a trailing "/"',
      '/',
      'a trailing "/": a device asks for {site}//endpoints.json; the site address would be {site}',
    ],
    [
      'a "#…" part',
      '#/login',
      'a "#/login" part: a device asks for {site}#/login/endpoints.json, which goes out as {site}; the site address would be {site}',
    ],
    [
      '"/index.html"',
      '/index.html',
      '"/index.html" at the end: a code\'s address is cut before "/index", a typed one is not; the site address would be {site}',
    ],
    [
      'an inline comment',
      '  # the main clinic',
      'an inline comment: "#" starts a comment only at the start of a line, so the site address would be "{site}  # the main clinic"; write {site} alone on its line',
    ],
  ])('%s', async (_name, slip, hint) => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const siteUrl = site().siteUrl('a');
    const { out } = await runCheck([siteUrl + slip]);
    const lines = out.trimEnd().split('\n');
    expect(lines.at(-2)).toMatch(/^end {17}/);
    expect(lines.at(-1)).toBe(`${'hint'.padEnd(19)} ${hint.replaceAll('{site}', siteUrl)}`);
    expect((await checkReport([siteUrl + slip])).hints).toEqual([
      hint.replaceAll('{site}', siteUrl),
    ]);
  });

  test('a good address has no hint', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    expect((await checkReport([site().siteUrl('a')])).hints).toBeUndefined();
  });
});

describe('the body as the app read it', () => {
  const utf16 = (text: string) => [...Buffer.from(text, 'utf16le')];

  test.each<[string, ResponseOverride, string]>([
    [
      'UTF-16 declared: the app reads it as ISO-8859-1, and so does the answer',
      { bodyBytes: utf16('{"a":1}'), contentType: 'application/json; charset=utf-16le' },
      '200 application/json; charset=utf-16le, 14 bytes (read as ISO-8859-1, as the app reads it): {␀"␀a␀"␀:␀1␀}␀',
    ],
    [
      'Latin-1 bytes declared as UTF-8: the app fails to read them, and the answer says so',
      { bodyBytes: [0x7b, 0x22, 0xe9, 0x22, 0x7d], contentType: 'application/json; charset=utf-8' },
      '200 application/json; charset=utf-8, 5 bytes (Cannot read the response body as UTF-8: ',
    ],
    [
      'Latin-1 without a charset: read as the app reads it',
      { bodyBytes: [0x3c, 0x70, 0x3e, 0xe9], contentType: 'text/html' },
      '200 text/html, 4 bytes (read as ISO-8859-1, as the app reads it): <p>é',
    ],
  ])('%s', async (_name, endpoints, start) => {
    expect(await endpointsAnswer(endpoints)).toContain(start);
  });

  test('the JSON keeps the raw text, escaped by JSON, and the charset the app read it in', async () => {
    site().setScenario({
      sites: [{ id: 'a', endpoints: { body: '\uFEFF<p>\u0001\r\n', contentType: 'text/html' } }],
    });
    const report = await checkReport([site().siteUrl('a')]);
    expect(report.steps[0]?.answer).toMatchObject({
      start: '\u00ef\u00bb\u00bf<p>\u0001\r\n',
      readAs: 'ISO-8859-1',
    });
  });
});

describe("the note on this computer's HTTP stack", () => {
  test.each<[string, ResponseOverride, object, boolean]>([
    ['no answer within the time', { neverRespond: true }, { headMs: 50 }, false],
    ['too many redirects', { redirects: 6 }, {}, false],
    ['a body over the limit', { padBytes: 5000 }, { maxBodyBytes: 1000 }, false],
    ['a body that stalls', { stallAfterBytes: 10 }, { bodyMs: 100 }, false],
  ])("%s: the app's own words, no note", async (_name, endpoints, limits, noted) => {
    site().setScenario({ sites: [{ id: 'a', endpoints }] });
    const report = await checkReport([site().siteUrl('a')], { limits });
    expect(report.end.launchState).toBe('error');
    expect(report.note !== undefined).toBe(noted);
  });

  test('a failure the stack words gets the note', async () => {
    const closed = await startHttpTestServer({});
    await closed.close();
    const report = await checkReport([`${closed.origin}/clinic`]);
    expect(report.end).toMatchObject({ message: expect.stringContaining('ECONNREFUSED') });
    expect(report.note).toMatch(/comes from this computer's HTTP stack/);
  });
});
