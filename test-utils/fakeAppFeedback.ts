import type { AppFeedback, KeyedAppState } from '../src/platform/appFeedback/types';

/** The device management's side of keyed app states: every report, as it was handed over. */
export class FakeAppFeedback implements AppFeedback {
  readonly reports: KeyedAppState[][] = [];

  setStates(states: readonly KeyedAppState[]): void {
    this.reports.push([...states]);
  }

  /** The latest state of each key, as an EMM console shows it. */
  latest(): Record<string, KeyedAppState> {
    return Object.fromEntries(this.reports.flat().map((state) => [state.key, state]));
  }
}
