// The storage file's format: one JSON object, kept as its members' texts.
// A member the app does not set is written back exactly as it was read, at
// any depth (a JS value would round 12345678901234567890, turn 1e400 into null
// and -0 into 0, and list integer-like keys first), only without the blanks
// between its tokens. The scanner keeps its nesting on a list of its own
// instead of the call stack, so no depth of nesting can overflow it.

/** The file's members in their order: each key with the compact JSON text of its value. */
export type StoredMembers = Map<string, string>;

export function formatStorageObject(members: ReadonlyMap<string, string>): string {
  const texts: string[] = [];
  for (const [key, valueText] of members) texts.push(`${JSON.stringify(key)}:${valueText}`);
  return `{${texts.join(',')}}`;
}

/** The JSON text of a value the app sets. */
export function memberText(value: string): string {
  return JSON.stringify(value);
}

/** The text a member holds, or undefined when its value is another kind of JSON. */
export function textOfMember(valueText: string): string | undefined {
  return valueText.startsWith('"') ? (JSON.parse(valueText) as string) : undefined;
}

/**
 * Reads the text of one JSON object (RFC 8259, as strict as JSON.parse). A key
 * that occurs twice keeps its first place and its last value.
 */
export function parseStorageObject(text: string): StoredMembers {
  const scanner = new JsonScanner(text);
  const members: StoredMembers = new Map();
  scanner.skipBlanks();
  scanner.expect('{');
  scanner.skipBlanks();
  if (!scanner.take('}')) {
    do {
      scanner.skipBlanks();
      const key = JSON.parse(scanner.stringToken()) as string;
      scanner.skipBlanks();
      scanner.expect(':');
      scanner.skipBlanks();
      members.set(key, scanner.valueText());
      scanner.skipBlanks();
    } while (scanner.take(','));
    scanner.expect('}');
  }
  scanner.skipBlanks();
  scanner.expectEnd();
  return members;
}

const literals = ['true', 'false', 'null'];
const hexDigits = /^[0-9a-fA-F]{4}$/;
const simpleEscapes = '"\\/bfnrt';

function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= '0' && char <= '9';
}

class JsonScanner {
  private at = 0;

  constructor(private readonly text: string) {}

  skipBlanks(): void {
    for (;;) {
      const char = this.text[this.at];
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.at += 1;
    }
  }

  take(char: string): boolean {
    if (this.text[this.at] !== char) return false;
    this.at += 1;
    return true;
  }

  expect(char: string): void {
    if (!this.take(char)) throw this.fail(`"${char}"`);
  }

  expectEnd(): void {
    if (this.at < this.text.length) throw this.fail('the end of the text');
  }

  /** A string token exactly as written, checked. */
  stringToken(): string {
    const start = this.at;
    this.expect('"');
    for (;;) {
      const char = this.text[this.at];
      if (char === undefined) throw this.fail('the end of a string');
      if (char === '"') break;
      if (char < ' ') throw this.fail('an escaped control character');
      if (char === '\\') {
        const escape = this.text[this.at + 1] ?? '';
        if (escape === 'u') {
          if (!hexDigits.test(this.text.slice(this.at + 2, this.at + 6))) {
            throw this.fail('four hexadecimal digits');
          }
          this.at += 6;
          continue;
        }
        if (escape === '' || !simpleEscapes.includes(escape)) throw this.fail('an escape');
        this.at += 2;
        continue;
      }
      this.at += 1;
    }
    this.at += 1;
    return this.text.slice(start, this.at);
  }

  /** The compact text of the value that starts here, nested values included. */
  valueText(): string {
    const out: string[] = [];
    const open: ('{' | '[')[] = [];
    for (;;) {
      // A value is due here.
      const char = this.text[this.at];
      if (char === '{' || char === '[') {
        this.at += 1;
        this.skipBlanks();
        const close = char === '{' ? '}' : ']';
        if (this.take(close)) {
          out.push(char + close);
        } else {
          out.push(char);
          open.push(char);
          if (char === '{') this.memberKey(out);
          continue;
        }
      } else {
        out.push(this.scalarToken());
      }
      // The value is complete; close the containers it completes.
      for (;;) {
        const container = open[open.length - 1];
        if (container === undefined) return out.join('');
        this.skipBlanks();
        if (this.take(',')) {
          out.push(',');
          this.skipBlanks();
          if (container === '{') this.memberKey(out);
          break;
        }
        const close = container === '{' ? '}' : ']';
        this.expect(close);
        out.push(close);
        open.pop();
      }
    }
  }

  private memberKey(out: string[]): void {
    this.skipBlanks();
    out.push(this.stringToken());
    this.skipBlanks();
    this.expect(':');
    out.push(':');
    this.skipBlanks();
  }

  private scalarToken(): string {
    const char = this.text[this.at];
    if (char === '"') return this.stringToken();
    if (char === '-' || isDigit(char)) return this.numberToken();
    const literal = literals.find((word) => this.text.startsWith(word, this.at));
    if (literal === undefined) throw this.fail('a JSON value');
    this.at += literal.length;
    return literal;
  }

  // -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?
  private numberToken(): string {
    const start = this.at;
    this.take('-');
    if (!this.take('0')) this.digits();
    if (this.take('.')) this.digits();
    if (this.take('e') || this.take('E')) {
      if (!this.take('+')) this.take('-');
      this.digits();
    }
    return this.text.slice(start, this.at);
  }

  private digits(): void {
    if (!isDigit(this.text[this.at])) throw this.fail('a digit');
    while (isDigit(this.text[this.at])) this.at += 1;
  }

  private fail(expected: string): SyntaxError {
    const found = this.text[this.at];
    const what = found === undefined ? 'the end of the text' : JSON.stringify(found);
    return new SyntaxError(
      `The storage file is not a JSON object: expected ${expected} at position ${this.at}, found ${what}`,
    );
  }
}
