import { readFileSync } from 'node:fs';
import path from 'node:path';

import { navigationDecision } from '../src/platform/webview/navigation';

// The installed react-native-webview is the one Gradle compiles into the app, so
// the patch is checked in its installed source, after `npm ci` ran the
// project's postinstall.
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';
const source = (relative: string) => readFileSync(path.join(library, relative), 'utf8');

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
    expect(chrome).toMatch(
      /protected boolean isCameraOrigin\(Uri origin\) \{\s*return mWebView\.isSiteOrigin\(origin\);\s*\}/,
    );
    // The same check guards the file chooser and downloads (react-native-webview.files.test.ts).
    const check =
      /public boolean isSiteOrigin\(@Nullable Uri address\) \{([\s\S]*?)\n {4}\}\n/.exec(
        source(`${javaDir}/RNCWebView.java`),
      )?.[1];
    expect(check).toContain('final String allowed = mCameraOrigin;');
    expect(check).toMatch(
      /allowed == null \|\| allowed\.isEmpty\(\) \|\| address == null\) \{\s*return false;/,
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
    const app = path.join(__dirname, '..');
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

describe('a navigation the app does not answer in time', () => {
  const client = source(`${javaDir}/RNCWebViewClient.java`);

  test('the patched web view lets only http, https and about: load without an answer', () => {
    const check =
      /protected static boolean loadsWithoutAnswer\(String url\) \{([\s\S]*?)\n {4}\}/.exec(
        client,
      )?.[1];
    const schemes = [...(check ?? '').matchAll(/scheme\.equalsIgnoreCase\("([a-z]+)"\)/g)].map(
      (match) => match[1],
    );
    expect(schemes).toEqual(['http', 'https', 'about']);
    // The time-out and an interrupted wait both end there, never in a plain "load it".
    const waiting =
      /final long startTime = SystemClock\.elapsedRealtime\(\);([\s\S]*?)final boolean shouldOverride/.exec(
        client,
      )?.[1];
    expect(waiting?.match(/return !loadsWithoutAnswer\(url\);/g)).toHaveLength(2);
    expect(waiting).not.toMatch(/return false;/);
  });

  test.each(['http://kora.example/', 'https://kora.example/', 'about:blank'])(
    'what loads without an answer, %s, is what the app follows anyway',
    (address) => {
      expect(navigationDecision(address)).toBe('follow');
    },
  );
});
