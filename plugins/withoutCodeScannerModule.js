// expo-camera's manifest asks Google Play services to install the Google code
// scanner's module ("barcode_ui") with the app. That scanner is expo-camera's
// launchScanner, which the app never calls: its own scanner is the camera view
// with the bundled ML Kit reader, which needs no module.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const dependenciesKey = 'com.google.mlkit.vision.DEPENDENCIES';

module.exports = function withoutCodeScannerModule(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== dependenciesKey,
    );
    entries.push({ $: { 'android:name': dependenciesKey, 'tools:node': 'remove' } });
    application['meta-data'] = entries;
    return cfg;
  });
};
