import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { ignoreFailure } from '../failures';
import type { ScreenKeeper } from './types';

const tag = 'kora-managed-keep-screen-on';

// On Android the window's FLAG_KEEP_SCREEN_ON (ExpoKeepAwakeManager.kt), which
// holds only while the app's window is shown, so the foreground alone; in a
// browser a screen wake lock. Without a window to hold the request fails and
// the screen behaves as the device's settings say.
export function createScreenKeeper(): ScreenKeeper {
  return {
    keepScreenOn: (on) => {
      void (on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag)).catch(ignoreFailure);
    },
  };
}
