import { encodeScriptValue, scriptResultFromText } from './scriptResult';

describe('the result of a script, from the text the page hands back', () => {
  test.each([
    ['no result', undefined, ''],
    ['a null result', null, ''],
    ['an empty text', '', ''],
    ['true', 'true', true],
    ['false', 'false', false],
    ['an integer', '42', 42],
    ['a negative decimal', '-2.5', -2.5],
    ['a decimal of several digits', '12.25', 12.25],
    ['an exponent', '1e3', 1000],
    ['a leading point', '.5', 0.5],
    ['a leading point and several digits', '-.25', -0.25],
    ['a large number as JSON writes it', '1e+21', 1e21],
    ['a text value in its quotes', '"2.1.0"', '2.1.0'],
    ['a number written as text stays text', '"1.50"', '1.50'],
    ['a quoted true stays text', '"true"', 'true'],
    ['a text holding a quote', '"1.\\"0"', '1."0'],
    ['a text holding a backslash', '"4\\\\2"', '4\\2'],
    ['a text holding a tab', '"4.2\\t"', '4.2\t'],
    ['a text with an escaped letter', '"4.2-\\u00df"', '4.2-ß'],
    ['a text that is only quotes', '"\\"\\""', '""'],
    ['an empty text value', '""', ''],
    ['a quote that is no JSON text', '"open', '"open'],
    ['an object', '{"a":1}', '{"a":1}'],
    ['True in capitals', 'True', 'True'],
    ['a blank', ' ', ' '],
    ['a padded number', ' 1', ' 1'],
    ['hexadecimal', '0x10', '0x10'],
    ['Infinity', 'Infinity', 'Infinity'],
    ['NaN', 'NaN', 'NaN'],
    ['a number too large to hold', '1e400', '1e400'],
    ['a version', '2.1.0', '2.1.0'],
  ])('%s', (_case, text, expected) => {
    expect(scriptResultFromText(text)).toStrictEqual(expected);
  });
});

describe('a value computed by the page, encoded for the way back', () => {
  test.each([
    ['a text', '1.50', '"1.50"'],
    ['a text with quotes inside', 'a"b', '"a\\"b"'],
    ['a number', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['an object', { version: '1' }, '{"version":"1"}'],
    ['undefined', undefined, undefined],
    ['null', null, undefined],
    ['a function', () => 1, undefined],
    ['NaN', Number.NaN, undefined],
  ])('%s', (_case, value, expected) => {
    expect(encodeScriptValue(value)).toBe(expected);
  });

  test.each([
    ['1.50', '1.50'],
    ['1."0', '1."0'],
    ['a\\b\tc', 'a\\b\tc'],
    [7, 7],
    [true, true],
    [undefined, ''],
  ])('%p comes back as %p', (value, expected) => {
    expect(scriptResultFromText(encodeScriptValue(value))).toStrictEqual(expected);
  });
});
