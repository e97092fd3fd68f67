// The web view holds a clinic session (its cookies and web storage) and the app's
// storage file names the clinic's site. android:allowBackup="false" keeps them out of
// cloud backup, but from Android 12 on not out of a device-to-device transfer: the data
// extraction rules exclude every domain from both. The web views also send Google no
// usage metrics.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const resourceName = 'data_extraction_rules';
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = domains
  .map((domain) => `        <exclude domain="${domain}" path="." />`)
  .join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

const metricsOptOut = 'android.webkit.WebView.MetricsOptOut';

module.exports = function withPrivateAppData(config) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${resourceName}.xml`), dataExtractionRules);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('withPrivateAppData: the manifest has no application');
    application.$['android:dataExtractionRules'] = `@xml/${resourceName}`;
    const metaData = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== metricsOptOut,
    );
    metaData.push({ $: { 'android:name': metricsOptOut, 'android:value': 'true' } });
    application['meta-data'] = metaData;
    return cfg;
  });
};

module.exports.domains = domains;
