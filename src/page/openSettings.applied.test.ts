import { flushCache, getVersionData } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { createTestPage, type TestPageOptions } from '../../test-utils/testPage';
import type { ClinicSite } from '../../tools/kora-site/server';

const { site } = setUpSimulatedSite();

const restOpenUrl = () => `${site().siteUrl('a')}/rest/open`;
const versionAddress = () => `${restOpenUrl()}/opensettings?key=KORAVersion`;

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
    page._backEndVersion = 'earlier version';
    page._errorMessage = 'earlier message';
    const result = await getVersionData(page);
    return { page, result };
  }

  test('a published version is taken and no message is set', async () => {
    const { page, result } = await queryVersion({ koraVersion: '5.1.3' });
    expect(result).toBe(true);
    expect(page._backEndVersion).toBe('5.1.3');
    expect(page._errorMessage).toBe('earlier message');
  });

  test('a failure without a version sets the message and keeps the version', async () => {
    const { page, result } = await queryVersion({ versionSettings: { status: 404 } });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Unable to retrieve ${versionAddress()}, status = 404`);
    expect(page._backEndVersion).toBe('earlier version');
  });

  test('a failure after the document was read empties the version', async () => {
    const { page, result } = await queryVersion({ settings: [] });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Version data is missing from ${versionAddress()}`);
    expect(page._backEndVersion).toBe('');
  });

  test('a second query against a site without a version fails whatever the first found', async () => {
    const { page } = pageFor({ koraVersion: '6.0' });
    expect(await getVersionData(page)).toBe(true);
    site().setScenario({ sites: [{ id: 'a', settings: [setting('Other', '1')] }] });
    expect(await getVersionData(page)).toBe(false);
    expect(page._errorMessage).toBe(`Version data is missing from ${versionAddress()}`);
    expect(page._backEndVersion).toBe('');
  });
});

describe('cache freshness check', () => {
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
    const testPage = pageFor({ versionDate: published, ...clinic }, { storageFile, ...options });
    const { page, webView, readStorageFile } = testPage;
    const fileAtClear: (string | undefined)[] = [];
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
      'a later date clears and is stored',
      {
        stored: '2024-01-15 10:30:00.000Z',
        published: '2024-01-15T10:30:00.000001Z',
        expectStored: '2024-01-15 10:30:00.000001Z',
        expectClear: true,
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
    const first = await check({ published: '2024-01-15T10:30:00.000042+05:30' });
    const written = first.readStorageFile();
    expect(first.storedValues()).toEqual({ versionDate: '2024-01-15 05:00:00.000042Z' });
    const next = first.restart();
    next.page._restOpenUrl = restOpenUrl();
    const requestsBefore = site().requests.length;
    await flushCache(next.page);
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

  test.each([
    ['an earlier date', '2000-01-01 00:00:00.000Z'],
    ['a date it cannot read', 'yesterday'],
  ])('a quiet end of the date query changes nothing, with %s stored', async (_, stored) => {
    const { page, readStorageFile, fileBefore, fileAtClear } = await check(
      { stored, published: '2030-01-01T00:00:00Z' },
      { dateSettings: { status: 404 } },
    );
    expect(readStorageFile()).toBe(fileBefore);
    expect(fileAtClear).toEqual([]);
    expect(page._errorMessage).toBe('');
    expect(page._launchState).toBe('initialStart');
  });

  test('an unreadable stored date counts as absent: the cache is cleared and the date stored', async () => {
    const storageFile = '{"siteUrl":"http://s.invalid","versionDate":"yesterday","n":1e400}';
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
  });

  test.each<[string, TestPageOptions]>([
    ['a storage file that is not JSON', { storageFile: '{"versionDate":' }],
    ['a storage file that cannot be written', { documents: { failing: ['write'] } }],
    ['a documents directory that cannot be obtained', { documents: { directoryUnavailable: 5 } }],
  ])('%s ends the check quietly', async (_, options) => {
    const { page, fileAtClear } = await check({ published: '2030-01-01T00:00:00Z' }, {}, options);
    expect(fileAtClear).toEqual([]);
    expect(page._errorMessage).toBe('');
  });

  test('a request that fails in transport ends the check quietly', async () => {
    const { page, webView } = createTestPage();
    page._restOpenUrl = 'ftp://127.0.0.1/rest';
    await expect(flushCache(page)).resolves.toBeUndefined();
    expect(webView.ops()).not.toContain('clearCache');
    expect(page._errorMessage).toBe('');
  });
});
