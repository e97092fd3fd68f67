// The settings a clinic's device management can give the app: its site address,
// whether the device is held on it, and whether the screen stays on.
// Android lists an app's managed configurations from an XML resource that the
// application's APP_RESTRICTIONS meta-data names
// (https://developer.android.com/work/managed-configurations#define-configuration);
// device management consoles show its title and description to the clinic's IT.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const { withXmlResource } = require('./xmlResource');

const restrictionsResource = 'app_restrictions';
const strings = {
  managed_site_url_title: 'KORA site address',
  managed_site_url_description:
    'The address of the clinic’s KORA site, as its provisioning QR code gives it. When the value changes, the device moves to that site.',
  managed_lock_site_title: 'Keep the managed site address',
  managed_lock_site_description:
    'With a KORA site address set: nobody on the device can scan a provisioning code or move it to another site. Without one, this does nothing.',
  managed_keep_screen_on_title: 'Keep the screen on',
  managed_keep_screen_on_description:
    'The screen does not turn off while KORA Mobile is in the foreground, as for a tablet at reception.',
};

const restrictionsXml = `<?xml version="1.0" encoding="utf-8"?>
<restrictions xmlns:android="http://schemas.android.com/apk/res/android">
    <restriction
        android:key="siteUrl"
        android:title="@string/managed_site_url_title"
        android:description="@string/managed_site_url_description"
        android:restrictionType="string" />
    <restriction
        android:key="lockSite"
        android:title="@string/managed_lock_site_title"
        android:description="@string/managed_lock_site_description"
        android:restrictionType="bool"
        android:defaultValue="false" />
    <restriction
        android:key="keepScreenOn"
        android:title="@string/managed_keep_screen_on_title"
        android:description="@string/managed_keep_screen_on_description"
        android:restrictionType="bool"
        android:defaultValue="false" />
</restrictions>
`;

module.exports = function withManagedConfiguration(config) {
  config = withStringsXml(config, (cfg) => {
    const items = Object.entries(strings).map(([name, value]) =>
      AndroidConfig.Resources.buildResourceItem({ name, value }),
    );
    cfg.modResults = AndroidConfig.Strings.setStringItem(items, cfg.modResults);
    return cfg;
  });
  return withXmlResource(config, {
    name: restrictionsResource,
    text: restrictionsXml,
    more: (application) =>
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        'android.content.APP_RESTRICTIONS',
        `@xml/${restrictionsResource}`,
        'resource',
      ),
  });
};
