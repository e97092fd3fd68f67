import { urlParsers, useUrlParser } from '../../test-utils/urlParsers';
import { checkAddress } from './http/address';
import { HttpError } from './http/errors';
import { checkWebAddress } from './webAddress';
import { EmbeddedWebViewController } from './webview/webViewController';

const userBeforeHost = 'it names a user or a password before the host';
const controlCharacter = 'it holds a control character';
const bidiCharacter = 'it holds a bidirectional formatting character';
const localFiles = "the host filesystem.local stands for the device's own files";
const invalidDomain = 'its host is not a valid domain name';
const tooLong = 'it is longer than 2048 bytes';
const site = 'https://clinic.example/';

// Addresses that read as one site and reach another, or a device's own files.
const misleading = [
  ['https://good.example@evil.example/clinic', userBeforeHost],
  ['https://nurse:S3cret@clinic.example/kora', userBeforeHost],
  ['https://:S3cret@clinic.example/kora', userBeforeHost],
  ['https://@evil.example/clinic', userBeforeHost],
  ['https:good.example@evil.example/clinic', userBeforeHost],
  ['https:\\\\good.example@evil.example\\clinic', userBeforeHost],
  ['https://good.example%40evil.example@evil.example/', userBeforeHost],
  ['https://clinic.example/a\u0000b', controlCharacter],
  ['https://clinic.example/a\u001bb', controlCharacter],
  ['https://clinic.example/a\u007fb', controlCharacter],
  ['https://clinic.example/a\u0085b', controlCharacter],
  ['https://clinic.example/a\u009fb', controlCharacter],
  ['https://clinic.example/\u202egnp.exe', bidiCharacter],
  ['https://clinic.example/\u202ab', bidiCharacter],
  ['https://clinic.example/\u2066b\u2069', bidiCharacter],
  ['https://clinic.example/\u2068b', bidiCharacter],
  ['http://filesystem.local/data/data/org.koramobile.app/files', localFiles],
  ['http://FileSystem.Local/data', localFiles],
  ['http://filesystem.local./data', localFiles],
  ['http://filesystem.localhost/data', localFiles],
  ['https://filesystem.local:8443/data', localFiles],
  // Hosts that whatwg-url-minimum keeps as written and OkHttp maps to filesystem.local.
  ['http://\uff46ilesystem.local/data', localFiles],
  ['http://file\u00adsystem.local/data', localFiles],
  ['http://filesystem.loc\u200bal/data', localFiles],
  ['http://\ufb01lesystem.local/data', localFiles],
  ['http://%EF%BD%86ilesystem.local/data', localFiles],
  ['http://%66ilesystem.local/data', localFiles],
  ['http://%EF%AC%81lesystem.local./data', localFiles],
  ['http://xn--ilesystem-4o64c.local/data', invalidDomain],
  // Percent-encoded in the host, decoded by the parser into the hostname.
  ['https://%E2%80%AEkora.example/', bidiCharacter],
  ['https://%E2%81%A6kora.example%E2%81%A9/', bidiCharacter],
  ['https://clinic%00.example/', controlCharacter],
  ['https://clinic%C2%85.example/', controlCharacter],
] as const;

const clientTakes = (address: string): boolean => {
  try {
    checkAddress(address);
    return true;
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'refused') return false;
    throw error;
  }
};

const webViewTakes = (address: string): Promise<boolean> =>
  new EmbeddedWebViewController().loadUrl(address).then(
    () => true,
    () => false,
  );

describe.each(urlParsers)('with the %s URL parser', (_, parser) => {
  useUrlParser(parser);

  test.each<[string, boolean]>([
    ['http://127.0.0.1:8090/clinics/demo/#/login', true],
    ['https://clinic.example/kora/#/login', true],
    ['https://clinic.example/a b/#/login', true],
    ['HTTPS://CLINIC.EXAMPLE/#/login', true],
    [' http://127.0.0.1:8090/clinics/demo/#/login', false],
    ['http://127.0.0.1:8090/clinics/demo/#/login ', false],
    ['\u0000http://clinic.example/#/login', false],
    ['\u001fhttp://clinic.example/#/login', false],
    ['http://clinic.example/\t#/login', false],
    ['http://clinic.\nexample/#/login', false],
    ['/#/login', false],
    ['clinic.example/#/login', false],
    ['ftp://clinic.example/#/login', false],
    ['about:blank', false],
    ['javascript:alert(1)//#/login', false],
    ['http:///#/login', false],
    ['https://clinic.example/kora/@team/#/login', true],
    ['https://clinic.example/kora/?by=nurse@clinic.example#/login', true],
    ['https://filesystem.example/#/login', true],
    ['https://b\u00fccher.example/kora/#/login', true],
    ['https://xn--bcher-kva.example/kora/#/login', true],
    ...misleading.map(([address]): [string, boolean] => [address, false]),
  ])('the HTTP client and the web view both take %j: %p', async (address, taken) => {
    expect(clientTakes(address)).toBe(taken);
    expect(await webViewTakes(address)).toBe(taken);
  });

  test.each(misleading)('%j is refused: %s', (address, reason) => {
    expect(checkWebAddress(address)).toEqual({ ok: false, reason });
  });

  test.each([
    ['//good.example@evil.example/clinic', 'https://good.example/'],
    ['https://good.example@evil.example/clinic', 'https://good.example/'],
    ['http://filesystem.local/data/data', 'http://clinic.example/'],
    ['//\uff46ilesystem.local/data/data', 'http://clinic.example/'],
    ['http://%EF%BD%86ilesystem.local/data', 'http://clinic.example/'],
    ['//%E2%80%AEkora.example/', 'https://clinic.example/'],
  ])('a redirect to %j from %j is refused', (location, from) => {
    expect(checkWebAddress(location, from).ok).toBe(false);
  });

  test.each<[string, boolean, string]>([
    ['2,048 bytes', true, site + 'a'.repeat(2048 - site.length)],
    ['2,049 bytes', false, site + 'a'.repeat(2049 - site.length)],
    [
      '2,048 bytes, the last letter taking two',
      true,
      site + 'a'.repeat(2046 - site.length) + '\u00e9',
    ],
    ['2,049 bytes in 1,036 characters', false, site + '\u00e9'.repeat(1013)],
    ['1 MiB', false, site + 'a'.repeat(1 << 20)],
  ])('an address of %s: taken %p', async (_, taken, address) => {
    expect(clientTakes(address)).toBe(taken);
    expect(await webViewTakes(address)).toBe(taken);
    expect(checkWebAddress(address)).toEqual(
      taken ? expect.objectContaining({ ok: true }) : { ok: false, reason: tooLong },
    );
  });

  test.each([
    ['https://B\u00fccher.example/kora', 'https://xn--bcher-kva.example/kora'],
    ['https://\uff23\uff2c\uff29\uff2e\uff29\uff23.example/kora', 'https://clinic.example/kora'],
    [
      'https://clinic.example/b\u00fccher?q=\u00e4#\u00f6',
      'https://clinic.example/b%C3%BCcher?q=%C3%A4#%C3%B6',
    ],
    ['http://[::1]:8090/kora', 'http://[::1]:8090/kora'],
  ])('%j is requested as %j, its host in ASCII', (address, href) => {
    const check = checkWebAddress(address);
    expect(check.ok && check.url.href).toBe(href);
  });
});
