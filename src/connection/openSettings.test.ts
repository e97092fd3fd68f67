import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  currentRun,
  jsonFailureText,
  oneShotFailureText,
  realHttpClient,
  setUpStepStorage,
  stepLimits,
  supersedableRun,
} from '../../test-utils/stepInputs';
import type { ClinicSite } from '../../tools/kora-site/server';
import { formatDateTime, parseDateTime } from './dateTime';
import {
  type CacheAction,
  cacheActionFor,
  queryBackEndVersion,
  queryVersionDate,
  readStoredVersionDate,
  storedVersionDateOf,
} from './openSettings';
import { SupersededRun } from './startupRun';

const { site, requestPathsFromNow } = setUpSimulatedSite();
const stepStorage = setUpStepStorage();

const restOpenUrl = () => `${site().siteUrl('a')}/rest/open`;
const versionAddress = () => `${restOpenUrl()}/opensettings?key=KORAVersion`;
const dateAddress = () => `${restOpenUrl()}/opensettings?key=VersionDate`;

const setting = (key: unknown, value: unknown) => ({ setting_key: key, setting_value: value });

function settingsInputs(rest: string) {
  return { restOpenUrl: rest, http: realHttpClient(), limits: stepLimits(), run: currentRun() };
}

describe('back-end version query', () => {
  function queryVersion(clinic: Omit<ClinicSite, 'id'>) {
    site().setScenario({ sites: [{ id: 'a', ...clinic }] });
    return queryBackEndVersion(settingsInputs(restOpenUrl()));
  }

  const found = (backEndVersion: string) => ({
    kind: 'found',
    address: versionAddress(),
    status: 200,
    backEndVersion,
  });

  test('a published version is taken, with no message', async () => {
    expect(await queryVersion({ koraVersion: '5.1.3' })).toStrictEqual(found('5.1.3'));
  });

  test.each<[string, unknown[], string]>([
    [
      'the later of two elements',
      [setting('KORAVersion', '1.0'), setting('KORAVersion', '2.0')],
      '2.0',
    ],
    [
      'a match among other settings',
      [setting('Other', 'x'), setting('KORAVersion', '3.0'), setting('VersionDate', '2024-01-01')],
      '3.0',
    ],
    [
      'a later match even after an empty one',
      [setting('KORAVersion', ''), setting('KORAVersion', '4.0')],
      '4.0',
    ],
    [
      'elements whose key is absent or not text, skipped',
      [{ setting_value: 'x' }, setting(7, 'y'), setting(null, 'z'), setting('KORAVersion', '5.0')],
      '5.0',
    ],
  ])('%s gives the version', async (_, settings, expected) => {
    expect(await queryVersion({ settings })).toStrictEqual(found(expected));
  });

  test.each([
    ['application/json', '4.2.0-ß'],
    ['application/vnd.kora+json', '4.2.0-ß'],
    ['application/json; charset=utf8', '4.2.0-ß'],
    ['application/json; charset=iso-8859-1', '4.2.0-Ã\u009f'],
    ['text/plain', '4.2.0-Ã\u009f'],
  ])('a UTF-8 version served as %s reads as %j', async (contentType, expected) => {
    const body = JSON.stringify({ ttSettings: [setting('KORAVersion', '4.2.0-ß')] });
    const outcome = await queryVersion({
      versionSettings: { bodyBytes: [...Buffer.from(body, 'utf8')], contentType },
    });
    expect(outcome).toStrictEqual(found(expected));
  });

  test.each([404, 500, 401])(
    'status %d names the address and the code and keeps the earlier version',
    async (status) => {
      expect(await queryVersion({ versionSettings: { status } })).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address: versionAddress(),
        status,
        message: `Unable to retrieve ${versionAddress()}, status = ${status}`,
      });
    },
  );

  test.each(['{"ttSettings":[', 'version 4', ''])(
    "a body that is not JSON (%j) is bad version JSON with the reader's text",
    async (body) => {
      expect(await queryVersion({ versionSettings: { body } })).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address: versionAddress(),
        status: 200,
        message: `Bad version JSON in ${versionAddress()}, Exception ${jsonFailureText(body)}`,
      });
    },
  );

  test.each<
    [
      string,
      { body?: string; bodyBytes?: number[]; contentType?: string | null },
      string | undefined,
    ]
  >([
    [
      'a JSON list',
      { body: '[{"setting_key":"KORAVersion","setting_value":"1"}]' },
      'Expected a JSON object, found a list',
    ],
    ['a JSON number', { body: '4' }, 'Expected a JSON object, found a number'],
    ['JSON null', { body: 'null' }, 'Expected a JSON object, found null'],
    [
      'ASCII text with a byte above 127',
      { bodyBytes: [0x7b, 0x7d, 0xc3, 0xa9], contentType: 'application/json; charset=US-ASCII' },
      undefined,
    ],
    ['an invalid content-type', { contentType: 'no media type' }, undefined],
  ])('%s is bad version JSON that keeps the earlier version', async (_, versionSettings, text) => {
    const outcome = await queryVersion({ versionSettings });
    const prefix = `Bad version JSON in ${versionAddress()}, Exception `;
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address: versionAddress(),
      status: 200,
      message: text === undefined ? expect.stringMatching(/.+/) : prefix + text,
    });
    if (outcome.kind !== 'failed') return;
    expect(outcome.message.startsWith(prefix)).toBe(true);
    expect(outcome.message.length).toBeGreaterThan(prefix.length);
  });

  test.each<[string, Omit<ClinicSite, 'id'>, string]>([
    [
      '"ttSettings" missing',
      { versionSettings: { body: '{"settings":[]}' } },
      'Expected "ttSettings" to be a list, found nothing',
    ],
    [
      '"ttSettings" not a list',
      { versionSettings: { body: '{"ttSettings":"4.2.0"}' } },
      'Expected "ttSettings" to be a list, found a string',
    ],
    [
      '"ttSettings" null',
      { versionSettings: { body: '{"ttSettings":null}' } },
      'Expected "ttSettings" to be a list, found null',
    ],
    [
      'an item that is not an object',
      { settings: [setting('KORAVersion', '1'), 'x'] },
      'Expected "ttSettings" item 1 to be an object, found a string',
    ],
    [
      'an item that is a list',
      { settings: [['KORAVersion', '1']] },
      'Expected "ttSettings" item 0 to be an object, found a list',
    ],
    [
      'an item that is null',
      { settings: [null] },
      'Expected "ttSettings" item 0 to be an object, found null',
    ],
    [
      'a "setting_value" that is a number',
      { settings: [setting('KORAVersion', 4.2)] },
      'Expected "setting_value" of "KORAVersion" to be a string, found a number',
    ],
    [
      'a "setting_value" that is missing',
      { settings: [{ setting_key: 'KORAVersion' }] },
      'Expected "setting_value" of "KORAVersion" to be a string, found nothing',
    ],
    [
      'a "setting_value" that is null',
      { settings: [setting('KORAVersion', null)] },
      'Expected "setting_value" of "KORAVersion" to be a string, found null',
    ],
  ])('%s: bad version JSON that empties the version', async (_, clinic, text) => {
    expect(await queryVersion(clinic)).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address: versionAddress(),
      status: 200,
      message: `Bad version JSON in ${versionAddress()}, Exception ${text}`,
      backEndVersion: '',
    });
  });

  test.each<[string, unknown[]]>([
    ['no element', []],
    ['only other settings', [setting('VersionDate', '2024-01-01')]],
    [
      'a key that differs in letter case',
      [setting('koraversion', '1.0'), setting('KORAVERSION', '1.0')],
    ],
    [
      'an empty value in the last match',
      [setting('KORAVersion', '1.0'), setting('KORAVersion', '')],
    ],
  ])('%s: version data is missing and the version is emptied', async (_, settings) => {
    expect(await queryVersion({ settings })).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address: versionAddress(),
      status: 200,
      message: `Version data is missing from ${versionAddress()}`,
      backEndVersion: '',
    });
  });

  test('a second query against a site without a version fails whatever the first found', async () => {
    expect(await queryVersion({ koraVersion: '6.0' })).toStrictEqual(found('6.0'));
    expect(await queryVersion({ settings: [setting('Other', '1')] })).toMatchObject({
      kind: 'failed',
      retryable: true,
      message: `Version data is missing from ${versionAddress()}`,
      backEndVersion: '',
    });
  });

  test('the address is the open REST address with the path appended unchanged', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const requestPaths = requestPathsFromNow();
    const outcome = await queryBackEndVersion(settingsInputs(`${restOpenUrl()}/`));
    expect(requestPaths()).toEqual(['/clinics/a/rest/open//opensettings?key=KORAVersion']);
    expect(outcome).toMatchObject({
      kind: 'failed',
      retryable: true,
      address: `${restOpenUrl()}//opensettings?key=KORAVersion`,
      message: `Unable to retrieve ${restOpenUrl()}//opensettings?key=KORAVersion, status = 404`,
    });
  });

  test("a refused address names the address and the client's text, never retried", async () => {
    const address = 'ftp://127.0.0.1/rest/opensettings?key=KORAVersion';
    const expected = await oneShotFailureText(address);
    expect(await queryBackEndVersion(settingsInputs('ftp://127.0.0.1/rest'))).toStrictEqual({
      kind: 'failed',
      retryable: false,
      address,
      message: `Unable to retrieve ${address}, Exception ${expected}`,
    });
  });
});

