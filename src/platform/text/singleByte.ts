import { stringFromCodeUnits } from './codeUnits';

export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    throw new Error(`Invalid ASCII at byte offset ${offset}: ${hexByte(bytes[offset] ?? 0)}`);
  }
  return stringFromCodeUnits(bytes);
}

/** ISO-8859-1: each byte is the character of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return stringFromCodeUnits(bytes);
}

export function hexByte(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
