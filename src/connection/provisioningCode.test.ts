import { readProvisioningCode, siteAddressOf, splitProvisioningCode } from './provisioningCode';

const S = '\u0001';

function fields(...values: string[]): string {
  return values.join(S);
}

describe('splitting a provisioning code', () => {
  test.each([
    ['', ['']],
    ['plain', ['plain']],
    [S, ['', '']],
    [fields('a', '', 'c'), ['a', '', 'c']],
    [`${S}a${S}`, ['', 'a', '']],
  ])('%j gives %j', (text, expected) => {
    expect(splitProvisioningCode(text)).toEqual(expected);
  });
});

describe('an accepted code', () => {
  test.each([
    [
      'cut before "/index"',
      'https://clinic.example/kora/index.html#/start',
      'https://clinic.example/kora',
    ],
    [
      'cut at the first of two "/index"',
      'https://a.example/x/index/y/index.html',
      'https://a.example/x',
    ],
    ['empty when the field begins with "/index"', '/index.html', ''],
    [
      'cut in the path of a host that begins with "index"',
      'https://indexer.example.org/kora/index.html',
      'https://indexer.example.org/kora',
    ],
    [
      'taken whole when only the host begins with "index"',
      'https://index.example',
      'https://index.example',
    ],
    [
      'not cut in a query',
      'https://clinic.example/kora?from=/index.html',
      'https://clinic.example/kora?from=/index.html',
    ],
    [
      'not cut in a fragment',
      'https://clinic.example/kora#/index',
      'https://clinic.example/kora#/index',
    ],
    [
      'taken whole without "/index"',
      ' https://clinic.example/kora/ ',
      ' https://clinic.example/kora/ ',
    ],
    [
      'not cut at another letter case',
      'https://clinic.example/Index.html',
      'https://clinic.example/Index.html',
    ],
    ['empty after the fifth separator', '', ''],
  ])('gives the site address %s', (_case, field, siteUrl) => {
    expect(readProvisioningCode(fields('0', '1', '2', '3', '4', field))).toStrictEqual({
      kind: 'accepted',
      siteField: field,
      siteUrl,
    });
    expect(siteAddressOf(field)).toBe(siteUrl);
  });

  test('ignores every field after the site address', () => {
    const text = fields('0', '1', '2', '3', '4', 'https://clinic.example', 'extra', `more${S}`);
    expect(readProvisioningCode(text)).toStrictEqual({
      kind: 'accepted',
      siteField: 'https://clinic.example',
      siteUrl: 'https://clinic.example',
    });
  });
});

describe('a rejected code', () => {
  test.each([
    ['four separators', fields('a', 'b', 'c', 'd', 'https://clinic.example')],
    ['no separator', 'https://clinic.example/index.html'],
    ['the empty text', ''],
  ])('with %s shows the whole text in the message', (_case, text) => {
    expect(readProvisioningCode(text)).toStrictEqual({
      kind: 'invalid',
      message: `Invalid QR-Code: ${text}`,
    });
  });
});
