import { type KeyedAppState, withinLimits } from './types';

/** The preview writes each state as this prefix and the state as one line of JSON. */
const appStateLinePrefix = 'KORA app state ';

export function appStateLine(state: KeyedAppState): string {
  const { key, severity, message } = withinLimits(state);
  return appStateLinePrefix + JSON.stringify({ key, severity, message });
}

/** The state of a console line written by `appStateLine`; undefined for any other line. */
export function readAppStateLine(line: string): KeyedAppState | undefined {
  if (!line.startsWith(appStateLinePrefix)) return undefined;
  return JSON.parse(line.slice(appStateLinePrefix.length)) as KeyedAppState;
}
