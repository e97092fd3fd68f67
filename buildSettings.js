// Build-time settings. Both addresses are baked into the bundle when it is built;
// nothing is configured at run time. Plain CommonJS so the app config can load it.
const { defaultBuildSettings } = require('./buildSettingDefaults');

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

// Multicast, the reserved block and the broadcast address.
const isSpecialIpv4 = ([a]) => a >= 224;

// Node's URL writes IPv6 hosts in brackets, compressed, in lower case and in hexadecimal
// ("::ffff:7f00:1"); the eight groups of one.
function ipv6Groups(host) {
  const [head, tail] = host.includes('::') ? host.split('::') : [host, undefined];
  const part = (text) => (text ? text.split(':').map((group) => parseInt(group, 16)) : []);
  const first = part(head);
  const last = part(tail);
  return [...first, ...Array(8 - first.length - last.length).fill(0), ...last];
}

// The IPv4 address that an IPv4-mapped, IPv4-compatible or NAT64 (64:ff9b::/96) address
// carries in its last two groups.
function embeddedIpv4(groups) {
  const zeros = (from, to) => groups.slice(from, to).every((group) => group === 0);
  const carries =
    (zeros(0, 5) && (groups[5] === 0xffff || groups[5] === 0)) ||
    (groups[0] === 0x64 && groups[1] === 0xff9b && zeros(2, 6));
  if (!carries) return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255];
}

function isNonPublicIpv6(host) {
  if (host === '::' || host === '::1') return true;
  if (/^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host)) return true;
  const embedded = embeddedIpv4(ipv6Groups(host));
  return embedded !== null && isNonPublicIpv4(embedded);
}

// Multicast (ff00::/8), site-local (fec0::/10), the local-use NAT64 prefix
// (64:ff9b:1::/48), and special IPv4 addresses carried in another form.
function isSpecialIpv6(host) {
  const groups = ipv6Groups(host);
  if (groups[0] >= 0xff00 || (groups[0] & 0xffc0) === 0xfec0) return true;
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups[2] === 1) return true;
  const embedded = embeddedIpv4(groups);
  return embedded !== null && isSpecialIpv4(embedded);
}

// A host name as a resolver reads it: the trailing dots of an absolute name change nothing.
const withoutTrailingDots = (hostname) => hostname.replace(/\.+$/, '');

const isUnder = (host, name) => host === name || host.endsWith(`.${name}`);

// A host that only the building machine or its local network reaches: a device of a
// clinic would ask it of whatever network it is in.
function isLocalHost(hostname) {
  const host = withoutTrailingDots(hostname);
  if (host.startsWith('[')) return isNonPublicIpv6(host.slice(1, -1));
  if (isUnder(host, 'localhost') || isUnder(host, 'local')) return true;
  const ipv4 = ipv4Parts(host);
  return ipv4 !== null && isNonPublicIpv4(ipv4);
}

// Names that no public resolver answers for everyone (RFC 6762, RFC 8375, ICANN's .internal,
// home routers' .lan), names of one label, which a device completes with its network's
// search domain, and addresses that reach no single public host.
const specialUseNames = ['internal', 'lan', 'home.arpa'];

function isSpecialUseHost(hostname) {
  const host = withoutTrailingDots(hostname);
  if (host.startsWith('[')) return isSpecialIpv6(host.slice(1, -1));
  const ipv4 = ipv4Parts(host);
  if (ipv4 !== null) return isSpecialIpv4(ipv4);
  return !host.includes('.') || specialUseNames.some((name) => isUnder(host, name));
}

// The app's own rule for every address it requests (src/platform/webAddress.ts), loaded
// as Expo loads the app config: a release cannot bake in an address its app refuses.
function appAddressProblem(value) {
  const { loadModuleSync } = require('@expo/require-utils');
  const rule = loadModuleSync(require.resolve('./src/platform/webAddress.ts'));
  const check = rule.checkWebAddress(value);
  return check.ok ? null : check.reason;
}

// In a release each setting must be a real address: an absolute https URL that the app
// takes, whose host is public and not under ".invalid", the reserved name the defaults
// and eas.json's placeholders use.
function releaseProblem(name, value) {
  if (!value) return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} is not an https address: "${value}"`;
  const refusal = appAddressProblem(value);
  if (refusal !== null) return `${name} is refused by the app (${refusal}): "${value}"`;
  if (isUnder(withoutTrailingDots(url.hostname), 'invalid')) {
    return `${name} is a placeholder: "${value}"`;
  }
  if (isLocalHost(url.hostname)) {
    return `${name} names a loopback, private or .local host: "${value}"`;
  }
  if (isSpecialUseHost(url.hostname)) {
    return `${name} names a special-use or single-label host: "${value}"`;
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
