import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { LaunchState } from '../app/types';
import { failureText } from '../platform/failures';
import { SupersededRun, type StartupRun } from './startupRun';

/**
 * Connects the app to its clinic site: resolves the address, checks the site,
 * saves the address, refreshes the web cache and opens the login page. A run
 * that a newer run or the scanner has superseded ends at its next wait without
 * a trace.
 */
export async function initScreen(page: _KoraMobilePageState, run: StartupRun): Promise<void> {
  try {
    const end = await connect(page, run);
    run.ensureCurrent();
    page._rebuild(() => {
      page._launchState = end;
    });
  } catch (error) {
    if (error instanceof SupersededRun || run.superseded) return;
    // Every known failure is handled by its step; anything else still ends on
    // the error screen rather than leaving the user on the loading screen.
    page._errorMessage = `Unable to connect to ${page._siteUrl}, Exception ${failureText(error)}`;
    page._rebuild(() => {
      page._launchState = 'error';
    });
  }
}

async function connect(page: _KoraMobilePageState, run: StartupRun): Promise<LaunchState> {
  if (!page._siteUrlFromQr && !(await run.wait(page._loadKoraUrl(run)))) return 'warnQr';
  if (!(await run.wait(page._endpointsFound(run)))) return 'error';
  if (!(await run.wait(page._getVersionData(run)))) return 'error';
  page._siteUrlFromQr = false;

  const siteUrl = page._siteUrl;
  try {
    await run.wait(page._storage.setValue('siteUrl', siteUrl));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    page._errorMessage = `Unable to save the site address ${siteUrl}, Exception ${failureText(error)}`;
    return 'error';
  }

  await run.wait(page._flushCache(run));

  const loginUrl = page._siteUrl + '/#/login';
  try {
    await run.wait(page._webController.loadUrl(loginUrl));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    page._errorMessage = `Unable to load ${loginUrl}, Exception ${failureText(error)}`;
    return 'error';
  }
  return 'launchSite';
}
