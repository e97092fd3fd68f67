import { failureText } from '../failures';
import { decodeAscii, decodeLatin1, decodeUtf8Strict } from '../text/utf8';
import { HttpError } from './errors';
import { type MediaType, parseMediaType } from './mediaType';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/**
 * Keys are in lower case because the lookup lowers the name first. ISO-8859-1 needs no entry,
 * being what a name not found here falls back to.
 */
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['us-ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
]);

const DECODERS: Readonly<Record<Charset, (bytes: Uint8Array) => string>> = {
  'utf-8': decodeUtf8Strict,
  'us-ascii': decodeAscii,
  'iso-8859-1': decodeLatin1,
};

// The answers of one site share their content type, which is then read once.
let lastRead: { contentType: string | null; charset: Charset } | undefined;

/** The charset the app reads a body of this content type in. */
export function charsetOf(contentType: string | null): Charset {
  if (lastRead?.contentType === contentType) return lastRead.charset;
  const charset = readCharset(contentType);
  lastRead = { contentType, charset };
  return charset;
}

/**
 * JSON without a charset is UTF-8 (RFC 8259); unknown charsets, and other
 * types without one, read as ISO-8859-1, one character per byte.
 */
function readCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  // The first charset wins; a second one is ignored.
  const charset = mediaType.parameters.find(([name]) => name === 'charset');
  if (charset === undefined) return isJson(mediaType) ? 'utf-8' : 'iso-8859-1';
  // A charset that is named but unknown overrides the JSON default: `application/json;
  // charset=klingon` reads as ISO-8859-1.
  return CHARSET_NAMES.get(charset[1].toLowerCase()) ?? 'iso-8859-1';
}

function isJson({ type, subtype }: MediaType): boolean {
  return (type === 'application' && subtype === 'json') || subtype.endsWith('+json');
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  // Kept outside the try, so that a malformed content type is reported with its own message and
  // not as a failure to decode the body.
  const charset = charsetOf(contentType);
  try {
    return DECODERS[charset](bytes);
  } catch (error: unknown) {
    throw new HttpError(
      'decode',
      `Cannot read the response body as ${charset.toUpperCase()}: ${failureText(error)}`,
    );
  }
}
