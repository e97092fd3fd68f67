/*
 * Starts the page for the first time against a simulated clinic site whose answer to one chosen
 * start-up request is altered, then compares the screen, message, stored values and web view calls
 * with a table row. `scenarioWith` puts the override where the site looks for it, and `firstStart`
 * runs the start and finds the request as the site recorded it. The first table ends requests by
 * time or size, the second by status. Together they show which requests stop the start-up and
 * which it survives.
 */
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import type { ClinicSite, ResponseOverride, Scenario } from '../../tools/kora-site/server';
import { maxBodyBytes } from '../connection/limits';
import { bodyTimeoutText, headTimeoutText, tooLargeText } from '../platform/http/requestControl';
import type { LaunchState } from './types';

// What the user sees when a request of the start-up reaches one of its limits,
// and where the "400 or greater" rule of each request begins.

const { site, start } = setUpSimulatedSite();

/**
 * Given to the page as its limits and read again by `failureText`, so the expected time-out texts
 * quote the numbers the run really used.
 */
const limits = { headMs: 200, bodyMs: 400 };
/**
 * Later than the stored 2000-01-01, so a date that is read shows itself by a changed stored value
 * and a cleared cache.
 */
const versionDate = '2030-01-01T00:00:00Z';

type Request = 'demo' | 'endpoints' | 'version' | 'date';

/**
 * Compared with the whole recorded path, query included; the `a` in them must match the clinic id
 * in `scenarioWith`.
 */
const paths: Record<Request, string> = {
  demo: '/sandbox/ckgstart6063.json',
  endpoints: '/clinics/a/endpoints.json',
  version: '/clinics/a/rest/open/opensettings?key=KORAVersion',
  date: '/clinics/a/rest/open/opensettings?key=VersionDate',
};

/**
 * The demo override belongs to the scenario itself, the others to the clinic: `version` with
 * status 400 gives `{ id: 'a', versionDate, versionSettings: { status: 400 } }`.
 */
function scenarioWith(request: Request, override: ResponseOverride): Scenario {
  const clinic: ClinicSite = { id: 'a', versionDate };
  if (request === 'demo') return { demoOverride: override, sites: [clinic] };
  const member = { endpoints: 'endpoints', version: 'versionSettings', date: 'dateSettings' };
  return { sites: [{ ...clinic, [member[request]]: override }] };
}

/** Runs a first start whose `request` is answered with `override`. */
async function firstStart(request: Request, override: ResponseOverride) {
  // The file holds a date but no address, so the start has to ask the demo site and still has an
  // old date to compare.
  const testPage = start(scenarioWith(request, override), {
    storageFile: '{"versionDate":"2000-01-01"}',
    limits,
  });
  await testPage.page._initScreen();
  const address = site().origin + paths[request];
  const recorded = site()
    .requests.filter((seen) => seen.path === paths[request])
    .at(-1);
  return { ...testPage, address, recorded };
}

type Failure = 'no head' | 'a stalled body' | 'a body over 2 MiB';

const failures: Record<Failure, ResponseOverride> = {
  'no head': { neverRespond: true },
  'a stalled body': { stallAfterBytes: 5 },
  'a body over 2 MiB': { padBytes: maxBodyBytes },
};

const failureText = (failure: Failure, address: string): string => {
  const url = new URL(address);
  if (failure === 'no head') return headTimeoutText(url, limits.headMs);
  if (failure === 'a stalled body') return bodyTimeoutText(url, limits.bodyMs);
  return tooLargeText(url, maxBodyBytes);
};

type Message = (address: string, failure: Failure) => string;
/**
 * A row without a fourth element expects an empty error message, through the `noMessage` default.
 */
type Row<T> = [Request, T, LaunchState, Message?];

const noMessage: Message = () => '';

const endpointsFailure: Message = (address, failure) =>
  `Endpoint http error ${failureText(failure, address)}`;
const versionFailure: Message = (address, failure) =>
  `Unable to retrieve ${address}, Exception ${failureText(failure, address)}`;

describe('a request that reaches a limit is ended, its connection closed', () => {
  test.each<Row<Failure>>([
    ['demo', 'no head', 'warnQr'],
    ['demo', 'a stalled body', 'warnQr'],
    ['demo', 'a body over 2 MiB', 'warnQr'],
    ['endpoints', 'no head', 'error', () => 'Endpoint request timed out'],
    ['endpoints', 'a stalled body', 'error', endpointsFailure],
    ['endpoints', 'a body over 2 MiB', 'error', endpointsFailure],
    ['version', 'no head', 'error', versionFailure],
    ['version', 'a stalled body', 'error', versionFailure],
    ['version', 'a body over 2 MiB', 'error', versionFailure],
    ['date', 'no head', 'launchSite'],
    ['date', 'a stalled body', 'launchSite'],
    ['date', 'a body over 2 MiB', 'launchSite'],
  ])(
    'the %s request with %s ends in %s',
    async (request, failure, launchState, message = noMessage) => {
      const { page, webView, storedValues, address, recorded } = await firstStart(
        request,
        failures[failure],
      );
      expect(page._launchState).toBe(launchState);
      expect(page._errorMessage).toBe(message(address, failure));
      expect(recorded).toBeDefined();
      // Waits for the site's side of the connection to close; a request given up but left open
      // would hold the test here until it times out.
      await recorded?.connectionClosed;
      // The address is saved only when the start-up gets as far as launching.
      const saved = launchState === 'launchSite' ? { siteUrl: site().siteUrl('a') } : {};
      // The date query is quiet: no clearing, and the stored date stays as it was.
      expect(storedValues()).toEqual({ versionDate: '2000-01-01', ...saved });
      expect(webView.ops()).not.toContain('clearCache');
    },
  );
});

describe('a status of 400 or greater is a failure, 399 is not', () => {
  test.each<Row<number>>([
    ['demo', 399, 'launchSite'],
    ['demo', 400, 'warnQr'],
    ['endpoints', 399, 'launchSite'],
    ['endpoints', 400, 'error', (address) => `Unable to download ${address}, status = 400`],
    ['version', 399, 'launchSite'],
    ['version', 400, 'error', (address) => `Unable to retrieve ${address}, status = 400`],
    ['date', 399, 'launchSite'],
    ['date', 400, 'launchSite'],
  ])(
    'the %s request answered %d ends in %s',
    async (request, status, launchState, message = noMessage) => {
      const { page, address, storedValues, webView } = await firstStart(request, { status });
      expect(page._launchState).toBe(launchState);
      // The messages in this table ignore the failure, so 'no head' only fills the parameter.
      expect(page._errorMessage).toBe(message(address, 'no head'));
      // Only the date request answered 400 makes this false: the site still launches, but the old
      // date stays and nothing is cleared. With 399 the new date is stored and the cache cleared.
      const dateRead = request !== 'date' || status === 399;
      const expected =
        launchState !== 'launchSite'
          ? { versionDate: '2000-01-01' }
          : {
              versionDate: dateRead ? '2030-01-01 00:00:00.000Z' : '2000-01-01',
              siteUrl: site().siteUrl('a'),
            };
      expect(storedValues()).toEqual(expected);
      expect(webView.ops().includes('clearCache')).toBe(launchState === 'launchSite' && dateRead);
    },
  );
});
