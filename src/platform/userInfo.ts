import { maxAddressBytes } from './webAddress';

// Where an authority, and so its user information, ends: as a parser reads it.
// The code's field separator, U+0001, ends one too in "Invalid QR-Code: …".
const stops = new Set(['/', '\\', '?', '#', '"', ' ', '\t', '\n', '\r', '\u0001']);
const schemeAtEnd = /[a-z][a-z\d+.-]{0,31}:$/i;
const schemeAtStart = /^[a-z][a-z\d+.-]*:/i;
const shownLength = 200;
const never = () => false;

/**
 * A message with every user name and password before a host shown as "***@",
 * so a refused "https://nurse:S3cret@clinic.example/" is never shown, copied
 * or printed with its password. One pass over the text: a message may quote
 * a managed value of any length. `keep` spares user information that is no
 * secret as it stands.
 */
export function hideUserInfo(message: string, keep: (userInfo: string) => boolean = never): string {
  let shown = '';
  let runStart = 0;
  for (let at = 0; at <= message.length; at++) {
    const character = message[at];
    if (character !== undefined && !stops.has(character)) continue;
    const run = message.slice(runStart, at);
    const before = message.slice(Math.max(0, runStart - 40), runStart);
    shown += hiddenRun(run, before, keep) + (character ?? '');
    runStart = at + 1;
  }
  return shown;
}

// A run between two stops is user information up to its last "@" when it
// follows the slashes of an authority ("https://", "//", "https:\"), or when it
// begins an address with a scheme that a parser takes without slashes
// ("https:nurse@…"); inside a path it is no user information.
function hiddenRun(run: string, before: string, keep: (userInfo: string) => boolean): string {
  const lastAt = run.lastIndexOf('@');
  if (lastAt === -1) return run;
  const slashes = /[/\\]+$/.exec(before)?.[0] ?? '';
  let start: number;
  if (slashes.length >= 2 || (slashes.length === 1 && schemeAtEnd.test(before.slice(0, -1)))) {
    start = 0;
  } else if (slashes === '') {
    const scheme = schemeAtStart.exec(run)?.[0];
    if (scheme === undefined) return run;
    start = scheme.length;
  } else {
    return run;
  }
  if (keep(run.slice(start, lastAt))) return run;
  return run.slice(0, start) + '***' + run.slice(lastAt);
}

/** An address as a message quotes it: user information hidden, one refused for its length cut short. */
export function shownAddress(address: string): string {
  const hidden = hideUserInfo(address);
  return address.length > maxAddressBytes ? `${hidden.slice(0, shownLength)}…` : hidden;
}
