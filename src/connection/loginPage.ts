import { failureText } from '../platform/failures';
import type { WebViewController } from '../platform/webview/types';
import { type StartupRun, SupersededRun } from './startupRun';
import { retryableAfter, type StepFailure } from './stepFailure';

export function loginPageAddress(siteUrl: string): string {
  return siteUrl + '/#/login';
}

export type LoginPageOutcome = { kind: 'requested' } | StepFailure;

/** Asks the main web view for the site's login page; its loading is not waited for. */
export async function requestLoginPage({
  webView,
  siteUrl,
  run,
}: {
  webView: WebViewController;
  siteUrl: string;
  run: StartupRun;
}): Promise<LoginPageOutcome> {
  const address = loginPageAddress(siteUrl);
  try {
    await run.wait(webView.loadUrl(address));
    return { kind: 'requested' };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return {
      kind: 'failed',
      message: `Unable to load ${address}, Exception ${failureText(error)}`,
      retryable: retryableAfter(error),
    };
  }
}
