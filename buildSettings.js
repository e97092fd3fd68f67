// Build-time settings. Both addresses are baked into the bundle when it is built;
// nothing is configured at run time. Plain CommonJS so the app config can load it.
const defaultBuildSettings = {
  demoConfigUrl: 'https://demo-config.kora-mobile.invalid:10873/sandbox/ckgstart6063.json',
  privacyPolicyUrl: 'https://www.kora-mobile.invalid/privacy-policy',
};

const settingNames = {
  demoConfigUrl: 'KORA_DEMO_CONFIG_URL',
  privacyPolicyUrl: 'KORA_PRIVACY_POLICY_URL',
};

// The defaults are placeholders that resolve nowhere: a release must never ship them by
// accident. KORA_RELEASE=1 is set by eas.json's production profile and demanded by the
// Gradle release bundle (plugins/withReleaseBuild.js), which also takes KORA_PREVIEW=1: a
// build of the release variant that says it is no release, for trying the app against
// the simulated site. EAS names its profile itself.
function isReleaseBuild(env) {
  return env.KORA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

function isPreviewBuild(env) {
  return env.KORA_PREVIEW === '1';
}

function ipv4Parts(host) {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  return parts.map(Number);
}

// Loopback, private, link-local, shared (carrier-grade) and unspecified IPv4 ranges.
function isNonPublicIpv4([a, b]) {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

// Node's URL writes IPv6 hosts in brackets, compressed and in lower case, and an
// IPv4-mapped address in hexadecimal ("::ffff:7f00:1").
function isNonPublicIpv6(host) {
  if (host === '::' || host === '::1') return true;
  if (/^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host)) return true;
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!mapped) return false;
  const high = parseInt(mapped[1], 16);
  return isNonPublicIpv4([high >> 8, high & 255]);
}

// A host that only the building machine or its local network reaches: a device of a
// clinic would ask it of whatever network it is in.
function isLocalHost(hostname) {
  const host = hostname.replace(/\.$/, '');
  if (host.startsWith('[')) return isNonPublicIpv6(host.slice(1, -1));
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === 'local' || host.endsWith('.local')) return true;
  const ipv4 = ipv4Parts(host);
  return ipv4 !== null && isNonPublicIpv4(ipv4);
}

// In a release each setting must be a real address: an absolute https URL whose host is
// public and not under ".invalid", the reserved name the defaults and eas.json's
// placeholders use.
function releaseProblem(name, value) {
  if (!value) return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} is not an https address: "${value}"`;
  if (url.hostname === 'invalid' || url.hostname.endsWith('.invalid')) {
    return `${name} is a placeholder: "${value}"`;
  }
  if (isLocalHost(url.hostname)) {
    return `${name} names a loopback, private or .local host: "${value}"`;
  }
  return null;
}

function buildSettingsFromEnv(env) {
  if (isReleaseBuild(env) && isPreviewBuild(env)) {
    throw new Error(
      'A build is a release (KORA_RELEASE=1 or the EAS production profile) or a preview (KORA_PREVIEW=1), not both.',
    );
  }
  if (isReleaseBuild(env)) {
    const problems = Object.values(settingNames)
      .map((name) => releaseProblem(name, env[name]))
      .filter(Boolean);
    if (problems.length > 0) {
      throw new Error(
        `A release build needs both build settings, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL, set to the real https addresses; ${problems.join('; ')}. A build for trying the app against a local site is a preview: KORA_PREVIEW=1 instead of KORA_RELEASE=1.`,
      );
    }
  }
  return {
    demoConfigUrl: env[settingNames.demoConfigUrl] || defaultBuildSettings.demoConfigUrl,
    privacyPolicyUrl: env[settingNames.privacyPolicyUrl] || defaultBuildSettings.privacyPolicyUrl,
  };
}

module.exports = { defaultBuildSettings, buildSettingsFromEnv };
