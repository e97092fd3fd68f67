import { URL as DeviceURL } from 'whatwg-url-minimum';

import { checkAddress } from './http/address';
import { HttpError } from './http/errors';
import { EmbeddedWebViewController } from './webview/webViewController';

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

  test.each([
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
  ])('the HTTP client and the web view both take %j: %p', async (address, taken) => {
    expect(clientTakes(address)).toBe(taken);
    expect(await webViewTakes(address)).toBe(taken);
  });
});