describe('cache freshness check', () => {
  /** The published date as the site serves it, the stored one as the device's file holds it. */
  async function freshness(published: string, storedText?: string) {
    site().setScenario({ sites: [{ id: 'a', versionDate: published }] });
    const outcome = await queryVersionDate(settingsInputs(restOpenUrl()));
    if (outcome.kind !== 'published') throw new Error(`no published date: ${outcome.reason}`);
    const storageFile =
      storedText === undefined ? undefined : `{ "versionDate" : ${JSON.stringify(storedText)} }`;
    const { storage } = stepStorage({ storageFile });
    const stored = await readStoredVersionDate(storage, currentRun());
    return {
      outcome,
      action: cacheActionFor(outcome.published, stored),
      written: formatDateTime(outcome.published),
    };
  }

  test.each<[string, string | undefined, string, CacheAction, string | undefined]>([
    [
      'first run stores the published date without clearing',
      undefined,
      '2024-01-15T10:30:00Z',
      'store',
      '2024-01-15 10:30:00.000Z',
    ],
    [
      'an equal instant in another zone changes nothing',
      '2024-01-15 10:30:00.000Z',
      '2024-01-15T11:30:00+01:00',
      'keep',
      undefined,
    ],
    [
      'an equal instant to the microsecond changes nothing',
      '2024-01-15 10:30:00.123456Z',
      '2024-01-15T10:30:00.1234569Z',
      'keep',
      undefined,
    ],
    [
      'an earlier date keeps the stored one',
      '2024-01-15 10:30:00.000Z',
      '2024-01-15T10:29:59.999999Z',
      'keep',
      undefined,
    ],
    [
      'a later date clears and is stored',
      '2024-01-15 10:30:00.000Z',
      '2024-01-15T10:30:00.000001Z',
      'clearAndStore',
      '2024-01-15 10:30:00.000001Z',
    ],
    [
      'a later date in a stored local form',
      '2000-01-01 00:00:00.000',
      '2024-02-01T08:00:00-05:00',
      'clearAndStore',
      '2024-02-01 13:00:00.000Z',
    ],
    [
      'a date alone is stored as local midnight',
      undefined,
      '2024-01-15',
      'store',
      '2024-01-15 00:00:00.000',
    ],
    [
      'a stored date alone read again changes nothing',
      '2024-01-15 00:00:00.000',
      '2024-01-15',
      'keep',
      undefined,
    ],
    [
      'a zoned date is stored in UTC',
      undefined,
      '2024-06-30T23:45:00.5+02:00',
      'store',
      '2024-06-30 21:45:00.500Z',
    ],
    [
      'microseconds are kept',
      undefined,
      '2024-01-15T10:30:00.1234567Z',
      'store',
      '2024-01-15 10:30:00.123456Z',
    ],
    [
      'zero microseconds are dropped',
      undefined,
      '2024-01-15T10:30:00,123000Z',
      'store',
      '2024-01-15 10:30:00.123Z',
    ],
    [
      'a basic form with a blank before the zone',
      undefined,
      '20240115T103000 -0130',
      'store',
      '2024-01-15 12:00:00.000Z',
    ],
    [
      'a stored empty date counts as absent: stored without clearing',
      '',
      '2024-01-15T10:30:00Z',
      'store',
      '2024-01-15 10:30:00.000Z',
    ],
  ])('%s', async (_, storedText, published, action, written) => {
    const result = await freshness(published, storedText);
    expect(result.outcome).toStrictEqual({
      kind: 'published',
      address: dateAddress(),
      status: 200,
      published: parseDateTime(published),
    });
    expect(result.action).toBe(action);
    if (written !== undefined) expect(result.written).toBe(written);
  });

  test('the stored form reads back as the same instant', async () => {
    const first = await freshness('2024-01-15T10:30:00.000042+05:30');
    expect(first.written).toBe('2024-01-15 05:00:00.000042Z');
    const next = await freshness('2024-01-15T10:30:00.000042+05:30', first.written);
    expect(next.action).toBe('keep');
  });

  test.each<[string, Omit<ClinicSite, 'id'>, number | undefined, string | undefined]>([
    ['status 404', { dateSettings: { status: 404 } }, 404, 'status = 404'],
    ['status 500', { dateSettings: { status: 500 } }, 500, 'status = 500'],
    [
      'a body that is not JSON',
      { dateSettings: { body: '{"ttSettings"' } },
      200,
      jsonFailureText('{"ttSettings"'),
    ],
    ['a JSON list', { dateSettings: { body: '[]' } }, 200, 'Expected a JSON object, found a list'],
    [
      'an undecodable body',
      { dateSettings: { bodyBytes: [0x7b, 0xff, 0x7d], contentType: 'text/plain; charset=ascii' } },
      200,
      undefined,
    ],
    [
      'no "VersionDate" element',
      { settings: [setting('KORAVersion', '1')] },
      200,
      'no "VersionDate" setting',
    ],
    [
      'an empty "VersionDate"',
      { settings: [setting('VersionDate', '2025-01-01'), setting('VersionDate', '')] },
      200,
      'no "VersionDate" setting',
    ],
    [
      'a key that differs in letter case',
      { settings: [setting('versiondate', '2025-01-01')] },
      200,
      'no "VersionDate" setting',
    ],
    [
      'a published date in no accepted form',
      { versionDate: '15.01.2025' },
      200,
      'Invalid date-time "15.01.2025": not an accepted date-time form',
    ],
    [
      'a published date out of range',
      { versionDate: '2025-02-30' },
      200,
      'Invalid date-time "2025-02-30": day out of range',
    ],
    [
      '"ttSettings" missing',
      { dateSettings: { body: '{"settings":[]}' } },
      200,
      'Expected "ttSettings" to be a list, found nothing',
    ],
    [
      '"ttSettings" not a list',
      { dateSettings: { body: '{"ttSettings":{"VersionDate":"2025-01-01"}}' } },
      200,
      'Expected "ttSettings" to be a list, found an object',
    ],
    [
      'an element that is not an object',
      { settings: ['VersionDate', setting('VersionDate', '2025-01-01')] },
      200,
      'Expected "ttSettings" item 0 to be an object, found a string',
    ],
    [
      'a "setting_value" that is not text',
      { settings: [setting('VersionDate', 20250101)] },
      200,
      'Expected "setting_value" of "VersionDate" to be a string, found a number',
    ],
    [
      'a "setting_value" that is missing',
      { settings: [{ setting_key: 'VersionDate' }] },
      200,
      'Expected "setting_value" of "VersionDate" to be a string, found nothing',
    ],
    [
      'too many redirects',
      { versionDate: '2030-01-01', dateSettings: { redirects: 6 } },
      undefined,
      undefined,
    ],
  ])('%s ends the check quietly', async (_, clinic, status, reason) => {
    site().setScenario({ sites: [{ id: 'a', versionDate: '2030-01-01T00:00:00Z', ...clinic }] });
    const outcome = await queryVersionDate(settingsInputs(restOpenUrl()));
    expect(outcome).toStrictEqual({
      kind: 'quiet',
      address: dateAddress(),
      ...(status === undefined ? {} : { status }),
      reason: reason ?? expect.stringMatching(/.+/),
    });
  });

  test.each(['http://[::1', 'ftp://127.0.0.1/rest'])(
    'a request to %s that fails in transport ends the check quietly',
    async (rest) => {
      const address = `${rest}/opensettings?key=VersionDate`;
      expect(await queryVersionDate(settingsInputs(rest))).toStrictEqual({
        kind: 'quiet',
        address,
        reason: await oneShotFailureText(address),
      });
    },
  );
});

