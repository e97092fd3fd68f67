/**
 * The one rule for an address that the app requests or loads in a web view: an
 * absolute HTTP or HTTPS address with a host, taken exactly as written. Every
 * URL parser the app runs on (Node's, the browser's, and whatwg-url-minimum,
 * which Expo installs as URL on a device) silently drops blanks and control
 * characters at either end and tabs and line breaks anywhere. Such an address
 * would be requested as another text than the one saved and later loaded, so
 * it is refused before anything is sent or saved.
 */
export type AddressCheck = { ok: true; url: URL } | { ok: false; reason: string };

// U+0000 to U+0020 at either end, as the parsers trim them.
const trimmedEnd = /^[\u0000-\u0020]|[\u0000-\u0020]$/;
const droppedInside = /[\t\n\r]/;

export function checkWebAddress(address: string, base?: string): AddressCheck {
  if (trimmedEnd.test(address)) {
    return { ok: false, reason: 'it begins or ends with a blank or a control character' };
  }
  if (droppedInside.test(address)) return { ok: false, reason: 'it holds a tab or a line break' };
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
  return { ok: true, url };
}
