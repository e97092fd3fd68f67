import type { ManagedSiteUrl } from '../platform/managedConfig/types';
import type { DeviceStorage } from '../storage/DeviceStorage';
import { siteAddressOf } from './provisioningCode';
import { type StartupRun, SupersededRun } from './startupRun';

/** The address of the last site that passed its checks, as saved. */
export const siteUrlKey = 'siteUrl';
/** The managed address the device last applied, kept beside the site's. */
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

/** `new`: taken as an accepted scan of a code carrying `managedSiteUrl`. */
export type ManagedSiteOutcome =
  { kind: 'new'; managedSiteUrl: string; siteUrl: string } | { kind: 'applied' };

/**
 * Compares the managed address with the one saved with the last site that
 * passed its checks. A storage that cannot be read holds none, so the managed
 * address is taken again rather than lost. A locked site is the managed one:
 * a saved site that differs, scanned before the lock, gives way to it.
 */
export async function compareManagedSite({
  managed,
  siteLocked = false,
  storage,
  run,
}: {
  managed: string;
  siteLocked?: boolean;
  storage: DeviceStorage;
  run: StartupRun;
}): Promise<ManagedSiteOutcome> {
  const siteUrl = siteAddressOf(managed);
  let lastApplied = '';
  let savedSite = siteUrl;
  try {
    lastApplied = await run.wait(storage.getValue(managedSiteUrlKey));
    if (siteLocked) savedSite = await run.wait(storage.getValue(siteUrlKey));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    savedSite = '';
  }
  return isNewManagedSite(managed, lastApplied) || savedSite !== siteUrl
    ? { kind: 'new', managedSiteUrl: managed, siteUrl }
    : { kind: 'applied' };
}
