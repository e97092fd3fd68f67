export type BuildSettings = {
  demoConfigUrl: string;
  privacyPolicyUrl: string;
};

export const defaultBuildSettings: BuildSettings;
export function isReleaseBuild(env: Record<string, string | undefined>): boolean;
/** Throws in a release build unless both settings are real addresses. */
export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;
