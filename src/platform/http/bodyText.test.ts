/*
 * Checks how a content type picks the charset and how the bytes then become text. The charset
 * itself is not visible from outside, so the tests infer it from the outcome on bytes that are
 * good ISO-8859-1 but broken UTF-8. A malformed content type and undecodable bytes both give an
 * HttpError of kind 'decode', so the message has to tell them apart.
 */
import { decodeBody } from './bodyText';
import { HttpError } from './errors';

/**
 * 0xe9 is "é" in ISO-8859-1, but in UTF-8 it opens a three-byte sequence, which the end of the
 * array cuts short.
 */
const LATIN1_E = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);

/**
 * Hands back the HttpError that `run` throws. Any other error passes through, and a run that
 * succeeds fails the test as well.
 */
function decodeError(run: () => unknown): HttpError {
  try {
    run();
  } catch (error: unknown) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('no error');
}

describe('content-type', () => {
  // Decoding "café" in ISO-8859-1 fails only when UTF-8 was chosen, which shows the charset.
  test.each([
    ['text/plain; charset=utf-8', 'utf-8'],
    ['TEXT/Plain;CHARSET=UTF-8', 'utf-8'],
    ['text/plain ;\tcharset=utf-8 ', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain; charset="utf\\-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf-8;', 'utf-8'],
    ['text/plain;; charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf-8; charset=latin1', 'utf-8'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; format=x', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.kora.settings+json', 'utf-8'],
    ['text/x+json', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=klingon', 'latin1'],
    ['application/json-seq', 'latin1'],
    ['application/jsonx', 'latin1'],
    ['application/json+xml', 'latin1'],
    ['text/json', 'latin1'],
    ['text/plain;', 'latin1'],
    ['text/plain; charset="a b; c"', 'latin1'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['text/plain; charset=UTF8', 'utf-8'],
    ['text/plain; charset=utf_8', 'latin1'],
    ['text/plain; charset=" utf-8"', 'latin1'],
    ['text/plain; charsets=utf-8', 'latin1'],
  ])('%s reads as %s', (contentType, charset) => {
    const run = () => decodeBody(LATIN1_E, contentType);
    if (charset === 'utf-8') {
      expect(decodeError(run).kind).toBe('decode');
    } else {
      expect(run()).toBe('café');
    }
  });

  test.each([
    [''],
    ['text'],
    ['text/'],
    ['/plain'],
    ['text /plain'],
    ['text/plain/x'],
    ['text/plain charset=utf-8'],
    ['text/plain; charset'],
    ['text/plain; charset='],
    ['text/plain; charset = utf-8'],
    ['text/plain; charset="utf-8'],
    ['text/plain; charset=utf-8 x'],
    ['text/plain; charset=a"b"'],
    ['text/plain, text/html'],
    ['tëxt/plain'],
    // ":" is no token character: this alias of US-ASCII has to be quoted.
    ['text/plain; charset=iso_646.irv:1991'],
  ])('%p is not a media type', (contentType) => {
    // The body is empty, so no byte can fail to decode and the error must come from reading the
    // content type.
    const error = decodeError(() => decodeBody(new Uint8Array(), contentType));
    expect(error.kind).toBe('decode');
    expect(error.message).toContain(`Invalid content-type "${contentType}"`);
  });

  test('each answer is read by its own content type, the same one again or another', () => {
    // The order matters, because decodeBody remembers the last content type it read. The repeat
    // uses the remembered charset and each change has to replace it. The malformed entry throws
    // without being remembered, so the JSON reading is still held when the last text/plain arrives
    // and must not be applied to it.
    const readings = [
      'application/json',
      'application/json',
      'text/plain',
      'application/json',
      'text/plain, text/html',
      'text/plain',
    ].map((contentType) => {
      try {
        return decodeBody(LATIN1_E, contentType);
      } catch (error: unknown) {
        return error instanceof HttpError ? error.kind : error;
      }
    });
    expect(readings).toEqual(['decode', 'decode', 'café', 'decode', 'decode', 'café']);
  });

  test('a decoding failure names the charset and the byte offset', () => {
    const error = decodeError(() => decodeBody(LATIN1_E, 'text/plain; charset=utf-8'));
    // Offset 3 is the place of 0xe9, after the three ASCII bytes of "caf".
    expect(error.message).toBe(
      'Cannot read the response body as UTF-8: Invalid UTF-8 at byte offset 3: truncated 3-byte sequence',
    );
  });
});
