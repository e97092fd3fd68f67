// Build-time settings. Both addresses are baked into the bundle; nothing is configured at run time.
export type BuildSettings = {
  demoConfigUrl: string;
  privacyPolicyUrl: string;
};

export const defaultBuildSettings: BuildSettings = {
  demoConfigUrl: 'https://demo-config.kora-mobile.invalid:10873/sandbox/ckgstart6063.json',
  privacyPolicyUrl: 'https://www.kora-mobile.invalid/privacy-policy',
};

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  return {
    demoConfigUrl: env.KORA_DEMO_CONFIG_URL || defaultBuildSettings.demoConfigUrl,
    privacyPolicyUrl: env.KORA_PRIVACY_POLICY_URL || defaultBuildSettings.privacyPolicyUrl,
  };
}
