import { offlinePage } from '../../test-utils/offlinePage';
import { waitUntil } from '../../test-utils/testPage';

describe('the first showing of the page', () => {
  test.each([1, 2, 3])('begins the start-up exactly once when shown %d times', async (times) => {
    const { page } = offlinePage();
    const initScreen = jest.spyOn(page, '_initScreen');

    for (let shown = 0; shown < times; shown += 1) page.onFirstShown();

    expect(initScreen).toHaveBeenCalledTimes(1);
    // With no storage and no network the device knows no site.
    await waitUntil(() => page._launchState === 'warnQr');
  });

  test('nothing begins before it', async () => {
    const { page, touched } = offlinePage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(touched).toEqual([]);
    expect(page._launchState).toBe('initialStart');
  });
});
