import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsFromEnv } from './buildSettings';
import { colors } from './src/theme';

const version = '1.0.0';

/**
 * Android orders installs by versionCode alone, so it is derived from the version and
 * cannot drift from it: major × 10000 + minor × 100 + patch (1.0.0 → 10000, 1.2.3 →
 * 10203). That keeps the order of versions while minor and patch stay below 100.
 */
export function versionCodeFor(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!parts) throw new Error(`The app version must be MAJOR.MINOR.PATCH, not "${semver}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`Minor and patch must stay below 100 for the versionCode, not "${semver}"`);
  }
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KORA Mobile',
  slug: 'kora-mobile',
  version,
  orientation: 'default',
  // The app's page is white whatever the system's mode, and its system bars carry
  // dark icons (src/platform/systemBars). A dialog is a window of its own, which
  // React Native's Modal draws edge-to-edge with navigation icons light in dark
  // mode (ReactModalHostView.kt updateProperties → WindowUtil.kt enableEdgeToEdge:
  // isAppearanceLightNavigationBars = !isDarkMode); expo-system-ui keeps the app
  // in light mode (AppCompatDelegate.MODE_NIGHT_NO), so dialogs get dark icons too.
  userInterfaceStyle: 'light',
  primaryColor: colors.brand,
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'org.koramobile.app',
    versionCode: versionCodeFor(version),
    // The web view's cookies and storage hold a clinic session: no cloud backup on any
    // Android; device-to-device transfer from Android 12 on is closed by the data
    // extraction rules of plugins/withPrivateAppData.js.
    allowBackup: false,
    // Under edge-to-edge the window no longer shrinks for the keyboard by itself;
    // react-native-keyboard-controller reads the insets that this mode delivers.
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: colors.brand,
    },
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // expo-network asks for it for its IP address query, which the app never makes.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: { output: 'single', bundler: 'metro', lang: 'en-US', name: 'KORA Mobile' },
  plugins: [
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: colors.brand },
    ],
    './plugins/withNetworkSecurityConfig',
    './plugins/withPrivateAppData',
    './plugins/withoutCodeScannerModule',
    './plugins/withReleaseBuild',
    './plugins/withPatchedSources',
    './plugins/withManagedConfiguration',
    './plugins/withOptionalCamera',
    './plugins/withScannerKeepRules',
    './plugins/withLockTaskMode',
    './plugins/withPrivateRecents',
  ],
  extra: buildSettingsFromEnv(process.env),
});
