import { appPerTest } from './appPerTest';
import { siteFrame } from './harness';
import { expect as expectPage } from './pageExpect';

jest.setTimeout(90_000);

const start = appPerTest();

type FirstRequest = { address: string; pageDrawn: boolean };
type Recorder = { koraFirstRequest?: FirstRequest };

// Notes, when the app first calls fetch, what it asked for and whether any of
// the page had been drawn by then.
function recordFirstRequest(): void {
  const fetchFirst = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const recorder = window as unknown as Recorder;
    recorder.koraFirstRequest ??= {
      address: input instanceof Request ? input.url : String(input),
      pageDrawn: document.querySelector('[data-testid="page"]') !== null,
    };
    return fetchFirst(input, init);
  };
}

test('the first request goes out before the first screen is drawn, which then follows as usual', async () => {
  const { page } = await start(
    { demoOverride: { delayMs: 1500 }, sites: [{ id: 'demo' }] },
    undefined,
    { initScript: recordFirstRequest },
  );

  await expectPage(page.getByText('Loading KORA Mobile')).toBeVisible();
  await expectPage(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as Recorder).koraFirstRequest);
  expect(first).toEqual({
    address: expect.stringMatching(/\/sandbox\/ckgstart6063\.json$/) as unknown,
    pageDrawn: false,
  });
  await expectPage(
    siteFrame(page).getByRole('heading', { name: 'KORA System - demo' }),
  ).toBeVisible();
});
