import { maxAddressBytes } from './webAddress';

// A scheme and its slashes, or the two slashes of a scheme-relative address,
// then the authority up to its last "@": the user information a parser takes.
// The scheme's length is bounded, so a long text costs linear time.
const userInfo = /([a-z][a-z\d+.-]{0,31}:[/\\]*|[/\\]{2})[^/\\?#\s"@]*(?:@[^/\\?#\s"@]*)*@/gi;
const shownLength = 200;

/**
 * A message with every user name and password before a host shown as "***@",
 * so a refused "https://nurse:S3cret@clinic.example/" is never shown, copied
 * or printed with its password.
 */
export function hideUserInfo(message: string): string {
  return message.replace(userInfo, '$1***@');
}

/** An address as a message quotes it: user information hidden, one refused for its length cut short. */
export function shownAddress(address: string): string {
  const hidden = hideUserInfo(address);
  return address.length > maxAddressBytes ? `${hidden.slice(0, shownLength)}…` : hidden;
}
