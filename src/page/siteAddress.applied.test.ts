import { loadKoraUrl } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import type { Scenario } from '../../tools/kora-site/server';

const { start } = setUpSimulatedSite();

async function resolveWith(
  scenario: Omit<Scenario, 'sites'>,
  storageFile?: Record<string, unknown>,
) {
  const testPage = start({ ...scenario, sites: [] }, { storageFile });
  testPage.page._siteUrl = 'http://before.invalid/clinic';
  const result = await loadKoraUrl(testPage.page);
  return { ...testPage, result };
}

describe('the page applies the site address outcome', () => {
  test('a found address becomes the site address', async () => {
    const saved = 'http://saved.invalid/clinics/7';
    const { page, result } = await resolveWith({}, { siteUrl: saved });
    expect(result).toBe(true);
    expect(page._siteUrl).toBe(saved);
  });

  test('no address empties the site address and sets no message', async () => {
    const { page, result, readStorageFile } = await resolveWith({ demo: { demo: false } });
    expect(result).toBe(false);
    expect(page._siteUrl).toBe('');
    expect(page._errorMessage).toBe('');
    expect(readStorageFile()).toBeUndefined();
  });

  test('resolution makes no rebuild request', async () => {
    const { notifiedStates, result } = await resolveWith({ demo: { demo: false } });
    await Promise.resolve();
    expect(result).toBe(false);
    expect(notifiedStates).toEqual([]);
  });
});
