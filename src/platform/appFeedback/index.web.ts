import { appStateLine } from './consoleLine';
import type { AppFeedback } from './types';

/** The preview has no device management: its reports go to the browser's console. */
export function createAppFeedback(write: (line: string) => void = console.info): AppFeedback {
  return {
    setStates: (states) => {
      for (const state of states) write(appStateLine(state));
    },
  };
}
