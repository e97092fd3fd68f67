import { fieldSeparator } from '../../src/connection/provisioningCode';
import { checkReport, runCheck } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { loadScenario } from '../kora-site/scenarios';
import type { Scenario } from '../kora-site/server';
import type { WatchClock } from './watch';

const { site } = setUpSimulatedSite();

const code = (siteUrl: string) => ['', '', '', '', '', siteUrl].join(fieldSeparator);

describe('whether a device tries again by itself', () => {
  test.each<[string, Scenario, () => string[], boolean]>([
    [
      'an endpoints file answering 503',
      { sites: [{ id: 'a', endpoints: { status: 503 } }] },
      () => [site().siteUrl('a')],
      true,
    ],
    [
      'a missing "KORAVersion"',
      { sites: [{ id: 'a', settings: [] }] },
      () => [site().siteUrl('a')],
      true,
    ],
    [
      'a login page whose connection closes',
      { sites: [{ id: 'a', loginPageFails: true }] },
      () => [site().siteUrl('a')],
      true,
    ],
    [
      'a login page answering 502',
      { sites: [{ id: 'a', loginPage: { status: 502 } }] },
      () => [site().siteUrl('a')],
      false,
    ],
    ['an invalid code', { sites: [] }, () => ['--code', 'not a code'], false],
    [
      'a code with an address the app refuses',
      { sites: [] },
      () => ['--code', code('ftp://127.0.0.1/a')],
      false,
    ],
    [
      'a demo configuration without a demo site',
      { demo: { demo: false }, sites: [] },
      () => ['--demo', site().demoConfigUrl],
      false,
    ],
    ['a site that passes', { sites: [{ id: 'a' }] }, () => [site().siteUrl('a')], false],
  ])('%s: %p', async (_, scenario, args, retried) => {
    site().setScenario(scenario);
    const report = await checkReport(args());
    expect(report.retriesByItself).toBe(retried);
  });
});

/** A clock whose waits pass at once and are kept. */
function instantClock(): WatchClock & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    random: () => 0.5,
    now: () => new Date('2027-01-02T08:00:00Z'),
  };
}

const attempt = (n: number, next: string, end: string) =>
  new RegExp(
    `^attempt ${String(n).padEnd(4)} 2027-01-02T08:00:00\\.000Z  \\d+ ms  ${next}  ${end}$`,
  );

describe('--watch', () => {
  test("a flaky site: one line an attempt, on a device's schedule, until it passes", async () => {
    site().setScenario(loadScenario('flaky'));
    const clock = instantClock();
    const siteUrl = site().siteUrl('demo');
    const run = await runCheck([siteUrl, '--watch'], { watchClock: clock });
    const lines = run.out.trimEnd().split('\n');
    expect(lines[0]).toEqual(
      expect.stringMatching(
        /^kora-check --watch http:.*\/clinics\/demo: one line an attempt, on a device's schedule \(5 s, doubled up to 60 s\); Ctrl-C stops$/,
      ),
    );
    const retried = 'error screen \\(a device tries again by itself\\): ';
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(attempt(1, 'next in 5\\.0 s', `${retried}Endpoint http error .*`)),
      expect.stringMatching(
        attempt(2, 'next in 10\\.0 s', `${retried}Unable to retrieve .*KORAVersion, Exception .*`),
      ),
      expect.stringMatching(attempt(3, 'next in 20\\.0 s', `${retried}Endpoint http error .*`)),
      expect.stringMatching(attempt(4, 'passed', 'login page .*/#/login')),
    ]);
    expect(clock.waits).toEqual([5_000, 10_000, 20_000]);
    expect(run.status).toBe(0);
  });

  test('an end a device does not retry stops the watch at once', async () => {
    const clock = instantClock();
    const run = await runCheck(['--code', 'not a code', '--watch'], { watchClock: clock });
    expect(run.out.trimEnd().split('\n').slice(1)).toEqual([
      expect.stringMatching(
        attempt(
          1,
          'a device stops here',
          'error screen \\(a device does not try again by itself\\): Invalid QR-Code: not a code',
        ),
      ),
    ]);
    expect(clock.waits).toEqual([]);
    expect(run.status).toBe(1);
  });

  test.each([
    [['--sites', 'clinics.txt', '--watch'], '--watch checks one site, not --sites'],
    [
      ['http://127.0.0.1:9/a', '--watch', '--json'],
      '--watch prints one line an attempt, not --json',
    ],
  ])('%j is a usage error', async (args, message) => {
    const run = await runCheck(args);
    expect(run.status).toBe(2);
    expect(run.err).toContain(message);
  });
});
