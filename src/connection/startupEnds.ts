import { failureText } from '../platform/failures';

/** The site's login page: the site address followed directly by the login route. */
export function loginPageAddress(siteUrl: string): string {
  return siteUrl + '/#/login';
}

/** What the error screen shows when the web view refuses to load the login page. */
export function loginLoadFailureMessage(loginUrl: string, error: unknown): string {
  return `Unable to load ${loginUrl}, Exception ${failureText(error)}`;
}

/** What the error screen shows for a failure that no step of the start-up handles. */
export function unexpectedFailureMessage(siteUrl: string, error: unknown): string {
  return `Unable to connect to ${siteUrl}, Exception ${failureText(error)}`;
}
