// The web view holds a clinic session (its cookies and web storage) and the app's
// storage file names the clinic's site. android:allowBackup="false" keeps them out of
// cloud backup, but from Android 12 on not out of a device-to-device transfer: the data
// extraction rules exclude every domain from both. The web views also send Google no
// usage metrics.
const { withXmlResource } = require('./xmlResource');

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
  return withXmlResource(config, {
    name: 'data_extraction_rules',
    text: dataExtractionRules,
    attribute: 'android:dataExtractionRules',
    more: (application) => {
      const metaData = (application['meta-data'] ?? []).filter(
        (entry) => entry.$['android:name'] !== metricsOptOut,
      );
      metaData.push({ $: { 'android:name': metricsOptOut, 'android:value': 'true' } });
      application['meta-data'] = metaData;
    },
  });
};
