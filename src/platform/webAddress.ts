/**
 * The one rule for an address that the app requests or loads in a web view: an
 * absolute HTTP or HTTPS address with a host, taken exactly as written. Every
 * URL parser the app runs on (Node's, the browser's, and whatwg-url-minimum,
 * which Expo installs as URL on a device) silently drops blanks and control
 * characters at either end and tabs and line breaks anywhere. Such an address
 * would be requested as another text than the one saved and later loaded, so
 * it is refused before anything is sent or saved.
 *
 * An address that reads as one site and goes to another is refused too: a name
 * and password before the host ("https://good.example@evil.example/" goes to
 * evil.example, and a password would be saved and shown in the clear), control
 * and bidirectional formatting characters, which can show a text other than the
 * one requested, and the host that expo/fetch on Android reads as local files
 * (OkHttpFileUrlInterceptor.kt turns any address beginning with
 * "http://filesystem.local" into a file:// read).
 */
export type AddressCheck = { ok: true; url: URL } | { ok: false; reason: string };

// U+0000 to U+0020 at either end, as the parsers trim them.
const trimmedEnd = /^[\u0000-\u0020]|[\u0000-\u0020]$/;
const droppedInside = /[\t\n\r]/;
// C0 controls, DEL and C1 controls.
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
// The embeddings, overrides and isolates of the Unicode bidirectional algorithm.
const bidiFormatting = /[\u202a-\u202e\u2066-\u2069]/;
// The authority of an absolute address, or of a scheme-relative one ("//host/…"),
// as a parser reads it: special schemes take a backslash for a slash.
const authority = /^(?:[a-z][a-z\d+.-]*:)?[/\\]{2}([^/\\?#]*)/i;
const localFilesHost = 'filesystem.local';

export function checkWebAddress(address: string, base?: string): AddressCheck {
  if (trimmedEnd.test(address)) {
    return { ok: false, reason: 'it begins or ends with a blank or a control character' };
  }
  if (droppedInside.test(address)) return { ok: false, reason: 'it holds a tab or a line break' };
  if (controlCharacter.test(address)) return { ok: false, reason: 'it holds a control character' };
  if (bidiFormatting.test(address)) {
    return { ok: false, reason: 'it holds a bidirectional formatting character' };
  }
  if (authority.exec(address)?.[1]?.includes('@')) {
    return { ok: false, reason: 'it names a user or a password before the host' };
  }
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: 'scheme is not http or https' };
  }
  if (url.hostname === '') return { ok: false, reason: 'no host' };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: 'it names a user or a password before the host' };
  }
  if (url.hostname.startsWith(localFilesHost)) {
    return { ok: false, reason: `the host ${localFilesHost} stands for the device's own files` };
  }
  return { ok: true, url };
}

/** Thrown by a service that refuses an address by this rule. */
export class RefusedAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedAddress';
  }
}
