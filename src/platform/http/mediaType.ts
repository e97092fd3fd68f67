/*
 * Parses a content-type field into its type, subtype and parameters. The parser spells out the
 * grammar as a sequence of calls on a scanner, whose single position moves past whatever each call
 * matched, so the order of the calls is the grammar. The first thing that does not fit throws an
 * HttpError of kind 'decode' naming the position, and no partial result is returned.
 */
import { HttpError } from './errors';

export type MediaType = {
  type: string;
  subtype: string;
  /** In header order, names in lower case. */
  parameters: readonly (readonly [name: string, value: string])[];
};

/**
 * Like the patterns below it, anchored at the start, because the scanner applies it to the rest of
 * the field and may only match right at its position.
 */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const OWS = /^[ \t]*/;
/**
 * Leaves out the quote (\x22) and the backslash (\x5c), so a run of text stops where the string
 * ends or an escape begins.
 */
const QUOTED_TEXT = /^[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]+/;
const QUOTED_PAIR = /^\\[\t \x21-\x7e\x80-\xff]/;

/** type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ), as in RFC 9110. */
export function parseMediaType(field: string): MediaType {
  const scanner = new Scanner(field);
  scanner.skip(OWS);
  const type = scanner.expect(TOKEN, 'a type');
  scanner.expectChar('/');
  const subtype = scanner.expect(TOKEN, 'a subtype');
  const parameters: (readonly [string, string])[] = [];
  scanner.skip(OWS);
  while (!scanner.atEnd()) {
    scanner.expectChar(';');
    scanner.skip(OWS);
    // Allows empty parameters: in `text/plain;; charset=utf-8` the second ";" is left for the next
    // round to consume, and a trailing ";" simply ends the loop.
    if (scanner.atEnd() || scanner.peek() === ';') continue;
    const name = scanner.expect(TOKEN, 'a parameter name').toLowerCase();
    // No blanks are skipped around "=", so `charset = utf-8` fails here.
    scanner.expectChar('=');
    const value =
      scanner.peek() === '"' ? scanner.quotedString() : scanner.expect(TOKEN, 'a value');
    // Duplicates are kept in order and values keep their case; choosing and comparing is left to
    // the caller.
    parameters.push([name, value]);
    // After this only the end or a ";" is accepted, which is why `charset=utf-8 x` is an error.
    scanner.skip(OWS);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

class Scanner {
  private at = 0;

  constructor(private readonly field: string) {}

  atEnd(): boolean {
    return this.at >= this.field.length;
  }

  peek(): string | undefined {
    return this.field[this.at];
  }

  skip(pattern: RegExp): string {
    const match = pattern.exec(this.field.slice(this.at));
    // No match gives an empty string and leaves the position where it was.
    const text = match?.[0] ?? '';
    this.at += text.length;
    return text;
  }

  expect(pattern: RegExp, what: string): string {
    const text = this.skip(pattern);
    if (text === '') throw this.fail(`expected ${what}`);
    return text;
  }

  expectChar(char: string): void {
    if (this.peek() !== char) throw this.fail(`expected "${char}"`);
    this.at++;
  }

  /**
   * Returns the text between the quotes with escapes resolved: `"utf\-8"` is read as "utf", then
   * the pair giving "-", then "8". Each round consumes a pair, returns or throws, so a missing end
   * quote cannot loop forever.
   */
  quotedString(): string {
    this.expectChar('"');
    let value = '';
    for (;;) {
      value += this.skip(QUOTED_TEXT);
      const pair = this.skip(QUOTED_PAIR);
      if (pair !== '') {
        value += pair.slice(1);
      } else if (this.peek() === '"') {
        this.at++;
        return value;
      } else {
        throw this.fail('expected the end of a quoted string');
      }
    }
  }

  /**
   * Returns the error instead of throwing it, so that the `throw` stands at the call and the
   * compiler sees that the path ends there.
   */
  private fail(why: string): HttpError {
    return new HttpError(
      'decode',
      `Invalid content-type "${this.field}": ${why} at position ${this.at}`,
    );
  }
}
