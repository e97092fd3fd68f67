// The CAMERA permission implies android.hardware.camera and .autofocus as required
// features (https://developer.android.com/guide/topics/manifest/uses-feature-element#permissions),
// so Google Play would hide the app from tablets without a back camera. The app
// works there: the scanner falls back to the front camera, and a site can also come
// from the demo configuration or the device's management.
const { withAndroidManifest } = require('expo/config-plugins');

const optionalFeatures = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

module.exports = function withOptionalCamera(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => !optionalFeatures.includes(feature.$['android:name']),
    );
    manifest['uses-feature'] = [
      ...others,
      ...optionalFeatures.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' },
      })),
    ];
    return cfg;
  });
};
