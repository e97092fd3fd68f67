import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { versionCodeFor } from '../../app.config';
import { defaultBuildSettings } from '../../buildSettings';
import { feedbackModuleName } from '../../src/platform/appFeedback/nativeModule';
import { changeEvent, nativeModuleName } from '../../src/platform/managedConfig/nativeModule';
import { managedSettingKeys, managedSiteUrlSetting } from '../../src/platform/managedConfig/types';
import { claimLine, manifestClaims } from './manifestClaims';
import { prebuildCopy, type PrebuildResult, templateDir, templateVersion } from './prebuild';

type NetworkPlugin = { networkSecurityConfigFor: (demoConfigUrl: string) => string };
type ReleasePlugin = { previewSuffix: string; templateDebugCertificateSha256: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const networkPlugin = require('../../plugins/withNetworkSecurityConfig') as NetworkPlugin;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const releasePlugin = require('../../plugins/withReleaseBuild') as ReleasePlugin;
const { networkSecurityConfigFor } = networkPlugin;
const { previewSuffix, templateDebugCertificateSha256 } = releasePlugin;

/**
 * The SHA-256 of the first certificate in a JKS keystore, as keytool prints it:
 * magic, version and count, then per entry its tag, alias and date, for a key
 * its encrypted key, and the certificates with their type.
 */
function jksCertificateSha256(file: string): string {
  const data = readFileSync(file);
  let at = 0;
  const u16 = () => ((at += 2), data.readUInt16BE(at - 2));
  const u32 = () => ((at += 4), data.readUInt32BE(at - 4));
  const skip = (length: number) => (at += length);
  if (u32() !== 0xfeedfeed) throw new Error(`${file} is no JKS keystore`);
  const version = u32();
  if (u32() < 1) throw new Error(`${file} holds no entry`);
  const tag = u32();
  skip(u16()); // alias
  skip(8); // date
  if (tag === 1) {
    skip(u32()); // the encrypted key
    if (u32() < 1) throw new Error(`${file}: the key has no certificate`);
  }
  if (version === 2) skip(u16()); // "X.509"
  const length = u32();
  return createHash('sha256')
    .update(data.subarray(at, at + length))
    .digest('hex');
}

// One prebuild of a copy of the project, read by every test below. The Android
// facts are read from the generated files, the way Gradle will read them.
const scratch = mkdtempSync(path.join(tmpdir(), 'kora-prebuild-test-'));
let prebuilt: PrebuildResult;
let android: string;

const read = (relative: string) => readFileSync(path.join(android, relative), 'utf8');
const mainDir = 'app/src/main';

beforeAll(() => {
  prebuilt = prebuildCopy(path.join(scratch, 'project'));
  android = path.join(prebuilt.projectDir, 'android');
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the native project comes from the SDK 56 template', () => {
  test('the pinned template is SDK 56 and prebuild recommends nothing else', () => {
    expect(templateVersion()).toMatch(/^56\.\d+\.\d+$/);
    expect(prebuilt.output).toContain('Finished prebuild');
    expect(prebuilt.output).not.toMatch(/instead of recommended/);
  });

  test('Gradle resolves React Native 0.85.3 from the generated project', () => {
    // settings.gradle finds React Native's Gradle plugin through this very resolution.
    expect(read('settings.gradle')).toContain("require.resolve('react-native/package.json')");
    const version = execFileSync(
      'node',
      ['--print', "require(require.resolve('react-native/package.json')).version"],
      { cwd: android, encoding: 'utf8' },
    ).trim();
    expect(version).toBe('0.85.3');
  });

  test('minSdk and targetSdk are the ones Expo 56 takes from React Native 0.85', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain('minSdkVersion rootProject.ext.minSdkVersion');
    expect(gradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
    expect(read('settings.gradle')).toContain('expoAutolinking.useExpoVersionCatalog()');
    // Gradle properties would override the catalog (ExpoAutolinkingSettingsExtension.kt).
    expect(read('gradle.properties')).not.toMatch(/android\.(min|target|compile)SdkVersion/);
    const catalogPath = path.join(
      path.dirname(require.resolve('react-native/package.json', { paths: [android] })),
      'gradle',
      'libs.versions.toml',
    );
    const catalog = readFileSync(catalogPath, 'utf8');
    expect(catalog).toMatch(/^minSdk = "24"$/m);
    expect(catalog).toMatch(/^targetSdk = "36"$/m);
  });

  test('edge-to-edge, the new architecture and Hermes stay on', () => {
    const properties = read('gradle.properties');
    for (const name of ['newArchEnabled', 'hermesEnabled', 'edgeToEdgeEnabled']) {
      expect(properties).toMatch(new RegExp(`^${name}=true$`, 'm'));
    }
  });
});

describe('release settings in the manifest and build file', () => {
  const manifest = () => read(`${mainDir}/AndroidManifest.xml`);
  const application = () => /<application [^>]*>/.exec(manifest())?.[0] ?? '';

  test('the app asks for CAMERA and INTERNET only', () => {
    const asked = [...manifest().matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map((match) => match[1] ?? '')
      .filter((attributes) => !attributes.includes('tools:node="remove"'))
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
    expect(asked.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
  });

  // Gradle merges each native library's manifest into the app's; a permission
  // the app's manifest marks tools:node="remove" is left out of the merge.
  test('merged with the native libraries, the app asks for ACCESS_NETWORK_STATE too, and no more', () => {
    const permissionsIn = (xml: string, removed: boolean) =>
      [...xml.matchAll(/<uses-permission ([^>]*)\/>/g)]
        .map((match) => match[1] ?? '')
        .filter((attributes) => attributes.includes('tools:node="remove"') === removed)
        .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '');
    const { exclude } = (
      JSON.parse(readFileSync(path.join(__dirname, '../../package.json'), 'utf8')) as {
        expo: { autolinking: { exclude: string[] } };
      }
    ).expo.autolinking;
    const modules = path.join(__dirname, '../../node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
        : [name],
    );
    const libraryPermissions = packages
      .filter((name) => !exclude.includes(name))
      .map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml'))
      .filter((file) => existsSync(file))
      .flatMap((file) => permissionsIn(readFileSync(file, 'utf8'), false));
    expect(libraryPermissions).toContain('android.permission.ACCESS_WIFI_STATE');
    const removed = new Set(permissionsIn(manifest(), true));
    const merged = new Set(
      [...permissionsIn(manifest(), false), ...libraryPermissions].filter(
        (name) => !removed.has(name),
      ),
    );
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  test.each([
    ['allowBackup', 'false'],
    ['dataExtractionRules', '@xml/data_extraction_rules'],
    ['networkSecurityConfig', '@xml/network_security_config'],
  ])('the application sets android:%s="%s"', (attribute, value) => {
    expect(application()).toContain(`android:${attribute}="${value}"`);
  });

  test('cleartext is allowed by the network security config alone', () => {
    expect(application()).not.toContain('usesCleartextTraffic');
  });

  test('the web views send no usage metrics', () => {
    const application = /<application [^>]*>([\s\S]*)<\/application>/.exec(manifest())?.[1] ?? '';
    expect(application).toMatch(
      /<meta-data android:name="android\.webkit\.WebView\.MetricsOptOut" android:value="true"\/>/,
    );
  });
  test('the main activity resizes for the keyboard, whose insets the page follows', () => {
    const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest())?.[0];
    expect(activity).toContain('android:windowSoftInputMode="adjustResize"');
  });

  test('the main activity starts in lock-task mode where a device owner allow-lists the app', () => {
    const activities = [...manifest().matchAll(/<activity [^>]*>/g)].map((match) => match[0]);
    const main = activities.filter((activity) => activity.includes('android:name=".MainActivity"'));
    expect(main).toHaveLength(1);
    expect(main[0]).toContain('android:lockTaskMode="if_whitelisted"');
    expect(activities.filter((activity) => activity.includes('lockTaskMode'))).toEqual(main);
  });

  test('the recent-apps screen gets no picture of the app: asked from Android 13, FLAG_SECURE while paused before', () => {
    const activity = read(`${mainDir}/java/org/koramobile/app/MainActivity.kt`);
    const onCreate =
      /override fun onCreate\([^)]*\) \{([\s\S]*?)\n {2}\}/.exec(activity)?.[1] ?? '';
    expect(onCreate).toMatch(
      /super\.onCreate\(null\)[\s\S]*if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\s*setRecentsScreenshotEnabled\(false\)\s*\}/,
    );
    const onPause = /override fun onPause\(\) \{([\s\S]*?)\n {2}\}/.exec(activity)?.[1] ?? '';
    const onResume = /override fun onResume\(\) \{([\s\S]*?)\n {2}\}/.exec(activity)?.[1] ?? '';
    const belowAndroid13 = 'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {';
    expect(onPause).toContain(
      `${belowAndroid13}\n      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)`,
    );
    expect(onPause.indexOf('addFlags')).toBeLessThan(onPause.indexOf('super.onPause()'));
    expect(onResume).toContain(
      `${belowAndroid13}\n      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)`,
    );
    // The foreground is never secured: screenshots for support stay possible.
    expect(activity.match(/FLAG_SECURE/g)).toHaveLength(2);
    expect(activity).toContain('import android.view.WindowManager');
  });

  test('the package name is kept and the versionCode follows the version', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("applicationId 'org.koramobile.app'");
    expect(gradle).toContain('versionName "1.0.0"');
    expect(gradle).toContain(`versionCode ${versionCodeFor('1.0.0')}`);
    expect(versionCodeFor('1.0.0')).toBe(10000);
  });

  /** The Groovy guard that the release variant's tasks run first. */
  const releaseCheck = () =>
    /def koraCheckRelease = \{([\s\S]*?)\n\}\n/.exec(read('app/build.gradle'))?.[1] ?? '';

  test('a release is never signed with the debug key; a preview only when KORA_ALLOW_DEBUG_SIGNING=1 says so', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(
      "def koraIsRelease = System.getenv('KORA_RELEASE') == '1' || System.getenv('EAS_BUILD_PROFILE') == 'production'",
    );
    expect(gradle).toContain(
      "def koraAllowsDebugSigning = !koraIsRelease && System.getenv('KORA_ALLOW_DEBUG_SIGNING') == '1'",
    );
    const guard = releaseCheck();
    expect(guard).toContain('def releaseSigning = android.buildTypes.release.signingConfig');
    expect(guard).toMatch(
      /if \(signedWithDebugKey && koraIsRelease\) \{\s*throw new GradleException\('A release is never signed with the debug key/,
    );
    expect(guard).toMatch(
      /if \(signedWithDebugKey && !koraAllowsDebugSigning\) \{\s*throw new GradleException\('No upload keystore: /,
    );
    // The kind of build is checked before the key.
    expect(guard.indexOf('if (!koraIsRelease && !koraIsPreview)')).toBeGreaterThan(-1);
    expect(guard.indexOf('if (!koraIsRelease && !koraIsPreview)')).toBeLessThan(
      guard.indexOf('signedWithDebugKey'),
    );
  });

  test('the debug key is known by its certificate’s SHA-256, not by its file', () => {
    const gradle = read('app/build.gradle');
    const guard = releaseCheck();
    expect(guard).toContain(
      'def signedWithDebugKey = releaseSigning == null || releaseSigning.storeFile == null || debugCertificates.contains(koraCertificateSha256(releaseSigning))',
    );
    expect(guard).not.toMatch(/storeFile == debugKey/);
    expect(gradle).toContain(
      "java.security.MessageDigest.getInstance('SHA-256').digest(certificate.encoded).encodeHex().toString()",
    );
    // The certificate of the template's debug.keystore, read from the file itself.
    const known = /def koraDebugCertificates = \['([0-9a-f]{64})'\]/.exec(gradle)?.[1];
    expect(known).toBe(jksCertificateSha256(path.join(android, 'app/debug.keystore')));
    expect(known).toBe(templateDebugCertificateSha256);
  });

  test('the check runs on the release bundle, packaging and signing tasks themselves', () => {
    const gradle = read('app/build.gradle');
    const tasks = /def koraReleaseTasks = ~\/([^/]+)\//.exec(gradle)?.[1]?.split('|');
    expect(tasks?.sort()).toEqual(
      [
        'createBundleReleaseJsAndAssets',
        'packageRelease',
        'packageReleaseBundle',
        'signReleaseBundle',
        'validateSigningRelease',
      ].sort(),
    );
    expect(gradle).toMatch(
      /tasks\.configureEach \{ task ->\s*if \(task\.name ==~ koraReleaseTasks\) \{[\s\S]*?task\.doFirst \{ koraCheckRelease\(\) \}/,
    );
    // Leaving a task out of the graph no longer leaves the check out.
    expect(gradle).not.toContain('gradle.taskGraph.whenReady');
  });

  test('a preview installs beside the app under its own id', () => {
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(
      read('app/build.gradle'),
    )?.[1];
    expect(release).toMatch(
      /if \(System\.getenv\('KORA_PREVIEW'\) == '1' && System\.getenv\('KORA_RELEASE'\) != '1' && System\.getenv\('EAS_BUILD_PROFILE'\) != 'production'\) \{\s*applicationIdSuffix '\.preview'\s*\}/,
    );
    expect(previewSuffix).toBe('.preview');
  });

  test('a release is signed with the upload keystore when one is named, and needs KORA_RELEASE', () => {
    const gradle = read('app/build.gradle');
    for (const name of [
      'KORA_UPLOAD_STORE_FILE',
      'KORA_UPLOAD_STORE_PASSWORD',
      'KORA_UPLOAD_KEY_ALIAS',
      'KORA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`koraSigningValue('${name}')`);
    }
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain(
      'signingConfig koraUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
    );
    expect(releaseCheck()).toMatch(
      /if \(!koraIsRelease && !koraIsPreview\) \{\s*throw new GradleException\('A release build runs with KORA_RELEASE=1/,
    );
    expect(read('app/build.gradle')).toContain(
      "def koraIsPreview = !koraIsRelease && System.getenv('KORA_PREVIEW') == '1'",
    );
  });
});

describe('the build starts only from patched libraries', () => {
  test('preBuild, the first task of every variant, runs the patch check on the project', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(
      /def koraCheckPatchedSources = tasks\.register\('koraCheckPatchedSources', Exec\) \{[\s\S]*?commandLine 'node', new File\(projectRoot, 'scripts\/check-patched-sources\.js'\)\.absolutePath, projectRoot\s*\}/,
    );
    expect(gradle).toContain(
      "tasks.named('preBuild').configure { dependsOn koraCheckPatchedSources }",
    );
    expect(gradle).toContain(
      'def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()',
    );
  });

  test('the check, run as Gradle runs it from the generated project, passes on this install', () => {
    const output = execFileSync(
      'node',
      [path.join(prebuilt.projectDir, 'scripts/check-patched-sources.js'), prebuilt.projectDir],
      { cwd: prebuilt.projectDir, encoding: 'utf8' },
    );
    expect(output).toBe('Every patch in patches/ is in place.\n');
  });
});

describe('the camera on every device, and the scanner under R8', () => {
  const features = () =>
    [...read(`${mainDir}/AndroidManifest.xml`).matchAll(/<uses-feature ([^>]*)\/>/g)].map(
      (match) => match[1] ?? '',
    );

  test.each(['android.hardware.camera', 'android.hardware.camera.autofocus'])(
    'the camera permission does not make %s a required feature',
    (feature) => {
      const declared = features().filter((attributes) =>
        attributes.includes(`android:name="${feature}"`),
      );
      expect(declared).toEqual([`android:name="${feature}" android:required="false"`]);
    },
  );

  test('no camera feature is declared as required', () => {
    expect(
      features().filter((attributes) => !attributes.includes('android:required="false"')),
    ).toEqual([]);
  });

  test('the app’s own manifest claims the camera and the network, and no camera feature as required', async () => {
    const claims = await manifestClaims(read(`${mainDir}/AndroidManifest.xml`));
    expect(claims.map(claimLine)).toEqual([
      'uses-feature android.hardware.camera not required',
      'uses-feature android.hardware.camera.autofocus not required',
      'uses-permission android.permission.CAMERA',
      'uses-permission android.permission.INTERNET',
    ]);
  });

  test('the release build keeps the ML Kit class that expo-camera looks up by name', () => {
    const lookedUp = /Class\.forName\("([^"]+)"\)/.exec(
      readFileSync(
        path.join(
          path.dirname(require.resolve('expo-camera/package.json')),
          'android/src/main/java/expo/modules/camera/utils/CameraUtils.kt',
        ),
        'utf8',
      ),
    )?.[1];
    expect(lookedUp).toBe('com.google.mlkit.vision.barcode.BarcodeScanning');
    const rules = read('app/proguard-rules.pro');
    expect(rules).toContain(`-keep class ${lookedUp} { *; }`);
    // The template's own rules stay, and the release build type reads this file.
    expect(rules).toContain('-keep class com.swmansion.reanimated.** { *; }');
    expect(read('app/build.gradle')).toMatch(/proguardFiles [^\n]*"proguard-rules\.pro"/);
  });
});

describe('a dialog’s navigation icons in dark mode', () => {
  const installed = (pkg: string, relative: string) =>
    readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), relative), 'utf8');

  // React Native's Modal makes its window edge-to-edge with light navigation
  // icons whenever the configuration says night, and copies only the status
  // bar's appearance from the activity; React Native comes as a prebuilt
  // artifact, so its Kotlin cannot be patched in node_modules.
  test('React Native takes a dialog’s navigation icons from the night mode of the configuration', () => {
    const rn = 'ReactAndroid/src/main/java/com/facebook/react';
    const modal = installed('react-native', `${rn}/views/modal/ReactModalHostView.kt`);
    expect(modal).toMatch(
      /if \(navigationBarTranslucent\) \{\s*dialogWindow\.enableEdgeToEdge\(\)/,
    );
    expect(modal).toContain('get() = field || isEdgeToEdgeFeatureFlagOn');
    expect(modal).not.toContain('isAppearanceLightNavigationBars');
    expect(installed('react-native', `${rn}/views/view/WindowUtil.kt`)).toMatch(
      /val isDarkMode = UiModeUtils\.isDarkMode\(context\)[\s\S]*isAppearanceLightNavigationBars = !isDarkMode/,
    );
    expect(installed('react-native', `${rn}/views/common/UiModeUtils.kt`)).toContain(
      'context.resources.configuration.uiMode and Configuration.UI_MODE_NIGHT_MASK',
    );
    expect(read('app/build.gradle')).toContain(
      'implementation("com.facebook.react:react-android")',
    );
  });

  test('the app stays in light mode, so its dialogs carry dark navigation icons', async () => {
    const strings = (await XML.readXMLAsync({
      path: path.join(android, `${mainDir}/res/values/strings.xml`),
    })) as { resources: { string: { $: { name: string }; _: string }[] } };
    const style = strings.resources.string.find(
      (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('light');
    const systemUi = 'android/src/main/java/expo/modules/systemui';
    expect(
      installed('expo-system-ui', `${systemUi}/SystemUIReactActivityLifecycleListener.kt`),
    ).toContain('context.getString(R.string.expo_system_ui_user_interface_style)');
    expect(installed('expo-system-ui', `${systemUi}/singletons/SystemUI.kt`)).toMatch(
      /"", "light" -> AppCompatDelegate\.MODE_NIGHT_NO/,
    );
    // The activity takes the new night mode as a configuration change, not a restart.
    expect(read(`${mainDir}/AndroidManifest.xml`)).toMatch(
      /<activity [^>]*android:name="\.MainActivity"[^>]*android:configChanges="[^"]*\buiMode\b/,
    );
  });
});

describe('what the app keeps and whom it trusts', () => {
  const xml = (name: string) => read(`${mainDir}/res/xml/${name}.xml`);

  test('plain HTTP is allowed and the system’s and the user’s authorities are trusted', () => {
    const config = xml('network_security_config');
    const base = /<base-config ([^>]*)>([\s\S]*?)<\/base-config>/.exec(config);
    expect(base?.[1]).toBe('cleartextTrafficPermitted="true"');
    const anchors = [...(base?.[2] ?? '').matchAll(/<certificates src="([^"]+)" \/>/g)].map(
      (match) => match[1],
    );
    expect(anchors.sort()).toEqual(['system', 'user']);
    expect(config).not.toMatch(/<debug-overrides|<pin-set/);
  });

  test('the maker’s demo-configuration host takes HTTPS and the system’s authorities only', () => {
    const config = xml('network_security_config');
    const domains = [...config.matchAll(/<domain-config ([^>]*)>([\s\S]*?)<\/domain-config>/g)];
    expect(domains).toHaveLength(1);
    const [, attributes, body] = domains[0] ?? [];
    expect(attributes).toBe('cleartextTrafficPermitted="false"');
    expect(body).toContain(
      `<domain includeSubdomains="false">${new URL(defaultBuildSettings.demoConfigUrl).hostname}</domain>`,
    );
    const anchors = [...(body ?? '').matchAll(/<certificates src="([^"]+)" \/>/g)].map(
      (match) => match[1],
    );
    expect(anchors).toEqual(['system']);
  });

  test.each([
    ['an https host', 'https://config.kora.example./start.json', 'config.kora.example'],
    ['plain HTTP, as a preview has it', 'http://127.0.0.1:8090/sandbox/a.json', undefined],
    ['an https address by IP', 'https://192.0.2.7/a.json', undefined],
    ['no address', 'not an address', undefined],
  ])('the demo configuration at %s: pinned host %p', (_, address, host) => {
    const config = networkSecurityConfigFor(address);
    expect(/<domain includeSubdomains="false">([^<]+)<\/domain>/.exec(config)?.[1]).toBe(host);
    expect(config).toContain('<base-config cleartextTrafficPermitted="true">');
  });

  test.each(['cloud-backup', 'device-transfer'])('%s takes nothing of the app', (section) => {
    const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
      xml('data_extraction_rules'),
    )?.[1];
    expect(rules).toBeDefined();
    const excluded = [...(rules ?? '').matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map(
      (match) => match[1],
    );
    expect(excluded.sort()).toEqual(
      [
        'root',
        'file',
        'database',
        'sharedpref',
        'external',
        'device_root',
        'device_file',
        'device_database',
        'device_sharedpref',
      ].sort(),
    );
    expect(rules).not.toContain('<include');
  });
});

describe('the native pieces linked into the app', () => {
  // The very command the generated settings.gradle runs through Expo's
  // autolinking settings plugin (SettingsManager.kt, AutolinkingCommandBuilder.kt),
  // from the project's root, where it reads package.json's "expo.autolinking".
  const linkedModules = () => {
    const output = execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: prebuilt.projectDir, encoding: 'utf8' },
    );
    const resolved = JSON.parse(output) as { modules: { packageName: string }[] };
    return resolved.modules.map((module) => module.packageName);
  };

  test('settings.gradle links the Expo modules through the autolinking settings', () => {
    expect(read('settings.gradle')).toContain('expoAutolinking.useExpoModules()');
  });

  test('Expo’s second web view and its font loader are left out, the modules the app uses are linked', () => {
    const linked = linkedModules();
    expect(linked).not.toContain('@expo/dom-webview');
    expect(linked).not.toContain('expo-font');
    for (const used of [
      'expo',
      'expo-camera',
      'expo-system-ui',
      'expo-clipboard',
      'expo-crypto',
      'expo-file-system',
      'expo-keep-awake',
    ]) {
      expect(linked).toContain(used);
    }
  });

  test('the Google code scanner’s module, which the app never opens, is not installed with it', () => {
    const manifest = read(`${mainDir}/AndroidManifest.xml`);
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" tools:node="remove"\/>/,
    );
  });
});

