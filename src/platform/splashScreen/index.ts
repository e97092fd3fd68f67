import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { ignoreFailure } from '../failures';
import type { SplashScreen } from './types';

// On Android the splash screen goes when the root view first shows content
// (SplashScreenManager.kt, CONTENT_APPEARED), which would be the app's empty
// first frame; held, it stays until `release`. The browser has none.
export function createSplashScreen(): SplashScreen {
  return {
    hold: () => {
      void preventAutoHideAsync().catch(ignoreFailure);
    },
    release: () => hide(),
  };
}
