import { readFileSync } from 'node:fs';
import path from 'node:path';

// What the patched react-native-webview (patches/react-native-webview+*.patch)
// does with files, read back from the installed sources that Gradle compiles.
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';
const source = (relative: string) => readFileSync(path.join(library, relative), 'utf8');
const moduleSource = () => source(`${javaDir}/RNCWebViewModuleImpl.java`);

/** The body of a Java or Kotlin member that opens with `signature`, up to its brace at `indent`. */
function member(text: string, signature: string, indent = 4): string {
  const start = text.indexOf(signature);
  if (start < 0) throw new Error(`no ${signature}`);
  const end = text.indexOf(`\n${' '.repeat(indent)}}`, start);
  return text.slice(start, end);
}

describe('a download', () => {
  const manager = () => source(`${javaDir}/RNCWebViewManagerImpl.kt`);
  const module = moduleSource;

  test('is only the site’s own file, asked for while the site’s page is on show', () => {
    const listener = member(manager(), 'webView.setDownloadListener(', 8);
    const guard = listener.indexOf(
      'if (!webView.showsSitePage() || !webView.isSiteOrigin(Uri.parse(url))) {',
    );
    expect(guard).toBeGreaterThan(0);
    expect(listener.indexOf('return@DownloadListener', guard)).toBeGreaterThan(guard);
    expect(listener.indexOf('module.downloadToCache(')).toBeGreaterThan(guard);
    // The system's download manager, the public folder and the media scanner are gone.
    expect(listener).not.toMatch(
      /DownloadManager\.Request|setDestination|allowScanningByMediaScanner/,
    );
    const page = member(source(`${javaDir}/RNCWebView.java`), 'public boolean showsSitePage()');
    expect(page).toContain('return page != null && isSiteOrigin(Uri.parse(page));');
  });

  test('goes into the app’s cache, with the site’s cookies but no redirect to carry them elsewhere', () => {
    const fetch = member(module(), 'private File fetchToCache(');
    expect(fetch).toContain('connection.setInstanceFollowRedirects(false);');
    expect(fetch).toContain('connection.setRequestProperty("Cookie", cookie);');
    expect(fetch).toMatch(/if \(status < 200 \|\| status >= 300\) \{\s*throw new IOException/);
    expect(fetch).toContain(
      'new File(new File(mContext.getCacheDir(), DOWNLOADS_DIR), Long.toString(System.nanoTime()))',
    );
    expect(fetch).not.toMatch(/getExternal|Environment\./);
    // The cookies asked for are the download's own address's, a site address.
    expect(member(module(), 'public void downloadToCache(')).toContain(
      'CookieManager.getInstance().getCookie(url)',
    );
  });

  test('reaches another app only through the share sheet, read-only', () => {
    const share = member(module(), 'private void shareDownload(');
    expect(share).toContain('new Intent(Intent.ACTION_SEND)');
    expect(share).toContain('send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);');
    expect(share).toContain('activity.startActivity(Intent.createChooser(send, fileName));');
    expect(share).not.toMatch(/WRITE_URI|ACTION_VIEW/);
  });
});

describe('the file chooser and its captures', () => {
  test('opens only for the site’s page, and otherwise answers "nothing chosen"', () => {
    const chooser = member(
      source(`${javaDir}/RNCWebChromeClient.java`),
      'public boolean onShowFileChooser(',
    );
    expect(chooser).toMatch(
      /^[^]*?\{\s*(\/\/[^\n]*\s*)*if \(!mWebView\.showsSitePage\(\)\) \{\s*filePathCallback\.onReceiveValue\(null\);\s*return true;\s*\}/,
    );
  });

  test('captures are written to the cache and the provider shares only the two cache folders', () => {
    const captured = member(moduleSource(), 'public File getCapturedFile(');
    expect(captured).toContain('new File(mContext.getCacheDir(), CAPTURES_DIR)');
    expect(captured).toContain('return File.createTempFile(prefix, suffix, storageDir);');
    expect(captured).not.toMatch(/getExternal|Environment\./);

    const paths = [
      ...source('android/src/main/res/xml/file_provider_paths.xml').matchAll(
        /<([a-z-]+)\s+name="[^"]+"\s+path="([^"]*)"/g,
      ),
    ].map((match) => `${match[1]} ${match[2]}`);
    expect(paths).toEqual(['cache-path webview-captures/', 'cache-path webview-downloads/']);
    const module = moduleSource();
    expect(module).toContain('static final String CAPTURES_DIR = "webview-captures";');
    expect(module).toContain('static final String DOWNLOADS_DIR = "webview-downloads";');
  });

  test('captures and downloads are deleted at the next start and on a change of site', () => {
    const module = moduleSource();
    expect(member(module, 'public RNCWebViewModuleImpl(')).toContain('deleteCachedFiles();');
    const deleted = member(module, 'private void deleteCachedFiles()');
    expect(deleted).toContain('deleteTree(new File(mContext.getCacheDir(), CAPTURES_DIR));');
    expect(deleted).toContain('deleteTree(new File(mContext.getCacheDir(), DOWNLOADS_DIR));');
    expect(member(module, 'public void clearSiteData(')).toContain('deleteCachedFiles();');
  });
});

describe('clearing the site data', () => {
  test('cookies, web storage and form data go, and the promise waits for the cookies', () => {
    const clear = member(moduleSource(), 'public void clearSiteData(');
    expect(clear).toContain('WebStorage.getInstance().deleteAllData();');
    expect(clear).toContain('WebViewDatabase.getInstance(mContext).clearFormData();');
    expect(clear).toMatch(
      /cookies\.removeAllCookies\(removed -> \{\s*cookies\.flush\(\);\s*promise\.resolve\(true\);/,
    );
  });

  test('is a method of the module in both architectures and in its codegen spec', () => {
    expect(source('src/NativeRNCWebViewModule.ts')).toMatch(
      /^ {2}clearSiteData\(\): Promise<boolean>;$/m,
    );
    expect(
      source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java'),
    ).toMatch(/@Override\s*public void clearSiteData\(final Promise promise\)/);
    expect(
      source('android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewModule.java'),
    ).toMatch(/@ReactMethod\s*public void clearSiteData\(final Promise promise\)/);
  });
});

describe('what a navigation tells the app', () => {
  test('the main frame and the user’s gesture come from Android’s request', () => {
    const client = source(`${javaDir}/RNCWebViewClient.java`);
    const facts = member(client, 'protected static void putRequestFacts(');
    expect(facts).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
    expect(facts).toContain('event.putBoolean("hasGesture", request.hasGesture());');
    expect(client.match(/putRequestFacts\(event, request\);/g)).toHaveLength(2);
    expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request);');
    // The event of the non-blocking path no longer overwrites what the request said.
    expect(source(`${javaDir}/events/TopShouldStartLoadWithRequestEvent.kt`)).toMatch(
      /if \(!mData\.hasKey\("isTopFrame"\)\) \{\s*mData\.putBoolean\("isTopFrame", true\)/,
    );
  });

  test('a new window says whether a gesture opened it', () => {
    const window = member(
      source(`${javaDir}/RNCWebChromeClient.java`),
      'public boolean onCreateWindow(',
    );
    expect(window).toContain('event.putBoolean("hasGesture", isUserGesture);');
  });
});
