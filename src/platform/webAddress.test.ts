import { URL as DeviceURL } from 'whatwg-url-minimum';

import { checkAddress } from './http/address';
import { HttpError } from './http/errors';
import { checkWebAddress } from './webAddress';
import { EmbeddedWebViewController } from './webview/webViewController';

const userBeforeHost = 'it names a user or a password before the host';
const controlCharacter = 'it holds a control character';
const bidiCharacter = 'it holds a bidirectional formatting character';
const localFiles = "the host filesystem.local stands for the device's own files";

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

// The URL class that Expo installs on a device (expo/src/winter/url.ts), beside Node's.
const parsers = [
  ['Node', globalThis.URL],
  ['device', DeviceURL as unknown as typeof URL],
] as const;

describe.each(parsers)('with the %s URL parser', (_, parser) => {
  const nodeURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = parser;
  });
  afterAll(() => {
    globalThis.URL = nodeURL;
  });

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
  ])('a redirect to %j from %j is refused', (location, from) => {
    expect(checkWebAddress(location, from).ok).toBe(false);
  });
});
