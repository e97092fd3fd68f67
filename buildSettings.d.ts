import type { BuildSettings } from './buildSettingDefaults';

export type { BuildSettings } from './buildSettingDefaults';
export { defaultBuildSettings } from './buildSettingDefaults';
/** Throws in a release build unless both settings are real, public https addresses. */
export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;
