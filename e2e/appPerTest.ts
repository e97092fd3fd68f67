import type { Scenario } from '../tools/kora-site/types';
import { openApp, type OpenOptions, type RunningApp } from './harness';

/**
 * Opens at most one app per test and closes it after the test, which then
 * fails if the browser asked for any address off the app's own origin.
 */
export function appPerTest(): (
  scenario: Scenario,
  cameraText?: string,
  options?: OpenOptions,
) => Promise<RunningApp> {
  let app: RunningApp | undefined;
  afterEach(async () => {
    const running = app;
    app = undefined;
    if (!running) return;
    const foreign = running.foreignRequests;
    await running.close();
    expect(foreign).toEqual([]);
  });
  return async (scenario, cameraText, options) => {
    app = await openApp(scenario, cameraText, options);
    return app;
  };
}
