import { loadKoraUrl } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { createTestPage, unusedOrigin } from '../../test-utils/testPage';
import { DEMO_CONFIG_PATH, type Scenario } from '../../tools/kora-site/server';

const { start } = setUpSimulatedSite();

async function resolveWith(
  scenario: Omit<Scenario, 'sites'>,
  storageFile?: Record<string, unknown>,
) {
  const testPage = start({ ...scenario, sites: [] }, { storageFile });
  testPage.page._siteUrl = 'http://before.invalid/clinic';
  const result = await loadKoraUrl(testPage.page);
  const demoRequestsMade = testPage.requestPaths().filter((p) => p === DEMO_CONFIG_PATH).length;
  return { ...testPage, result, demoRequestsMade };
}

describe('site address resolution outcomes', () => {
  test('a saved address is used without any request', async () => {
    const saved = 'http://saved.invalid/clinics/7';
    const { page, result, demoRequestsMade } = await resolveWith({}, { siteUrl: saved });
    expect(result).toBe(true);
    expect(page._siteUrl).toBe(saved);
    expect(demoRequestsMade).toBe(0);
  });

  test('a saved address is used while the demo configuration cannot be reached', async () => {
    const { page } = createTestPage({
      demoConfigUrl: `${await unusedOrigin()}${DEMO_CONFIG_PATH}`,
      storageFile: { siteUrl: 'http://saved.invalid/x' },
    });
    expect(await loadKoraUrl(page)).toBe(true);
    expect(page._siteUrl).toBe('http://saved.invalid/x');
  });

  test.each<[string, Omit<Scenario, 'sites'>, Record<string, unknown> | undefined, string]>([
    [
      'demo true with an address',
      { demo: { demo: true, url: 'http://demo.invalid/c/1' } },
      undefined,
      'http://demo.invalid/c/1',
    ],
    [
      'a stored empty text and demo true',
      { demo: { demo: true, url: 'http://demo.invalid/c/2' } },
      { siteUrl: '' },
      'http://demo.invalid/c/2',
    ],
    ['demo true with an empty address', { demo: { demo: true, url: '' } }, undefined, ''],
    [
      'other members beside demo and url',
      { demo: { demo: true, url: 'http://d.invalid', extra: 5 } as Scenario['demo'] },
      undefined,
      'http://d.invalid',
    ],
    [
      'a success status other than 200',
      { demo: { demo: true, url: 'http://d.invalid/203' }, demoOverride: { status: 203 } },
      undefined,
      'http://d.invalid/203',
    ],
  ])('%s: true with the demo address', async (_, scenario, stored, expected) => {
    const { page, result, demoRequestsMade } = await resolveWith(scenario, stored);
    expect(result).toBe(true);
    expect(page._siteUrl).toBe(expected);
    expect(demoRequestsMade).toBe(1);
  });

  test.each<[string, Omit<Scenario, 'sites'>]>([
    ['demo false', { demo: { demo: false, url: 'http://ignored.invalid' } }],
    ['status 404', { demo: null }],
    ['status 500', { demoOverride: { status: 500 } }],
    ['status 400', { demoOverride: { status: 400 } }],
    ['a body that is not JSON', { demoOverride: { body: 'demo: true' } }],
    ['a JSON list', { demoOverride: { body: '[{"demo":true,"url":"http://x"}]' } }],
    ['a bare JSON string', { demoOverride: { body: '"http://x"' } }],
    ['a JSON number', { demoOverride: { body: '7' } }],
    ['JSON null', { demoOverride: { body: 'null' } }],
    [
      'a body that cannot be taken as text',
      {
        demoOverride: {
          bodyBytes: [0x7b, 0xe9, 0x7d],
          contentType: 'application/json; charset=us-ascii',
        },
      },
    ],
    ['a content-type that is not a media type', { demoOverride: { contentType: 'json;;==' } }],
  ])('%s: false with no site address', async (_, scenario) => {
    const { page, result, demoRequestsMade, readStorageFile } = await resolveWith(scenario);
    expect(result).toBe(false);
    expect(page._siteUrl).toBe('');
    expect(page._errorMessage).toBe('');
    expect(demoRequestsMade).toBe(1);
    expect(readStorageFile()).toBeUndefined();
  });

  test('resolution makes no rebuild request', async () => {
    const { notifiedStates, result } = await resolveWith({ demo: { demo: false } });
    await Promise.resolve();
    expect(result).toBe(false);
    expect(notifiedStates).toEqual([]);
  });
});
