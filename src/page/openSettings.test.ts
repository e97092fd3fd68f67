import { flushCache, getVersionData } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  createTestPage,
  jsonFailureText,
  oneShotFailureText,
  type TestPageOptions,
} from '../../test-utils/testPage';
import type { ClinicSite } from '../../tools/kora-site/server';

const { site, requestPathsFromNow } = setUpSimulatedSite();

/**
 * Evaluated at each call, so nothing asks for site() while the file is still being loaded.
 */
const restOpenUrl = () => `${site().siteUrl('a')}/rest/open`;
const versionAddress = () => `${restOpenUrl()}/opensettings?key=KORAVersion`;

/**
 * Both steps build their request from _restOpenUrl. A page made in another way, by restart for
 * instance, needs the same assignment before a step is called.
 */
function pageFor(clinic: Omit<ClinicSite, 'id'>, options: TestPageOptions = {}) {
  site().setScenario({ sites: [{ id: 'a', ...clinic }] });
  const testPage = createTestPage(options);
  testPage.page._restOpenUrl = restOpenUrl();
  return testPage;
}

const setting = (key: unknown, value: unknown) => ({ setting_key: key, setting_value: value });

describe('back-end version query', () => {
  async function queryVersion(clinic: Omit<ClinicSite, 'id'>) {
    const { page } = pageFor(clinic);
    // Recognisable values in both fields let a test tell a field that was left alone from one that
    // was emptied.
    page._backEndVersion = 'earlier version';
    page._errorMessage = 'earlier message';
    const result = await getVersionData(page);
    return { page, result };
  }

  test('a published version is taken and no message is set', async () => {
    const { page, result } = await queryVersion({ koraVersion: '5.1.3' });
    expect(result).toBe(true);
    expect(page._backEndVersion).toBe('5.1.3');
    // Success does not clear an earlier message; the step touches this field only when it fails.
    expect(page._errorMessage).toBe('earlier message');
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
    const { page, result } = await queryVersion({ settings });
    expect(result).toBe(true);
    expect(page._backEndVersion).toBe(expected);
  });

  test.each([
    ['application/json', '4.2.0-ß'],
    ['application/vnd.kora+json', '4.2.0-ß'],
    ['application/json; charset=utf8', '4.2.0-ß'],
    ['application/json; charset=iso-8859-1', '4.2.0-Ã\u009f'],
    ['text/plain', '4.2.0-Ã\u009f'],
  ])('a UTF-8 version served as %s reads as %j', async (contentType, expected) => {
    const body = JSON.stringify({ ttSettings: [setting('KORAVersion', '4.2.0-ß')] });
    const { page, result } = await queryVersion({
      versionSettings: { bodyBytes: [...Buffer.from(body, 'utf8')], contentType },
    });
    expect(result).toBe(true);
    expect(page._backEndVersion).toBe(expected);
  });

  test.each([404, 500, 401])('status %d names the address and the code', async (status) => {
    const { page, result } = await queryVersion({ versionSettings: { status } });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Unable to retrieve ${versionAddress()}, status = ${status}`);
    expect(page._backEndVersion).toBe('earlier version');
  });

  test.each(['{"ttSettings":[', 'version 4', ''])(
    "a body that is not JSON (%j) is bad version JSON with the reader's text",
    async (body) => {
      const { page, result } = await queryVersion({ versionSettings: { body } });
      expect(result).toBe(false);
      expect(page._errorMessage).toBe(
        `Bad version JSON in ${versionAddress()}, Exception ${jsonFailureText(body)}`,
      );
      expect(page._backEndVersion).toBe('earlier version');
    },
  );

  test.each<[string, { body?: string; bodyBytes?: number[]; contentType?: string | null }]>([
    ['a JSON list', { body: '[{"setting_key":"KORAVersion","setting_value":"1"}]' }],
    ['a JSON number', { body: '4' }],
    ['JSON null', { body: 'null' }],
    [
      'ASCII text with a byte above 127',
      { bodyBytes: [0x7b, 0x7d, 0xc3, 0xa9], contentType: 'application/json; charset=US-ASCII' },
    ],
    ['an invalid content-type', { contentType: 'no media type' }],
  ])('%s is bad version JSON', async (_, versionSettings) => {
    const { page, result } = await queryVersion({ versionSettings });
    expect(result).toBe(false);
    expect(
      page._errorMessage.startsWith(`Bad version JSON in ${versionAddress()}, Exception `),
    ).toBe(true);
    expect(page._errorMessage.length).toBeGreaterThan(
      `Bad version JSON in ${versionAddress()}, Exception `.length,
    );
    expect(page._backEndVersion).toBe('earlier version');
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
    const { page, result } = await queryVersion({ settings });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Version data is missing from ${versionAddress()}`);
    expect(page._backEndVersion).toBe('');
  });

  test('a second query against a site without a version fails whatever the first found', async () => {
    const { page } = pageFor({ koraVersion: '6.0' });
    expect(await getVersionData(page)).toBe(true);
    // Only the scenario changes, not the page, so 6.0 is still in the field when the second query
    // starts and must not pass for its result.
    site().setScenario({ sites: [{ id: 'a', settings: [setting('Other', '1')] }] });
    expect(await getVersionData(page)).toBe(false);
    expect(page._errorMessage).toBe(`Version data is missing from ${versionAddress()}`);
    expect(page._backEndVersion).toBe('');
  });

  test('the address is the open REST address with the path appended unchanged', async () => {
    const { page } = pageFor({});
    page._restOpenUrl = `${restOpenUrl()}/`;
    const requestPaths = requestPathsFromNow();
    expect(await getVersionData(page)).toBe(false);
    expect(requestPaths()).toEqual(['/clinics/a/rest/open//opensettings?key=KORAVersion']);
    expect(page._errorMessage).toBe(
      `Unable to retrieve ${restOpenUrl()}//opensettings?key=KORAVersion, status = 404`,
    );
  });

  test("a failing request names the address and the client's text", async () => {
    const { page } = pageFor({});
    page._restOpenUrl = 'ftp://127.0.0.1/rest';
    const address = 'ftp://127.0.0.1/rest/opensettings?key=KORAVersion';
    const expected = await oneShotFailureText(address);
    expect(await getVersionData(page)).toBe(false);
    expect(page._errorMessage).toBe(`Unable to retrieve ${address}, Exception ${expected}`);
  });
});

