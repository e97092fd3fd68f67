import { urlParsers, useUrlParser } from '../../../test-utils/urlParsers';
import { cameraOriginFor } from './cameraOrigin';

/**
 * The patched RNCWebChromeClient.isCameraOrigin, over the origin as Android's
 * PermissionRequest.getOrigin() gives it ("https://host/", the port only when
 * it is not the scheme's default).
 */
function nativeGrants(cameraOrigin: string, requestOrigin: string): boolean {
  if (cameraOrigin === '') return false;
  const uri = new URL(requestOrigin);
  const requested = `${uri.protocol}//${uri.hostname}${uri.port === '' ? '' : `:${uri.port}`}`;
  return requested.toLowerCase() === cameraOrigin.toLowerCase();
}

const site = 'https://clinic.example/kora/#/login';
const demo = 'http://127.0.0.1:8090/clinics/demo/#/login';

describe('only the clinic site’s own pages get the camera', () => {
  test.each<[string, boolean, string | undefined, string, boolean]>([
    ['the site’s origin', true, site, 'https://clinic.example/', true],
    ['the site’s origin, another letter case', true, site, 'https://CLINIC.example/', true],
    ['the local site’s origin with its port', true, demo, 'http://127.0.0.1:8090/', true],
    ['another origin', true, site, 'https://evil.example/', false],
    ['a look-alike host', true, site, 'https://clinic.example.evil.example/', false],
    [
      'a look-alike with the site as a subdomain',
      true,
      site,
      'https://kora.clinic.example/',
      false,
    ],
    ['the site’s host over plain HTTP', true, site, 'http://clinic.example/', false],
    ['the site’s host on another port', true, site, 'https://clinic.example:8443/', false],
    ['the local site’s host on another port', true, demo, 'http://127.0.0.1:8091/', false],
    ['the main web view before it loads', true, undefined, 'https://clinic.example/', false],
    [
      'the policy web view, its own page',
      false,
      'https://clinic.example/privacy',
      'https://clinic.example/',
      false,
    ],
    [
      'the policy web view, another page',
      false,
      'https://clinic.example/privacy',
      'https://evil.example/',
      false,
    ],
  ])('%s', (_, followsPages, loaded, requestOrigin, granted) => {
    const cameraOrigin = cameraOriginFor({ followsPages, loaded });
    expect(nativeGrants(cameraOrigin, requestOrigin)).toBe(granted);
  });

  test('the origin is scheme, host and port of the loaded site address, the default port left out', () => {
    expect(
      cameraOriginFor({ followsPages: true, loaded: 'https://Clinic.Example:443/k/#/login' }),
    ).toBe('https://clinic.example');
    expect(cameraOriginFor({ followsPages: true, loaded: 'http://[::1]:8090/k/#/login' })).toBe(
      'http://[::1]:8090',
    );
    expect(cameraOriginFor({ followsPages: true, loaded: 'ftp://clinic.example/' })).toBe('');
  });
});

describe.each(urlParsers)('a login page that its site sends on elsewhere (%s URL)', (_, parser) => {
  const plain = 'http://clinic.example/kora/#/login';
  useUrlParser(parser);

  test.each<[string, string, string | undefined, string, boolean]>([
    [
      'sent on to https: the https origin',
      plain,
      'https://clinic.example/kora/#/login',
      'https://clinic.example/',
      true,
    ],
    [
      'sent on to https: no longer the plain origin',
      plain,
      'https://clinic.example/kora/#/login',
      'http://clinic.example/',
      false,
    ],
    [
      'sent on to another port of its host',
      site,
      'https://clinic.example:8443/kora/#/login',
      'https://clinic.example:8443/',
      true,
    ],
    [
      'sent on to another host (single sign-on): the site’s own origin',
      site,
      'https://sso.example/login',
      'https://clinic.example/',
      true,
    ],
    [
      'sent on to another host (single sign-on): never that host',
      site,
      'https://sso.example/login',
      'https://sso.example/',
      false,
    ],
    [
      'sent on to a subdomain of its host',
      site,
      'https://kora.clinic.example/#/login',
      'https://kora.clinic.example/',
      false,
    ],
    [
      'landed on an address the web view would not load',
      site,
      'about:blank',
      'https://clinic.example/',
      true,
    ],
    [
      'sent on to https, the host in other letter case',
      'http://Clinic.Example/kora/#/login',
      'https://clinic.example/kora/#/login',
      'https://clinic.example/',
      true,
    ],
    ['not landed yet', plain, undefined, 'http://clinic.example/', true],
  ])('%s', (_case, loaded, landed, requestOrigin, granted) => {
    const cameraOrigin = cameraOriginFor({ followsPages: true, loaded, landed });
    expect(nativeGrants(cameraOrigin, requestOrigin)).toBe(granted);
  });

  test('the policy web view gets no camera wherever it lands', () => {
    expect(cameraOriginFor({ followsPages: false, loaded: site, landed: site })).toBe('');
  });
});

// Android gives a page's origin in ASCII, its host in punycode, whatever URL class the app runs on.
describe.each(urlParsers)('an internationalised site (%s URL)', (_, parser) => {
  useUrlParser(parser);

  const idn = 'https://b\u00fccher.example/kora/#/login';
  test.each<[string, string | undefined, string, boolean]>([
    [idn, undefined, 'https://xn--bcher-kva.example/', true],
    [
      'https://B\u00dcCHER.example:8443/kora/#/login',
      undefined,
      'https://xn--bcher-kva.example:8443/',
      true,
    ],
    [
      'https://xn--bcher-kva.example/kora/#/login',
      undefined,
      'https://xn--bcher-kva.example/',
      true,
    ],
    ['https://\uff43linic.example/kora/#/login', undefined, 'https://clinic.example/', true],
    [
      idn,
      'https://xn--bcher-kva.example:8443/kora/#/login',
      'https://xn--bcher-kva.example:8443/',
      true,
    ],
    [idn, undefined, 'https://xn--bcher-kva.example.evil.example/', false],
  ])(
    'the site %j, landed on %j: a page of %j gets the camera: %p',
    (loaded, landed, requestOrigin, granted) => {
      const cameraOrigin = cameraOriginFor({ followsPages: true, loaded, landed });
      expect(cameraOrigin).toMatch(/^[\x21-\x7e]+$/);
      expect(nativeGrants(cameraOrigin, requestOrigin)).toBe(granted);
    },
  );
});
