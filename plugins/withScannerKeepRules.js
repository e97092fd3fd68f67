// expo-camera looks for ML Kit's barcode reader by name
// (node_modules/expo-camera/android/src/main/java/expo/modules/camera/utils/CameraUtils.kt,
// Class.forName("com.google.mlkit.vision.barcode.BarcodeScanning")) and ships no keep
// rule for it (its android/ folder has no consumer ProGuard file). With
// enableMinifyInReleaseBuilds on, R8 could rename the class, the lookup would fail and
// the camera would scan nothing, with no error. The rule goes into the app's
// proguard-rules.pro, which the release build type reads
// (proguardFiles ... "proguard-rules.pro" in the template's app/build.gradle).
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const marker = '# KORA Mobile: the scanner';
const rules = `${marker}: expo-camera finds ML Kit's barcode reader through Class.forName.
-keep class com.google.mlkit.vision.barcode.BarcodeScanning { *; }
`;

module.exports = function withScannerKeepRules(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app/proguard-rules.pro');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!text.includes(marker)) {
        fs.writeFileSync(
          file,
          `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}\n${rules}`,
        );
      }
      return cfg;
    },
  ]);
};
