// The settings a clinic's device management can give the app: its site address,
// whether the device is held on it, and whether the screen stays on.
// Android lists an app's managed configurations from an XML resource that the
// application's APP_RESTRICTIONS meta-data names
// (https://developer.android.com/work/managed-configurations#define-configuration);
// device management consoles show its title and description to the clinic's IT.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const { withXmlResource } = require('./xmlResource');

const restrictionsResource = 'app_restrictions';
// Each setting's title and description are string resources named after `resource`.
const settings = [
  {
    key: 'siteUrl',
    type: 'string',
    resource: 'managed_site_url',
    title: 'KORA site address',
    description:
      'The address of the clinic’s KORA site, as its provisioning QR code gives it. When the value changes, the device moves to that site.',
  },
  {
    key: 'lockSite',
    type: 'bool',
    defaultValue: 'false',
    resource: 'managed_lock_site',
    title: 'Keep the managed site address',
    description:
      'With a KORA site address set: nobody on the device can scan a provisioning code or move it to another site. Without one, this does nothing.',
  },
  {
    key: 'keepScreenOn',
    type: 'bool',
    defaultValue: 'false',
    resource: 'managed_keep_screen_on',
    title: 'Keep the screen on',
    description:
      'The screen does not turn off while KORA Mobile is in the foreground, as for a tablet at reception.',
  },
];

const strings = Object.fromEntries(
  settings.flatMap(({ resource, title, description }) => [
    [`${resource}_title`, title],
    [`${resource}_description`, description],
  ]),
);

function restrictionXml({ key, type, defaultValue, resource }) {
  const attributes = [
    `android:key="${key}"`,
    `android:title="@string/${resource}_title"`,
    `android:description="@string/${resource}_description"`,
    `android:restrictionType="${type}"`,
    ...(defaultValue === undefined ? [] : [`android:defaultValue="${defaultValue}"`]),
  ];
  return `    <restriction\n        ${attributes.join('\n        ')} />\n`;
}

const restrictionsXml = `<?xml version="1.0" encoding="utf-8"?>
<restrictions xmlns:android="http://schemas.android.com/apk/res/android">
${settings.map(restrictionXml).join('')}</restrictions>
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
