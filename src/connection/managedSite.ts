import type { ManagedSiteUrl } from '../platform/managedConfig/types';
import type { DeviceStorage } from '../storage/DeviceStorage';
import { type StartupRun, SupersededRun } from './startupRun';

/** The managed address the device last applied, kept beside "siteUrl". */
export const managedSiteUrlKey = 'managedSiteUrl';

/**
 * A managed address counts as a provisioning code handed over by the clinic's
 * IT: taken when it differs from the one last applied. The one already applied
 * changes nothing, so a site the user scans afterwards holds until IT sets
 * another value.
 */
export function isNewManagedSite(managed: ManagedSiteUrl, lastApplied: string): managed is string {
  return managed !== undefined && managed !== lastApplied;
}

/**
 * The managed address saved with the last site that passed its checks; empty
 * for none. A storage that cannot be read has none, so the managed address is
 * taken again rather than lost.
 */
export async function lastAppliedManagedSite(
  storage: DeviceStorage,
  run: StartupRun,
): Promise<string> {
  try {
    return await run.wait(storage.getValue(managedSiteUrlKey));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return '';
  }
}
