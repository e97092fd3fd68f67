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