describe('a run superseded during a query', () => {
  test.each([
    ['the version query', queryBackEndVersion, {}],
    ['the version query answered 500', queryBackEndVersion, { versionSettings: { status: 500 } }],
    ['the date query', queryVersionDate, {}],
    ['the date query answered 500', queryVersionDate, { dateSettings: { status: 500 } }],
  ])('%s ends without an outcome', async (_, query, clinic) => {
    site().setScenario({ sites: [{ id: 'a', versionDate: '2030-01-01', ...clinic }] });
    const { run, supersede } = supersedableRun();
    const querying = query({ ...settingsInputs(restOpenUrl()), run });
    supersede();
    await expect(querying).rejects.toBeInstanceOf(SupersededRun);
  });

  test('while the stored date is read ends without an outcome', async () => {
    const { storage } = stepStorage({ storageFile: '{"versionDate":"2024-01-15"}' });
    const { run, supersede } = supersedableRun();
    const reading = readStoredVersionDate(storage, run);
    supersede();
    await expect(reading).rejects.toBeInstanceOf(SupersededRun);
  });
});

describe('the stored date', () => {
  // Read inside each test, so that a fault in the reader fails the tests rather than the file.
  const published = () => parseDateTime('2024-01-15T10:30:00Z');
  const dateOf = (text: string | undefined) =>
    text === undefined ? { kind: 'none' } : { kind: 'date', date: parseDateTime(text) };

  test.each([
    ['in no accepted form', '"yesterday"'],
    ['with a month out of range', '"2024-13-01 00:00:00.000"'],
    ['with blanks around it', '" 2024-01-01 00:00:00.000Z"'],
    ['a number', '20240101'],
    ['JSON null', 'null'],
    ['a list', '["2024-01-01"]'],
    ['an object', '{"date":"2024-01-01"}'],
    ['a boolean', 'true'],
  ])('%s is unreadable: the cache is cleared and the date stored', async (_, storedText) => {
    const storageFile = `{"siteUrl":"http://s.invalid","versionDate":${storedText},"n":1e400}`;
    const { storage } = stepStorage({ storageFile });
    const stored = await readStoredVersionDate(storage, currentRun());
    expect(stored).toEqual({ kind: 'unreadable', reason: expect.stringMatching(/.+/) });
    expect(cacheActionFor(published(), stored)).toBe('clearAndStore');
  });

  test.each([
    ['text', '"soon"', 'Invalid date-time "soon": not an accepted date-time form'],
    ['not text', '[]', 'The stored value of "versionDate" is not text'],
  ])('that is %s names why it is unreadable', async (_, storedText, reason) => {
    const { storage } = stepStorage({ storageFile: `{"versionDate":${storedText}}` });
    expect(await readStoredVersionDate(storage, currentRun())).toStrictEqual({
      kind: 'unreadable',
      reason,
    });
  });

  test.each([
    ['none stored', undefined, undefined],
    ['the empty text', '{"versionDate":""}', undefined],
    ['a stored date-time', '{"versionDate":"2024-01-15 10:30:00.000Z"}', '2024-01-15T10:30:00Z'],
  ])('%s reads as it stands', async (_, storageFile, date) => {
    const { storage } = stepStorage({ storageFile });
    expect(await readStoredVersionDate(storage, currentRun())).toStrictEqual(dateOf(date));
  });

  test.each<[string, { storageFile?: string; documents?: { directoryUnavailable: number } }]>([
    ['a storage file that is not JSON', { storageFile: '{"versionDate":' }],
    ['a documents directory that cannot be obtained', { documents: { directoryUnavailable: 5 } }],
  ])('%s throws, for the check to end quietly', async (_, options) => {
    const { storage } = stepStorage(options);
    await expect(readStoredVersionDate(storage, currentRun())).rejects.toThrow();
  });

  test.each([
    ['', undefined],
    ['2024-01-15 10:30:00.000Z', '2024-01-15T10:30:00Z'],
    ['2024-01-15 10:30', '2024-01-15 10:30'],
  ])('the text %j is read as the date-time %j', (text, date) => {
    expect(storedVersionDateOf(text)).toStrictEqual(dateOf(date));
  });
});
