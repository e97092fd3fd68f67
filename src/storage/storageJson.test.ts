import { formatStorageObject, parseStorageObject } from './storageJson';

const acceptedByJsonParse = (text: string): boolean => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
};

describe('the storage file is read as strictly as JSON.parse reads it', () => {
  test.each([
    '{}',
    ' \t\r\n{ } \n',
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    '{"a":-0.5e+10,"b":0,"c":-0,"d":1E5,"e":12345678901234567890123}',
    '{"a":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00\\ud800"}',
    '{"a":"é 😀 \u2028"}',
    '{"a":[[],{},[{}]]}',
    '{"":""}',
    '{"a":1}x',
    '{"a":1,}',
    '{"a":[1,]}',
    '{"a":{"b":1,}}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":+1}',
    '{"a":-}',
    '{"a":1e}',
    '{"a":0x10}',
    '{"a":NaN}',
    '{"a":Infinity}',
    '{"a":tru}',
    '{"a":nul}',
    '{"a":"\u0001"}',
    '{"a":"\\x41"}',
    '{"a":"\\u12"}',
    '{"a":"\\u12g4"}',
    '{"a":"open}',
    '{"a":[1,2}',
    '{"a":{"b":1]}',
    '{"a":1',
    '[{"a":1}]',
    '"a"',
    'null',
    '',
    '\uFEFF{}',
    '{"a":1}{"b":2}',
  ])('%j', (text) => {
    let members: Map<string, string> | undefined;
    try {
      members = parseStorageObject(text);
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError);
    }
    expect(members !== undefined).toBe(acceptedByJsonParse(text));
    if (members !== undefined) {
      // The compact text of every member means what the member meant.
      expect(JSON.parse(formatStorageObject(members))).toEqual(JSON.parse(text));
    }
  });

  test.each([
    ['{"siteUrl": "s", "n": [1, 2,, 3]}', 'a JSON value at position 28, found ","'],
    ['{"a":1}x', 'the end of the text at position 7, found "x"'],
    ['{"a" 1}', '":" at position 5, found "1"'],
    ['{"a":1', '"}" at position 6, found the end of the text'],
    ['{"a":"open}', 'the end of a string at position 11, found the end of the text'],
    ['{"a":"\u0001"}', 'an escaped control character at position 6, found "\\u0001"'],
    ['{"a":"\\x41"}', 'an escape at position 6, found "\\\\"'],
    ['{"a":"\\', 'an escape at position 6, found "\\\\"'],
    ['{"a":"\\u12"}', 'four hexadecimal digits at position 6, found "\\\\"'],
    ['{"a":1.}', 'a digit at position 7, found "}"'],
  ])('the failure for %j names the place where the text stops being JSON', (text, place) => {
    expect(() => parseStorageObject(text)).toThrow(
      new SyntaxError(`The storage file is not a JSON object: expected ${place}`),
    );
  });
});
