import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      // The web build reports a refused copy by its result, not by a failure.
      if ((await setStringAsync(text)) === false) {
        throw new Error('The text could not be put on the clipboard');
      }
    },
  };
}
