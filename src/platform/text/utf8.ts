import { stringFromCodeUnits } from './codeUnits';
import { hexByte } from './singleByte';

export { decodeAscii, decodeLatin1 } from './singleByte';

const REPLACEMENT = 0xfffd;

/** Lone surrogates become U+FFFD, as with TextEncoder. */
export function encodeUtf8(text: string): Uint8Array {
  // A text of n code units takes at most 3n bytes: a surrogate pair takes 4 for 2 units.
  const bytes = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (point <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        point = REPLACEMENT;
      }
    }
    if (point < 0x80) {
      bytes[at++] = point;
    } else if (point < 0x800) {
      bytes[at++] = 0xc0 | (point >> 6);
      bytes[at++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      bytes[at++] = 0xe0 | (point >> 12);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[at++] = 0x80 | (point & 0x3f);
    } else {
      bytes[at++] = 0xf0 | (point >> 18);
      bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[at++] = 0x80 | (point & 0x3f);
    }
  }
  return bytes.slice(0, at);
}

type Lead = { length: 2 | 3 | 4; bits: number; secondMin: number; secondMax: number };

// The narrowed second-byte ranges exclude overlong forms, surrogates and code points
// above U+10FFFF (the well-formed byte sequences of the Unicode standard).
function leadOf(byte: number, offset: number): Lead {
  const fail = (why: string) => invalidUtf8(offset, why);
  if (byte < 0xc0) throw fail(`unexpected continuation byte ${hexByte(byte)}`);
  if (byte < 0xc2) throw fail(`overlong encoding (lead byte ${hexByte(byte)})`);
  if (byte < 0xe0) return { length: 2, bits: byte & 0x1f, secondMin: 0x80, secondMax: 0xbf };
  if (byte === 0xe0) return { length: 3, bits: 0, secondMin: 0xa0, secondMax: 0xbf };
  if (byte === 0xed) return { length: 3, bits: 0xd, secondMin: 0x80, secondMax: 0x9f };
  if (byte < 0xf0) return { length: 3, bits: byte & 0x0f, secondMin: 0x80, secondMax: 0xbf };
  if (byte === 0xf0) return { length: 4, bits: 0, secondMin: 0x90, secondMax: 0xbf };
  if (byte < 0xf4) return { length: 4, bits: byte & 0x07, secondMin: 0x80, secondMax: 0xbf };
  if (byte === 0xf4) return { length: 4, bits: 4, secondMin: 0x80, secondMax: 0x8f };
  throw fail(`byte ${hexByte(byte)} is above 0xF4`);
}

function secondByteFault(lead: number): string {
  if (lead === 0xed) return 'encoded surrogate';
  if (lead === 0xf4) return 'code point above U+10FFFF';
  return 'overlong encoding';
}

function invalidUtf8(offset: number, why: string): Error {
  return new Error(`Invalid UTF-8 at byte offset ${offset}: ${why}`);
}

/**
 * Throws on any byte sequence that is not well-formed UTF-8. A BOM is kept as
 * U+FEFF. The code units go into one typed array no longer than the input, so
 * a body takes memory in proportion to its size.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  // Most bodies are ASCII throughout, whose bytes are their code units already.
  let ascii = 0;
  while (ascii < bytes.length && (bytes[ascii] ?? 0) < 0x80) ascii++;
  if (ascii === bytes.length) return stringFromCodeUnits(bytes);
  const units = new Uint16Array(bytes.length);
  units.set(bytes.subarray(0, ascii));
  let length = ascii;
  let i = ascii;
  while (i < bytes.length) {
    const byte = bytes[i] ?? 0;
    if (byte < 0x80) {
      units[length++] = byte;
      i++;
      continue;
    }
    const lead = leadOf(byte, i);
    let point = lead.bits;
    for (let k = 1; k < lead.length; k++) {
      const next = bytes[i + k];
      if (next === undefined) throw invalidUtf8(i, `truncated ${lead.length}-byte sequence`);
      if (next < 0x80 || next > 0xbf) {
        throw invalidUtf8(i + k, `byte ${hexByte(next)} is not a continuation byte`);
      }
      if (k === 1 && (next < lead.secondMin || next > lead.secondMax)) {
        throw invalidUtf8(i, secondByteFault(byte));
      }
      point = (point << 6) | (next & 0x3f);
    }
    if (point < 0x10000) {
      units[length++] = point;
    } else {
      units[length++] = 0xd800 + ((point - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
    }
    i += lead.length;
  }
  return stringFromCodeUnits(units, length);
}
