import type { ScriptResult } from '../platform/webview/types';

export const versionScript = '{window.ovisto.mobile.version;}';
const mismatchPrefix = 'Version mismatch: Mobile: ';

/** Only the last five characters count: "…/#/login" passes, "…/login/" does not. */
export function isLoginPage(address: string): boolean {
  return address.endsWith('login');
}

export type MobileVersionOutcome =
  { kind: 'read'; mobileVersion: string } | { kind: 'unreadable'; reason: string };

/** Asks the login page for its web application's version. */
export async function readMobileVersion(
  runScript: (script: string) => Promise<ScriptResult>,
): Promise<MobileVersionOutcome> {
  try {
    const result = await runScript(versionScript);
    return { kind: 'read', mobileVersion: String(result).replaceAll('"', '') };
  } catch (error) {
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) };
  }
}

export type VersionComparison = { kind: 'match' } | { kind: 'mismatch'; message: string };

export function compareVersions(mobileVersion: string, backEndVersion: string): VersionComparison {
  if (mobileVersion === backEndVersion) return { kind: 'match' };
  return {
    kind: 'mismatch',
    message: `${mismatchPrefix}${mobileVersion}, Back End: ${backEndVersion}`,
  };
}
