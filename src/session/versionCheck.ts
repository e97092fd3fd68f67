import type { _KoraMobilePageState } from '../app/KoraMobilePageState';

export const versionScript = '{window.ovisto.mobile.version;}';

export function isLoginPage(address: string): boolean {
  return address.endsWith('login');
}

/**
 * Follows every page that finishes in the main web view: leaving the login page
 * hides the floating row, and each finished login page has its web application's
 * version compared with the back end's.
 */
export async function koraSiteLoaded(page: _KoraMobilePageState, address: string): Promise<void> {
  if (!isLoginPage(address)) {
    page._rebuild(() => {
      page._loginStatus = 'loggedIn';
    });
    return;
  }
  try {
    const result = await page._webController.runScriptReturningResult(versionScript);
    const mobileVersion = String(result).replaceAll('"', '');
    if (mobileVersion !== page._backEndVersion) {
      page._errorMessage = `Version mismatch: Mobile: ${mobileVersion}, Back End: ${page._backEndVersion}`;
      page._rebuild(() => {
        page._launchState = 'error';
      });
      return;
    }
  } catch {
    // A page whose version cannot be read is let through.
  }
  page._rebuild(() => {
    page._loginStatus = 'initial';
  });
}
