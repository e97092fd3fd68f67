export type BuildSettings = {
  demoConfigUrl: string;
  privacyPolicyUrl: string;
};

export const defaultBuildSettings: BuildSettings;
export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;
