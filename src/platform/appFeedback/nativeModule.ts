import { type AppFeedback, type KeyedAppState, noFeedback, withinLimits } from './types';

export const feedbackModuleName = 'KoraAppFeedback';

/** What the app's own native module (modules/kora-managed-config) offers. */
export type NativeAppFeedback = {
  setStates(states: { key: string; severity: string; message: string }[]): void;
};

export function appFeedbackOver(module: NativeAppFeedback | null): AppFeedback {
  if (module === null) return noFeedback;
  return {
    setStates: (states: readonly KeyedAppState[]) => {
      // Feedback never stops the app: a module that fails has lost one report.
      try {
        module.setStates(states.map((state) => ({ ...withinLimits(state) })));
      } catch {
        return;
      }
    },
  };
}
