import { readFileSync } from 'node:fs';
import path from 'node:path';

import { URL as DeviceURL } from 'whatwg-url-minimum';

import { cameraOriginFor } from './cameraOrigin';

const library = path.dirname(require.resolve('react-native-webview/package.json'));
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';
const source = (relative: string) => readFileSync(path.join(library, relative), 'utf8');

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

// Android gives a page's origin in ASCII, its host in punycode, whatever URL class the app runs on.
describe.each([
  ['Node', globalThis.URL],
  ['device', DeviceURL as unknown as typeof URL],
])('an internationalised site under the %s URL parser', (_, parser) => {
  const nodeURL = globalThis.URL;
  const origin = (loaded: string) => {
    globalThis.URL = parser;
    try {
      return cameraOriginFor({ followsPages: true, loaded });
    } finally {
      globalThis.URL = nodeURL;
    }
  };

  test.each([
    ['https://b\u00fccher.example/kora/#/login', 'https://xn--bcher-kva.example/', true],
    ['https://B\u00dcCHER.example:8443/kora/#/login', 'https://xn--bcher-kva.example:8443/', true],
    ['https://xn--bcher-kva.example/kora/#/login', 'https://xn--bcher-kva.example/', true],
    ['https://\uff43linic.example/kora/#/login', 'https://clinic.example/', true],
    [
      'https://b\u00fccher.example/kora/#/login',
      'https://xn--bcher-kva.example.evil.example/',
      false,
    ],
  ])('the site %j: a page of %j gets the camera: %p', (loaded, requestOrigin, granted) => {
    const cameraOrigin = origin(loaded);
    expect(cameraOrigin).toMatch(/^[\x21-\x7e]+$/);
    expect(nativeGrants(cameraOrigin, requestOrigin)).toBe(granted);
  });
});

describe('the installed react-native-webview carries the camera patch', () => {
  test('every permission request of a page is denied unless its origin is the named one', () => {
    const chrome = source(`${javaDir}/RNCWebChromeClient.java`);
    const request =
      /public void onPermissionRequest\(final PermissionRequest request\) \{([\s\S]*?)\n {4}\}\n/.exec(
        chrome,
      )?.[1];
    expect(request?.trim()).toMatch(
      /^if \(!isCameraOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
    );
    const check = /protected boolean isCameraOrigin\(Uri origin\) \{([\s\S]*?)\n {4}\}\n/.exec(
      chrome,
    )?.[1];
    expect(check).toContain('final String allowed = mWebView.getCameraOrigin();');
    expect(check).toMatch(
      /allowed == null \|\| allowed\.isEmpty\(\) \|\| origin == null\) \{\s*return false;/,
    );
    expect(check).toContain('scheme + "://" + host + (port == -1 ? "" : ":" + port)');
    expect(check).toContain('return requested.equalsIgnoreCase(allowed);');
  });

  test('the origin is a prop of each view, in both architectures and in the codegen spec', () => {
    expect(source(`${javaDir}/RNCWebView.java`)).toContain(
      'protected @Nullable String mCameraOrigin = null;',
    );
    expect(source(`${javaDir}/RNCWebViewManagerImpl.kt`)).toContain(
      'viewWrapper.webView.setCameraOrigin(origin)',
    );
    for (const arch of ['newarch', 'oldarch']) {
      expect(
        source(`android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
      ).toMatch(
        /@ReactProp\(name = "cameraOrigin"\)\s*public void setCameraOrigin\(RNCWebViewWrapper view, @Nullable String value\) \{\s*mRNCWebViewManagerImpl\.setCameraOrigin\(view, value\);/,
      );
    }
    expect(source('src/RNCWebViewNativeComponent.ts')).toMatch(/^ {2}cameraOrigin\?: string;$/m);
  });

  test('the patch is committed and applied on every install', () => {
    const app = path.join(__dirname, '../../..');
    const manifest = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    expect(manifest.scripts.postinstall).toBe('patch-package');
    const version = manifest.dependencies['react-native-webview'];
    const patch = readFileSync(
      path.join(app, `patches/react-native-webview+${version}.patch`),
      'utf8',
    );
    expect(patch).toContain('+        if (!isCameraOrigin(request.getOrigin())) {');
  });
});
