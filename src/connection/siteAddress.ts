import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import { parseJsonObject } from './json';
import { SupersededRun, type StartupRun } from './startupRun';

/**
 * Finds the site address: the one saved by the last successful start-up, or,
 * on a device that has none, the demonstration site of the maker's demo
 * configuration. False means the device knows no site and must be provisioned.
 */
export async function loadKoraUrl(page: _KoraMobilePageState, run: StartupRun): Promise<boolean> {
  try {
    return await resolveSiteUrl(page, run);
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    // Whatever keeps the address from being known leaves the device to be provisioned.
    page._siteUrl = '';
    return false;
  }
}

async function resolveSiteUrl(page: _KoraMobilePageState, run: StartupRun): Promise<boolean> {
  const saved = await run.wait(page._storage.getValue('siteUrl'));
  page._siteUrl = saved;
  if (saved !== '') return true;

  const response = await run.wait(page._services.http.get(page._services.settings.demoConfigUrl));
  if (response.status >= 400) return false;
  const demoConfig = parseJsonObject(response.text());
  const demo = demoConfig['demo'];
  if (typeof demo !== 'boolean') throw new TypeError('"demo" is not a boolean');
  if (!demo) return false;
  const url = demoConfig['url'];
  if (typeof url !== 'string') throw new TypeError('"url" is not a string');
  page._siteUrl = url;
  return true;
}
