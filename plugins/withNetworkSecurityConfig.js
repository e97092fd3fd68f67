// Clinic sites may be served over plain HTTP, and many serve HTTPS with the clinic's
// own certificate authority, installed on the devices by their IT. A network security
// config allows both: cleartext, which Android refuses by default since API 28, and
// the user-installed authorities beside the system's, which it trusts by default only
// up to API 23. It replaces android:usesCleartextTraffic, which the config overrides.
const { withXmlResource } = require('./xmlResource');

const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

module.exports = function withNetworkSecurityConfig(config) {
  return withXmlResource(config, {
    name: 'network_security_config',
    text: networkSecurityConfig,
    attribute: 'android:networkSecurityConfig',
    more: (application) => {
      delete application.$['android:usesCleartextTraffic'];
    },
  });
};
