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

  test('the failure names the place where the text stops being JSON', () => {
    expect(() => parseStorageObject('{"siteUrl": "s", "n": [1, 2,, 3]}')).toThrow(
      'The storage file is not a JSON object: expected a JSON value at position 28, found ","',
    );
  });
});
