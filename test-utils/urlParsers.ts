import { URL as DeviceURL } from 'whatwg-url-minimum';

/** Node's URL, and the one Expo installs on a device (expo/src/winter/url.ts). */
export const urlParsers = [
  ['Node', globalThis.URL],
  ['device', DeviceURL as unknown as typeof URL],
] as const;

/** The tests of the enclosing describe run with `parser` as the global URL. */
export function useUrlParser(parser: typeof URL): void {
  const nodeURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = parser;
  });
  afterAll(() => {
    globalThis.URL = nodeURL;
  });
}
