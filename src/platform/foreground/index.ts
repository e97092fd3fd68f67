import { AppState, type AppStateStatus } from 'react-native';

import type { Foreground } from './types';

type AppStates = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

// Android reports "active" and "background"; a state not yet known counts as
// the foreground, so retries are never held back by a missing report.
// react-native-web takes the state from the page's visibility.
const inForeground = (state: AppStateStatus | null) => state !== 'background';

export function createForeground(appState: AppStates = AppState): Foreground {
  return {
    isForeground: () => inForeground(appState.currentState),
    subscribe: (listener) => {
      let foreground = inForeground(appState.currentState);
      const subscription = appState.addEventListener('change', (state) => {
        const next = inForeground(state);
        if (next === foreground) return;
        foreground = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
}
