export type BuildSettings = {
  demoConfigUrl: string;
  privacyPolicyUrl: string;
};

export const defaultBuildSettings: BuildSettings;
export function isReleaseBuild(env: Record<string, string | undefined>): boolean;
/** Throws in a release build unless both settings are given. */
export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;
