import { FakeManagedConfig } from '../../test-utils/fakeManagedConfig';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';

const { site, start } = setUpSimulatedSite();

describe('the managed keepScreenOn setting', () => {
  function deviceWith(managedConfig: FakeManagedConfig) {
    const asked: boolean[] = [];
    const testPage = start(
      { sites: [{ id: 'demo' }] },
      { managedConfig, screenKeeper: { keepScreenOn: (on) => asked.push(on) } },
    );
    testPage.page.onFirstShown();
    return { ...testPage, asked };
  }

  test('holds the screen on from the start, and lets it go when IT turns it off', () => {
    const managedConfig = new FakeManagedConfig(undefined, { keepScreenOn: true });
    const { asked } = deviceWith(managedConfig);
    expect(asked).toEqual([true]);

    managedConfig.report();
    managedConfig.change({ siteUrl: `${site().siteUrl('demo')}/index.html`, lockSite: true });
    expect(asked).toEqual([true]);

    managedConfig.change({ keepScreenOn: false });
    managedConfig.change({ keepScreenOn: false });
    expect(asked).toEqual([true, false]);
  });

  test('off by default: the screen is left to the device until IT turns it on', () => {
    const managedConfig = new FakeManagedConfig();
    const { asked } = deviceWith(managedConfig);
    expect(asked).toEqual([]);

    managedConfig.change({ keepScreenOn: true });
    expect(asked).toEqual([true]);
  });
});