describe('cache freshness check', () => {
  // An undefined expectStored means that the file must stay exactly as it was, not that it holds
  // no date.
  type Case = {
    stored?: string;
    published?: string;
    expectStored: string | undefined;
    expectClear: boolean;
  };

  async function check(
    { stored, published }: Pick<Case, 'stored' | 'published'>,
    clinic: Omit<ClinicSite, 'id'> = {},
    options: TestPageOptions = {},
  ) {
    const storageFile =
      stored === undefined ? undefined : `{ "versionDate" : ${JSON.stringify(stored)} }`;
    // The spreads come last, so a test can replace the published date or the whole storage file.
    const testPage = pageFor({ versionDate: published, ...clinic }, { storageFile, ...options });
    const { page, webView, readStorageFile } = testPage;
    const fileAtClear: (string | undefined)[] = [];
    // The original is bound before it is replaced, so the wrapper can still call it. Reading the
    // file first captures its content at the moment of the request, and the length of the list
    // counts the clearings.
    const clearCache = webView.clearCache.bind(webView);
    webView.clearCache = () => {
      fileAtClear.push(readStorageFile());
      return clearCache();
    };
    const fileBefore = readStorageFile();
    await flushCache(page);
    return { ...testPage, fileBefore, fileAtClear };
  }

  test.each<[string, Case]>([
    [
      'first run stores the published date without clearing',
      {
        published: '2024-01-15T10:30:00Z',
        expectStored: '2024-01-15 10:30:00.000Z',
        expectClear: false,
      },
    ],
    [
      'an equal instant in another zone changes nothing',
      {
        stored: '2024-01-15 10:30:00.000Z',
        published: '2024-01-15T11:30:00+01:00',
        expectStored: undefined,
        expectClear: false,
      },
    ],
    [
      'an equal instant to the microsecond changes nothing',
      {
        stored: '2024-01-15 10:30:00.123456Z',
        published: '2024-01-15T10:30:00.1234569Z',
        expectStored: undefined,
        expectClear: false,
      },
    ],
    [
      'an earlier date keeps the stored one',
      {
        stored: '2024-01-15 10:30:00.000Z',
        published: '2024-01-15T10:29:59.999999Z',
        expectStored: undefined,
        expectClear: false,
      },
    ],
    [
      'a later date clears and is stored',
      {
        stored: '2024-01-15 10:30:00.000Z',
        published: '2024-01-15T10:30:00.000001Z',
        expectStored: '2024-01-15 10:30:00.000001Z',
        expectClear: true,
      },
    ],
    [
      'a later date in a stored local form',
      {
        stored: '2000-01-01 00:00:00.000',
        published: '2024-02-01T08:00:00-05:00',
        expectStored: '2024-02-01 13:00:00.000Z',
        expectClear: true,
      },
    ],
    [
      'a date alone is stored as local midnight',
      { published: '2024-01-15', expectStored: '2024-01-15 00:00:00.000', expectClear: false },
    ],
    [
      'a stored date alone read again changes nothing',
      {
        stored: '2024-01-15 00:00:00.000',
        published: '2024-01-15',
        expectStored: undefined,
        expectClear: false,
      },
    ],
    [
      'a zoned date is stored in UTC',
      {
        published: '2024-06-30T23:45:00.5+02:00',
        expectStored: '2024-06-30 21:45:00.500Z',
        expectClear: false,
      },
    ],
    [
      'microseconds are kept',
      {
        published: '2024-01-15T10:30:00.1234567Z',
        expectStored: '2024-01-15 10:30:00.123456Z',
        expectClear: false,
      },
    ],
    [
      'zero microseconds are dropped',
      {
        published: '2024-01-15T10:30:00,123000Z',
        expectStored: '2024-01-15 10:30:00.123Z',
        expectClear: false,
      },
    ],
    [
      'a basic form with a blank before the zone',
      {
        published: '20240115T103000 -0130',
        expectStored: '2024-01-15 12:00:00.000Z',
        expectClear: false,
      },
    ],
  ])('%s', async (_, testCase) => {
    const { readStorageFile, storedValues, fileBefore, fileAtClear } = await check(testCase);
    if (testCase.expectStored === undefined) {
      expect(readStorageFile()).toBe(fileBefore);
    } else {
      expect(storedValues()).toEqual({ versionDate: testCase.expectStored });
    }
    // The clearing is requested while the file still holds the earlier date.
    expect(fileAtClear).toEqual(testCase.expectClear ? [fileBefore] : []);
  });

  test('the stored form reads back as the same instant on the next run', async () => {
    // 10:30 at +05:30 is 05:00 UTC, and the 42 microseconds must survive both the writing and the
    // reading back.
    const first = await check({ published: '2024-01-15T10:30:00.000042+05:30' });
    const written = first.readStorageFile();
    expect(first.storedValues()).toEqual({ versionDate: '2024-01-15 05:00:00.000042Z' });
    const next = first.restart();
    next.page._restOpenUrl = restOpenUrl();
    const requestsBefore = site().requests.length;
    await flushCache(next.page);
    // Exactly one more request proves that the date was queried again, so the missing clearing
    // comes from the comparison and not from a skipped check.
    expect(site().requests.length).toBe(requestsBefore + 1);
    expect(next.webView.ops()).not.toContain('clearCache');
    expect(next.readStorageFile()).toBe(written);
  });

  test('other stored keys are kept when the date is written', async () => {
    const { storedValues } = await check(
      { published: '2024-01-15T10:30:00Z' },
      {},
      { storageFile: { siteUrl: 'http://site.invalid', versionDate: '2023-01-01' } },
    );
    expect(storedValues()).toEqual({
      siteUrl: 'http://site.invalid',
      versionDate: '2024-01-15 10:30:00.000Z',
    });
  });

  test.each<[string, Omit<ClinicSite, 'id'>]>([
    ['status 404', { dateSettings: { status: 404 } }],
    ['status 500', { dateSettings: { status: 500 } }],
    ['a body that is not JSON', { dateSettings: { body: '{"ttSettings"' } }],
    ['a JSON list', { dateSettings: { body: '[]' } }],
    [
      'an undecodable body',
      { dateSettings: { bodyBytes: [0x7b, 0xff, 0x7d], contentType: 'text/plain; charset=ascii' } },
    ],
    ['no "VersionDate" element', { settings: [setting('KORAVersion', '1')] }],
    [
      'an empty "VersionDate"',
      { settings: [setting('VersionDate', '2025-01-01'), setting('VersionDate', '')] },
    ],
    ['a key that differs in letter case', { settings: [setting('versiondate', '2025-01-01')] }],
    ['a published date in no accepted form', { versionDate: '15.01.2025' }],
    ['a published date out of range', { versionDate: '2025-02-30' }],
    ['"ttSettings" missing', { dateSettings: { body: '{"settings":[]}' } }],
    [
      '"ttSettings" not a list',
      { dateSettings: { body: '{"ttSettings":{"VersionDate":"2025-01-01"}}' } },
    ],
    [
      'an element that is not an object',
      { settings: ['VersionDate', setting('VersionDate', '2025-01-01')] },
    ],
    ['a "setting_value" that is not text', { settings: [setting('VersionDate', 20250101)] }],
    ['a "setting_value" that is missing', { settings: [{ setting_key: 'VersionDate' }] }],
  ])('%s ends the check quietly', async (_, clinic) => {
    const { page, readStorageFile, fileBefore, fileAtClear } = await check(
      { stored: '2000-01-01 00:00:00.000Z', published: '2030-01-01T00:00:00Z' },
      clinic,
    );
    expect(readStorageFile()).toBe(fileBefore);
    expect(fileAtClear).toEqual([]);
    expect(page._errorMessage).toBe('');
    expect(page._launchState).toBe('initialStart');
  });

  test.each([
    ['in no accepted form', '"yesterday"'],
    ['with a month out of range', '"2024-13-01 00:00:00.000"'],
    ['with blanks around it', '" 2024-01-01 00:00:00.000Z"'],
    ['a number', '20240101'],
    ['JSON null', 'null'],
    ['a list', '["2024-01-01"]'],
    ['an object', '{"date":"2024-01-01"}'],
    ['a boolean', 'true'],
  ])(
    'a stored date %s counts as absent: the cache is cleared and the date stored',
    async (_, storedText) => {
      const storageFile = `{"siteUrl":"http://s.invalid","versionDate":${storedText},"n":1e400}`;
      const { storedValues, readStorageFile, fileBefore, fileAtClear } = await check(
        { published: '2024-01-15T10:30:00Z' },
        {},
        { storageFile },
      );
      expect(fileAtClear).toEqual([fileBefore]);
      expect(storedValues()).toMatchObject({ versionDate: '2024-01-15 10:30:00.000Z' });
      expect(readStorageFile()).toBe(
        '{"siteUrl":"http://s.invalid","versionDate":"2024-01-15 10:30:00.000Z","n":1e400}',
      );
    },
  );

  test('a stored empty date counts as absent: the date is stored without clearing', async () => {
    const { storedValues, fileAtClear } = await check(
      { published: '2024-01-15T10:30:00Z' },
      {},
      { storageFile: '{"versionDate":""}' },
    );
    expect(fileAtClear).toEqual([]);
    expect(storedValues()).toEqual({ versionDate: '2024-01-15 10:30:00.000Z' });
  });

  test.each<[string, TestPageOptions]>([
    ['a storage file that is not JSON', { storageFile: '{"versionDate":' }],
    ['a storage file that cannot be written', { documents: { failing: ['write'] } }],
    ['a documents directory that cannot be obtained', { documents: { directoryUnavailable: 5 } }],
  ])('%s ends the check quietly', async (_, options) => {
    // check awaits the step, so a failure that escaped it would reject here and fail the test.
    const { page, fileAtClear } = await check({ published: '2030-01-01T00:00:00Z' }, {}, options);
    expect(fileAtClear).toEqual([]);
    expect(page._errorMessage).toBe('');
  });

  test('a request that fails in transport ends the check quietly', async () => {
    const { page, webView } = createTestPage();
    page._restOpenUrl = 'http://[::1';
    await expect(flushCache(page)).resolves.toBeUndefined();
    page._restOpenUrl = 'ftp://127.0.0.1/rest';
    await expect(flushCache(page)).resolves.toBeUndefined();
    expect(webView.ops()).not.toContain('clearCache');
    expect(page._errorMessage).toBe('');
  });
});
