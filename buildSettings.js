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

function buildSettingsFromEnv(env) {
  if (isReleaseBuild(env)) {
    const missing = Object.values(settingNames).filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(
        `A release build needs both build settings, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL; ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set.`,
      );
    }
  }
  return {
    demoConfigUrl: env[settingNames.demoConfigUrl] || defaultBuildSettings.demoConfigUrl,
    privacyPolicyUrl: env[settingNames.privacyPolicyUrl] || defaultBuildSettings.privacyPolicyUrl,
  };
}

module.exports = { defaultBuildSettings, isReleaseBuild, buildSettingsFromEnv };
