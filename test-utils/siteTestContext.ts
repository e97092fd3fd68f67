import { type KoraSite, type Scenario, startKoraSite } from '../tools/kora-site/server';
import { createTestPage, removeTestPages, type TestPage, type TestPageOptions } from './testPage';

export type SiteTestPage = TestPage & {
  /** Paths of the requests the simulated site received since the page was made. */
  requestPaths(): string[];
};

export type SimulatedSite = {
  /** The running site; available from beforeAll on. */
  site(): KoraSite;
  /** Reads the paths of the requests the site receives from the time of this call on. */
  requestPathsFromNow(): () => string[];
  /** Serves `scenario` and makes a page whose demo configuration is the site's. */
  start(scenario: Scenario, options?: TestPageOptions): SiteTestPage;
};

/**
 * One simulated site for the enclosing file or describe block, closed after its
 * last test, with the test pages' folders removed after each test.
 */
export function setUpSimulatedSite(): SimulatedSite {
  let running: KoraSite | undefined;

  beforeAll(async () => {
    running = await startKoraSite({ scenario: { sites: [] } });
  });
  afterAll(() => running?.close());
  afterEach(() => removeTestPages());

  const site = (): KoraSite => {
    if (running === undefined) throw new Error('The simulated site has not been started');
    return running;
  };

  const requestPathsFromNow = () => {
    const { requests } = site();
    const mark = requests.length;
    return () => requests.slice(mark).map((request) => request.path);
  };

  return {
    site,
    requestPathsFromNow,
    start(scenario, options = {}) {
      site().setScenario(scenario);
      const testPage = createTestPage({ demoConfigUrl: site().demoConfigUrl, ...options });
      return { ...testPage, requestPaths: requestPathsFromNow() };
    },
  };
}
