import type { LaunchState, LoginStatus } from './types';

/**
 * The floating row gives no way out of the error screen, whose own buttons
 * already offer a new scan, and it leaves the web application alone once the
 * user is past its login page.
 */
export function showsFloatingRow(launchState: LaunchState, loginStatus: LoginStatus): boolean {
  return launchState !== 'error' && loginStatus !== 'loggedIn';
}