describe('the app draws its own icons and splash', () => {
  const resDir = `${mainDir}/res`;
  const templateRes = path.join(templateDir, 'android', resDir);
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  test('no image of the template is left in the generated resources', () => {
    const templateImages = readdirSync(templateRes, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.(png|webp)$/.test(file),
    );
    expect(templateImages.length).toBeGreaterThanOrEqual(15);
    for (const file of templateImages) {
      const generated = path.join(android, resDir, file);
      expect(existsSync(generated)).toBe(true);
      expect(readFileSync(generated).equals(readFileSync(path.join(templateRes, file)))).toBe(
        false,
      );
    }
  });

  test.each(densities)('mipmap-%s has every layer of the adaptive icon', (density) => {
    const files = readdirSync(path.join(android, resDir, `mipmap-${density}`));
    expect(files.sort()).toEqual(
      [
        'ic_launcher.webp',
        'ic_launcher_background.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
        'ic_launcher_round.webp',
      ].sort(),
    );
  });

  test('the adaptive icon names its background, foreground and monochrome layers', () => {
    const icon = read(`${resDir}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(icon).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  });

  test('the splash screen shows the app’s image on its blue', () => {
    expect(read(`${resDir}/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#2196F3</color>',
    );
    expect(read(`${resDir}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });
});

describe('the managed configuration a clinic’s device management can set', () => {
  const resDir = `${mainDir}/res`;
  type XmlElement = { $?: Record<string, string>; _?: string };

  async function xmlOf(relative: string): Promise<Record<string, unknown>> {
    return (await XML.readXMLAsync({ path: path.join(android, relative) })) as Record<
      string,
      unknown
    >;
  }

  async function stringResource(reference: string | undefined): Promise<string | undefined> {
    const name = /^@string\/(.+)$/.exec(reference ?? '')?.[1];
    const strings = (await xmlOf(`${resDir}/values/strings.xml`)) as {
      resources: { string: XmlElement[] };
    };
    const item = strings.resources.string.find((entry) => entry.$?.name === name);
    return item?._ === undefined ? undefined : XML.unescapeAndroidString(item._);
  }

  test('the application names its restrictions file in APP_RESTRICTIONS', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, `${mainDir}/AndroidManifest.xml`),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] === 'android.content.APP_RESTRICTIONS',
    );
    expect(entries.map((entry) => entry.$['android:resource'])).toEqual(['@xml/app_restrictions']);
  });

  async function declaredSettings() {
    const restrictions = (await xmlOf(`${resDir}/xml/app_restrictions.xml`)) as {
      restrictions: { restriction: XmlElement[] };
    };
    return restrictions.restrictions.restriction.map((entry) => entry.$ ?? {});
  }

  test('the restrictions file declares siteUrl, lockSite and keepScreenOn, in that order', async () => {
    expect((await declaredSettings()).map((entry) => entry['android:key'])).toEqual(
      Object.values(managedSettingKeys),
    );
  });

  test.each([
    [
      managedSettingKeys.lockSite,
      'Keep the managed site address',
      /^With a KORA site address set: nobody/,
    ],
    [
      managedSettingKeys.keepScreenOn,
      'Keep the screen on',
      /^The screen does not turn off while KORA Mobile is in the foreground/,
    ],
  ])('%s is a switch, off unless IT turns it on, titled %j', async (key, title, description) => {
    const setting = (await declaredSettings()).find((entry) => entry['android:key'] === key);
    expect(setting?.['android:restrictionType']).toBe('bool');
    expect(setting?.['android:defaultValue']).toBe('false');
    expect(await stringResource(setting?.['android:title'])).toBe(title);
    expect(await stringResource(setting?.['android:description'])).toMatch(description);
  });

  test('the restrictions file declares the string setting siteUrl, titled for the clinic’s IT', async () => {
    const [siteUrl] = await declaredSettings();
    expect(siteUrl?.['android:key']).toBe(managedSiteUrlSetting);
    expect(siteUrl?.['android:restrictionType']).toBe('string');
    expect(await stringResource(siteUrl?.['android:title'])).toBe('KORA site address');
    expect(await stringResource(siteUrl?.['android:description'])).toMatch(
      /^The address of the clinic’s KORA site, as its provisioning QR code gives it\./,
    );
  });

  test('autolinking finds the app’s native module under the name its adapter asks for', () => {
    const resolved = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: prebuilt.projectDir, encoding: 'utf8' },
      ),
    ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
    const ours = resolved.modules.find((module) => module.packageName === 'kora-managed-config');
    const classifiers = ours?.projects.flatMap((project) => project.modules) ?? [];
    expect(classifiers.map((module) => module.classifier)).toEqual([
      'org.koramobile.managedconfig.KoraManagedConfigModule',
      'org.koramobile.managedconfig.KoraAppFeedbackModule',
    ]);
    const kotlin = readFileSync(
      path.join(
        prebuilt.projectDir,
        'modules/kora-managed-config/android/src/main/java/org/koramobile/managedconfig/KoraManagedConfigModule.kt',
      ),
      'utf8',
    );
    expect(kotlin).toContain('package org.koramobile.managedconfig');
    expect(kotlin).toContain(`Name("${nativeModuleName}")`);
    expect(kotlin).toContain(`Events(CHANGE_EVENT)`);
    expect(kotlin).toContain(`private const val CHANGE_EVENT = "${changeEvent}"`);
    expect(kotlin).toContain(`private const val SITE_URL_KEY = "${managedSiteUrlSetting}"`);
    expect(kotlin).toContain('Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED');
    const feedback = readFileSync(
      path.join(
        prebuilt.projectDir,
        'modules/kora-managed-config/android/src/main/java/org/koramobile/managedconfig/KoraAppFeedbackModule.kt',
      ),
      'utf8',
    );
    expect(feedback).toContain(`Name("${feedbackModuleName}")`);
  });

  test('the module’s own build file brings in the keyed app states library', () => {
    const gradle = readFileSync(
      path.join(prebuilt.projectDir, 'modules/kora-managed-config/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toMatch(
      /^\s*implementation "androidx\.enterprise:enterprise-feedback:1\.1\.0"$/m,
    );
    // The androidx artifacts come from Google's Maven repository, listed for every project.
    const repositories = /allprojects \{\s*repositories \{([\s\S]*?)\}/.exec(
      read('build.gradle'),
    )?.[1];
    expect(repositories).toContain('google()');
  });
});
