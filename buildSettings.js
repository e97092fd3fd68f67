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
// accident. KORA_RELEASE=1 is set by eas.json's release profiles and demanded by the
// Gradle release bundle (plugins/withReleaseBuild.js); EAS names its profile itself.
function isReleaseBuild(env) {
  return env.KORA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

// In a release each setting must be a real address: an absolute http(s) URL whose host is
// not under ".invalid", the reserved name the defaults and eas.json's placeholders use.
function releaseProblem(name, value) {
  if (!value) return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} is not an http(s) address: "${value}"`;
  }
  if (url.hostname === 'invalid' || url.hostname.endsWith('.invalid')) {
    return `${name} is a placeholder: "${value}"`;
  }
  return null;
}

function buildSettingsFromEnv(env) {
  if (isReleaseBuild(env)) {
    const problems = Object.values(settingNames)
      .map((name) => releaseProblem(name, env[name]))
      .filter(Boolean);
    if (problems.length > 0) {
      throw new Error(
        `A release build needs both build settings, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL, set to the real addresses; ${problems.join('; ')}.`,
      );
    }
  }
  return {
    demoConfigUrl: env[settingNames.demoConfigUrl] || defaultBuildSettings.demoConfigUrl,
    privacyPolicyUrl: env[settingNames.privacyPolicyUrl] || defaultBuildSettings.privacyPolicyUrl,
  };
}

module.exports = { defaultBuildSettings, isReleaseBuild, buildSettingsFromEnv };
