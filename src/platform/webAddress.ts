import { toASCII } from 'tr46';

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
 *
 * The host is judged as it is requested: whatwg-url-minimum keeps a host in
 * Unicode (and decodes a percent-encoded one), and OkHttp then maps it by IDNA,
 * so "ｆilesystem.local" or "file\u00adsystem.local" would reach the local
 * files. Every host is mapped here as a browser maps it, and the URL given back
 * carries the mapped host, so each parser requests the host that was judged.
 */
export type AddressCheck = { ok: true; url: URL } | { ok: false; reason: string };

/** Longer addresses are refused before they are parsed (a managed value is parsed at every start). */
export const maxAddressBytes = 2048;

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
const portAtEnd = /:\d*$/;
const printableAscii = /^[\u0021-\u007e]*$/;
const localFilesHost = 'filesystem.local';

const refused = (reason: string): AddressCheck => ({ ok: false, reason });

// Counted without encoding: the build's settings check loads this file alone.
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function checkWebAddress(address: string, base?: string): AddressCheck {
  if (address.length > maxAddressBytes || utf8Length(address) > maxAddressBytes) {
    return refused(`it is longer than ${maxAddressBytes} bytes`);
  }
  const textProblem = characterProblem(address);
  if (textProblem !== undefined) return refused(textProblem);
  const writtenHost = authority.exec(address)?.[1];
  if (writtenHost?.includes('@')) return refused('it names a user or a password before the host');
  const writtenHostProblem = writtenHost === undefined ? undefined : hostProblem(writtenHost);
  if (writtenHostProblem !== undefined) return refused(writtenHostProblem);
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return refused('not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return refused('scheme is not http or https');
  }
  if (url.hostname === '') return refused('no host');
  if (url.username !== '' || url.password !== '') {
    return refused('it names a user or a password before the host');
  }
  const host = asciiHost(url.hostname);
  if (host === null) return refused(invalidDomain);
  if (host.startsWith(localFilesHost)) return refused(localFiles);
  if (host !== url.hostname) url.hostname = host;
  if (!printableAscii.test(url.href)) {
    return refused('its parsed form holds a character outside printable ASCII');
  }
  return { ok: true, url };
}

const invalidDomain = 'its host is not a valid domain name';
const localFiles = `the host ${localFilesHost} stands for the device's own files`;

function characterProblem(text: string): string | undefined {
  if (trimmedEnd.test(text)) return 'it begins or ends with a blank or a control character';
  if (droppedInside.test(text)) return 'it holds a tab or a line break';
  if (controlCharacter.test(text)) return 'it holds a control character';
  if (bidiFormatting.test(text)) return 'it holds a bidirectional formatting character';
  return undefined;
}

// The host as written, percent-escapes decoded as the parsers decode them, so
// that a refusal reads the same under every parser (Node's refuses some of
// these hosts as no URL at all).
function hostProblem(written: string): string | undefined {
  const hostText = written.startsWith('[') ? '' : written.replace(portAtEnd, '');
  if (hostText === '') return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(hostText);
  } catch {
    return undefined;
  }
  const problem = characterProblem(decoded);
  if (problem !== undefined) return problem;
  const host = asciiHost(decoded);
  if (host === null) return invalidDomain;
  return host.startsWith(localFilesHost) ? localFiles : undefined;
}

/**
 * A host as the URL standard writes it in ASCII (mapped by UTS #46, then
 * punycode), null for a domain that no browser would request. An IPv6 literal
 * stays as it is.
 */
function asciiHost(hostname: string): string | null {
  if (hostname.startsWith('[')) return hostname;
  // Nearly every host is already in its mapped form; the mapping's tables are
  // then never loaded, which keeps them out of the start-up on a device.
  if (plainAsciiHost.test(hostname)) return hostname;
  return toASCII(hostname, {
    checkBidi: true,
    checkHyphens: false,
    checkJoiners: true,
    transitionalProcessing: false,
    useSTD3ASCIIRules: false,
    verifyDNSLength: false,
  });
}

/** Lower-case letters, digits, dots and hyphens, and no punycode label to verify. */
const plainAsciiHost = /^(?!(?:.*\.)?xn--)[a-z0-9.-]*$/;

/** Where the path of an address begins: after its authority, if it names one. */
export function pathStart(address: string): number {
  return authority.exec(address)?.[0].length ?? 0;
}

/** Thrown by a service that refuses an address by this rule. */
export class RefusedAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedAddress';
  }
}
