import { failureText } from '../platform/failures';
import type { HttpClient, RequestLimits } from '../platform/http/types';
import type { DeviceStorage } from '../storage/DeviceStorage';
import { parseJsonObject } from './json';
import { managedSiteUrlKey, siteUrlKey } from './managedSite';
import { type StartupRun, SupersededRun } from './startupRun';
import type { StepFailure } from './stepFailure';

export type SiteAddressInputs = {
  storage: DeviceStorage;
  http: HttpClient;
  demoConfigUrl: string;
  limits: RequestLimits;
  run: StartupRun;
};

/** `none`: the device knows no site and must be provisioned. */
export type SiteAddressOutcome =
  { kind: 'found'; siteUrl: string; from: 'storage' | 'demo' } | { kind: 'none' };

/**
 * Finds the site address: the one saved by the last successful start-up, or,
 * on a device that has none, the demonstration site of the maker's demo
 * configuration.
 */
export async function resolveSiteAddress(inputs: SiteAddressInputs): Promise<SiteAddressOutcome> {
  const { storage, run } = inputs;
  try {
    const saved = await run.wait(storage.getValue(siteUrlKey));
    if (saved !== '') return { kind: 'found', siteUrl: saved, from: 'storage' };
    const demoSite = await askDemoConfiguration(inputs);
    return demoSite === undefined
      ? { kind: 'none' }
      : { kind: 'found', siteUrl: demoSite, from: 'demo' };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    // Whatever keeps the address from being known leaves the device to be provisioned.
    return { kind: 'none' };
  }
}

/** The demo site's address, or undefined when the configuration offers none. */
export async function askDemoConfiguration({
  http,
  demoConfigUrl,
  limits,
  run,
}: Omit<SiteAddressInputs, 'storage'>): Promise<string | undefined> {
  const response = await run.wait(http.get(demoConfigUrl, limits));
  if (response.status >= 400) return undefined;
  const demoConfig = parseJsonObject(response.text());
  const demo = demoConfig['demo'];
  if (typeof demo !== 'boolean') throw new TypeError('"demo" is not a boolean');
  if (!demo) return undefined;
  const url = demoConfig['url'];
  if (typeof url !== 'string') throw new TypeError('"url" is not a string');
  return url;
}

export type SaveOutcome = { kind: 'saved' } | StepFailure;

/**
 * Saves the site address that passed both checks, with the managed address it
 * came from, if any, in the same write. A run superseded while the storage file
 * was being located writes nothing.
 */
export async function saveSiteAddress({
  storage,
  siteUrl,
  managedSiteUrl,
  run,
}: {
  storage: DeviceStorage;
  siteUrl: string;
  managedSiteUrl?: string;
  run: StartupRun;
}): Promise<SaveOutcome> {
  const entries: [string, string][] = [[siteUrlKey, siteUrl]];
  if (managedSiteUrl !== undefined) entries.push([managedSiteUrlKey, managedSiteUrl]);
  try {
    await run.wait(storage.setValues(entries, () => !run.superseded));
    return { kind: 'saved' };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return {
      kind: 'failed',
      message: `Unable to save the site address ${siteUrl}, Exception ${failureText(error)}`,
      retryable: true,
    };
  }
}
