export type BuildSettings = {
  demoConfigUrl: string;
  privacyPolicyUrl: string;
};

export const defaultBuildSettings: BuildSettings;
/** Throws in a release build unless both settings are real, public https addresses. */
export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;
