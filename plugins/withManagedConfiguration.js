// The one setting a clinic's device management can give the app: its site address.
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
};

const restrictionsXml = `<?xml version="1.0" encoding="utf-8"?>
<restrictions xmlns:android="http://schemas.android.com/apk/res/android">
    <restriction
        android:key="siteUrl"
        android:title="@string/managed_site_url_title"
        android:description="@string/managed_site_url_description"
        android:restrictionType="string" />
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
