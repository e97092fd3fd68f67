// Clinic sites may be served over plain HTTP, and many serve HTTPS with the clinic's
// own certificate authority, installed on the devices by their IT. A network security
// config allows both: cleartext, which Android refuses by default since API 28, and
// the user-installed authorities beside the system's, which it trusts by default only
// up to API 23. It replaces android:usesCleartextTraffic, which the config overrides.
// The maker's demo configuration decides which site every fresh device opens, so its
// host is held to more: HTTPS only, with the system's authorities alone, so that an
// authority installed on the device cannot answer for it.
const { withXmlResource } = require('./xmlResource');

const ipAddress = /^(\d{1,3}(\.\d{1,3}){3}|\[.*\])$/;

/** The host of an https address that a domain-config can name, or undefined. */
function pinnedHost(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/\.$/, '');
  if (url.protocol !== 'https:' || host === '' || ipAddress.test(host)) return undefined;
  return host;
}

function networkSecurityConfigFor(demoConfigUrl) {
  const host = demoConfigUrl === undefined ? undefined : pinnedHost(demoConfigUrl);
  const makersHost =
    host === undefined
      ? ''
      : `    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${host}</domain>
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </base-config>
${makersHost}</network-security-config>
`;
}

module.exports = function withNetworkSecurityConfig(config) {
  return withXmlResource(config, {
    name: 'network_security_config',
    text: networkSecurityConfigFor(config.extra?.demoConfigUrl),
    attribute: 'android:networkSecurityConfig',
    more: (application) => {
      delete application.$['android:usesCleartextTraffic'];
    },
  });
};

module.exports.networkSecurityConfigFor = networkSecurityConfigFor;
