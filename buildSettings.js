// Build-time settings. Both addresses are baked into the bundle when it is built;
// nothing is configured at run time. Plain CommonJS so the app config can load it.
const defaultBuildSettings = {
  demoConfigUrl: 'https://demo-config.kora-mobile.invalid:10873/sandbox/ckgstart6063.json',
  privacyPolicyUrl: 'https://www.kora-mobile.invalid/privacy-policy',
};

function buildSettingsFromEnv(env) {
  return {
    demoConfigUrl: env.KORA_DEMO_CONFIG_URL || defaultBuildSettings.demoConfigUrl,
    privacyPolicyUrl: env.KORA_PRIVACY_POLICY_URL || defaultBuildSettings.privacyPolicyUrl,
  };
}

module.exports = { defaultBuildSettings, buildSettingsFromEnv };
