import { endpointsFound } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { createTestPage } from '../../test-utils/testPage';
import type { ResponseOverride } from '../../tools/kora-site/server';

const { site } = setUpSimulatedSite();

const earlierRestOpenUrl = 'http://earlier.invalid/rest/open';
const earlierMessage = 'earlier message';

/** Runs the page's endpoint discovery for a site served with `endpoints` as its endpoints answer. */
async function discover(endpoints: ResponseOverride | undefined, restOpenUrl?: string | null) {
  site().setScenario({ sites: [{ id: 'a', endpoints, restOpenUrl }] });
  const { page } = createTestPage();
  page._siteUrl = site().siteUrl('a');
  page._restOpenUrl = earlierRestOpenUrl;
  page._errorMessage = earlierMessage;
  const result = await endpointsFound(page);
  return { page, result, address: `${site().siteUrl('a')}/endpoints.json` };
}

describe('the page applies the endpoints outcome', () => {
  test('a found address is taken and no message is set', async () => {
    const { page, result } = await discover(undefined, 'http://rest.invalid/open');
    expect(result).toBe(true);
    expect(page._restOpenUrl).toBe('http://rest.invalid/open');
    expect(page._errorMessage).toBe(earlierMessage);
  });

  test('a failure sets the message and keeps the earlier address', async () => {
    const { page, result, address } = await discover({ status: 404 });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Unable to download ${address}, status = 404`);
    expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
  });

  test('a missing address empties the earlier one', async () => {
    const { page, result, address } = await discover(undefined, null);
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Endpoint key "Rest Open URL" is missing from ${address}`);
    expect(page._restOpenUrl).toBe('');
  });

  test('"Fetching Endpoints" is shown from the start of the call, also after a failure', async () => {
    site().setScenario({ sites: [{ id: 'a', endpoints: { status: 404 } }] });
    const { page, nextRebuild, notifiedStates } = createTestPage();
    page._siteUrl = site().siteUrl('a');
    const rebuilt = nextRebuild();
    const call = endpointsFound(page);
    expect(page._statusText).toBe('Fetching Endpoints');
    await rebuilt;
    expect(await call).toBe(false);
    expect(page._statusText).toBe('Fetching Endpoints');
    expect(notifiedStates).toEqual(['initialStart']);
  });
});
