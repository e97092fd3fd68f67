import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsFromEnv } from './buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KORA Mobile',
  slug: 'kora-mobile',
  version: '1.0.0',
  orientation: 'default',
  primaryColor: '#2196F3',
  platforms: ['android', 'web'],
  android: {
    package: 'org.koramobile.app',
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { output: 'single', bundler: 'metro', lang: 'en-US', name: 'KORA Mobile' },
  plugins: [
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    './plugins/withCleartextTraffic',
  ],
  extra: buildSettingsFromEnv(process.env),
});
