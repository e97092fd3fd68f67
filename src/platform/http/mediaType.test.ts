import { HttpError } from './errors';
import { parseMediaType } from './mediaType';

describe('a content-type at the edges of its grammar', () => {
  test.each<[string, string, string, [string, string][]]>([
    ['text/plain', 'text', 'plain', []],
    ['\t text/plain \t', 'text', 'plain', []],
    ["!#$%&'*+-.^_`|~09AZaz/x", "!#$%&'*+-.^_`|~09azaz", 'x', []],
    ['a/b; N=V', 'a', 'b', [['n', 'V']]],
    [
      'a/b;n=v;m=w',
      'a',
      'b',
      [
        ['n', 'v'],
        ['m', 'w'],
      ],
    ],
    ['a/b; ;n=v', 'a', 'b', [['n', 'v']]],
    ['a/b;', 'a', 'b', []],
    ['a/b; n=""', 'a', 'b', [['n', '']]],
    ['a/b; n="\t !#[]~\u0080\u00ff"', 'a', 'b', [['n', '\t !#[]~\u0080\u00ff']]],
    ['a/b; n="\\"\\\\\\\t\\ \\!\\~\\\u0080\\\u00ff"', 'a', 'b', [['n', '"\\\t !~\u0080\u00ff']]],
    [
      'a/b; n="x"; m="\\y"',
      'a',
      'b',
      [
        ['n', 'x'],
        ['m', 'y'],
      ],
    ],
    [
      'a/b; n="x" ; m=y',
      'a',
      'b',
      [
        ['n', 'x'],
        ['m', 'y'],
      ],
    ],
  ])('%j', (field, type, subtype, parameters) => {
    expect(parseMediaType(field)).toEqual({ type, subtype, parameters });
  });

  test.each<[string, string]>([
    ['', 'expected a type at position 0'],
    [' /plain', 'expected a type at position 1'],
    ['text', 'expected "/" at position 4'],
    ['text /plain', 'expected "/" at position 4'],
    ['text/', 'expected a subtype at position 5'],
    ['text/ plain', 'expected a subtype at position 5'],
    ['text/plain x', 'expected ";" at position 11'],
    ['text/plain;=v', 'expected a parameter name at position 11'],
    ['text/plain; n', 'expected "=" at position 13'],
    ['text/plain; n =v', 'expected "=" at position 13'],
    ['text/plain; n=', 'expected a value at position 14'],
    ['text/plain; n= v', 'expected a value at position 14'],
    ['text/plain; n="v', 'expected the end of a quoted string at position 16'],
    ['text/plain; n="\u007f"', 'expected the end of a quoted string at position 15'],
    ['text/plain; n="\u0000"', 'expected the end of a quoted string at position 15'],
    ['text/plain; n="\u0100"', 'expected the end of a quoted string at position 15'],
    ['text/plain; n="\\\u007f"', 'expected the end of a quoted string at position 15'],
    ['text/plain; n="\\', 'expected the end of a quoted string at position 15'],
    ['text/plain; n="v"x', 'expected ";" at position 17'],
  ])('%j is refused: %s', (field, why) => {
    let error: unknown;
    try {
      parseMediaType(field);
    } catch (thrown: unknown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).kind, (error as HttpError).message]).toEqual([
      'decode',
      `Invalid content-type "${field}": ${why}`,
    ]);
  });
});
