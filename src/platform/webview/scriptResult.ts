import type { ScriptResult } from './types';

// A finite decimal number as JSON writes it; hexadecimal, "Infinity" and
// padded texts stay texts.
const decimalNumber = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Turns the JSON text of a script's value, as the page hands it back, into the
 * result callers see. A text value is decoded exactly, escapes and all, and
 * stays a text: "1.50" written by the page never becomes the number 1.5.
 * Lists and objects stay in their JSON form.
 */
export function scriptResultFromText(text: string | undefined | null): ScriptResult {
  if (text === undefined || text === null) return '';
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (decimalNumber.test(text)) {
    const value = Number(text);
    if (Number.isFinite(value)) return value;
  }
  return decodedText(text);
}

// A JSON text decoded; anything else as it came.
function decodedText(literal: string): string {
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'string' ? value : literal;
  } catch {
    return literal;
  }
}

/**
 * The JSON text of a value the page computed, or undefined when the value is
 * no result: undefined, null, a function or a symbol (and NaN or an infinity,
 * which JSON writes as null).
 */
export function encodeScriptValue(value: unknown): string | undefined {
  const text: string | undefined = JSON.stringify(value);
  return text === 'null' ? undefined : text;
}
