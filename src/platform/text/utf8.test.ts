import { decodeAscii, decodeLatin1, decodeUtf8Strict, encodeUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('UTF-8', () => {
  test.each([
    ['empty', [], ''],
    ['ASCII', [0x41, 0x00, 0x7f], 'A\u0000\u007f'],
    ['two-byte é', [0xc3, 0xa9], 'é'],
    ['ASCII around é', [0x63, 0x61, 0x66, 0xc3, 0xa9, 0x21], 'café!'],
    ['smallest two-byte', [0xc2, 0x80], '\u0080'],
    ['largest continuation byte', [0xc2, 0xbf], '\u00bf'],
    ['largest two-byte', [0xdf, 0xbf], '\u07ff'],
    ['smallest three-byte', [0xe0, 0xa0, 0x80], '\u0800'],
    ['largest three-byte', [0xef, 0xbf, 0xbf], '\uffff'],
    ['three-byte €', [0xe2, 0x82, 0xac], '€'],
    ['last before surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['first after surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['four-byte 😀', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['U+10000, a pair ending in DC00', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['four-byte with lead F1', [0xf1, 0x80, 0x80, 0x80], '\u{40000}'],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['BOM kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ])('%s decodes and encodes back', (_name, values, text) => {
    expect(decodeUtf8Strict(bytes(...values))).toBe(text);
    expect(Array.from(encodeUtf8(text))).toEqual(values);
  });

  test.each([
    ['lone continuation byte', [0x41, 0x80], 1, 'continuation'],
    ['overlong two-byte', [0xc0, 0xaf], 0, 'overlong'],
    ['overlong three-byte', [0xe0, 0x80, 0xaf], 0, 'overlong'],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf], 0, 'overlong'],
    ['high surrogate', [0x41, 0xed, 0xa0, 0x80], 1, 'surrogate'],
    ['low surrogate', [0xed, 0xbf, 0xbf], 0, 'surrogate'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0, 'U+10FFFF'],
    ['byte 0xF5', [0x41, 0x42, 0xf5, 0x80, 0x80, 0x80], 2, '0xF5'],
    ['byte 0xFF', [0xff], 0, '0xFF'],
    ['truncated at the end', [0x41, 0xe2, 0x82], 1, 'truncated'],
    ['missing continuation', [0xe2, 0x41, 0x42], 1, 'not a continuation'],
    ['second byte above 0xBF', [0xc3, 0xc0], 1, 'byte 0xC0 is not a continuation byte'],
    ['a control byte after a lead', [0xc3, 0x05], 1, 'byte 0x05 is not a continuation byte'],
    ['third byte above 0xBF', [0xe2, 0x82, 0xc0], 2, 'byte 0xC0 is not a continuation byte'],
    ['third byte not a continuation', [0xf0, 0x9f, 0x98, 0x41], 3, 'not a continuation'],
    ['latin1 é', [0x63, 0x61, 0x66, 0xe9], 3, 'truncated'],
  ])('%s is an error naming its byte offset', (_name, values, offset, why) => {
    expect(() => decodeUtf8Strict(bytes(...values))).toThrow(`at byte offset ${offset}: `);
    expect(() => decodeUtf8Strict(bytes(...values))).toThrow(why);
  });

  const replacement = [0xef, 0xbf, 0xbd];
  test.each([
    ['a high one before a letter', 'a\ud800b', [0x61, ...replacement, 0x62]],
    ['a high one at the end', 'a\udbff', [0x61, ...replacement]],
    ['a high one before U+E000', '\ud800\ue000', [...replacement, 0xee, 0x80, 0x80]],
    ['a low one, DC00', '\udc00a', [...replacement, 0x61]],
    ['a low one, DFFF', '\udfff', replacement],
    ['a low one before a high one', '\udc00\ud800', [...replacement, ...replacement]],
    ['a low one before a low one', '\udfff\udc00', [...replacement, ...replacement]],
  ])('a lone surrogate, %s, is encoded as U+FFFD', (_name, text, values) => {
    expect(Array.from(encodeUtf8(text))).toEqual(values);
  });

  test('a long text round-trips', () => {
    const text = 'Grüße, 世界 😀 '.repeat(20000);
    const encoded = encodeUtf8(text);
    expect(encoded.length).toBe(Buffer.byteLength(text));
    expect(decodeUtf8Strict(encoded)).toBe(text);
  });
});

describe('single-byte charsets', () => {
  test('ASCII decodes bytes up to 127', () => {
    expect(decodeAscii(bytes(0x00, 0x41, 0x7f))).toBe('\u0000A\u007f');
  });

  test.each([
    [[0x41, 0x42, 0x80], 'Invalid ASCII at byte offset 2: 0x80'],
    [[0xff], 'Invalid ASCII at byte offset 0: 0xFF'],
  ])('ASCII refuses a byte above 127 in %j, naming its offset', (values, message) => {
    expect(() => decodeAscii(bytes(...values))).toThrow(new Error(message));
  });

  test('ISO-8859-1 gives one character per byte, 0x80-0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual(Array.from(all));
    expect(decodeLatin1(bytes(0x80, 0x9f, 0xe9))).toBe('\u0080\u009fé');
  });
});
