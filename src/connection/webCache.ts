import { failureText, ignoreFailure } from '../platform/failures';
import type { WebViewController } from '../platform/webview/types';
import type { DeviceStorage } from '../storage/DeviceStorage';
import { type DateTime, formatDateTime } from './dateTime';
import {
  type CacheAction,
  cacheActionFor,
  readStoredVersionDate,
  type StoredVersionDate,
} from './openSettings';
import { type StartupRun, SupersededRun } from './startupRun';
import type { StepFailure } from './stepFailure';

export type WebCacheInputs = {
  published: DateTime;
  storage: DeviceStorage;
  webView: WebViewController;
  run: StartupRun;
};

/** A failure leaves the cache as it is; the start-up goes on all the same. */
export type WebCacheOutcome =
  { kind: 'checked'; stored: StoredVersionDate; action: CacheAction } | StepFailure;

/**
 * Clears the main web view's cache when the site has published its web
 * application later than the date seen before, and remembers the published date.
 */
export async function refreshWebCache({
  published,
  storage,
  webView,
  run,
}: WebCacheInputs): Promise<WebCacheOutcome> {
  try {
    const stored = await readStoredVersionDate(storage, run);
    const action = cacheActionFor(published, stored);
    if (action === 'keep') return { kind: 'checked', stored, action };
    // The clearing is left to run; the login page is requested after this request.
    if (action === 'clearAndStore') void webView.clearCache().catch(ignoreFailure);
    const date = formatDateTime(published);
    await run.wait(storage.setValue('versionDate', date, () => !run.superseded));
    return { kind: 'checked', stored, action };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return { kind: 'failed', message: failureText(error), retryable: true };
  }
}
