// Kiosk mode: a device owner that allow-lists the app
// (DevicePolicyManager.setLockTaskPackages) has its main activity start in
// lock-task mode, held on screen with no way to other apps
// (https://developer.android.com/work/dpc/dedicated-devices/lock-task-mode).
// Anywhere else the attribute changes nothing.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLockTaskMode(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:lockTaskMode'] = 'if_whitelisted';
    return cfg;
  });
};
