import type { DeviceCheck } from './deviceCheck';
import type { ReportEnd, SiteReport } from './siteReport';

/**
 * Whether a device that ends here tries again by itself: on the error screen
 * for a failure a later request can turn out otherwise, and in the web view
 * for a page that did not load at all (`retryable` there). A status page is
 * the server's own, and the scan instructions and the scanner wait for a person.
 */
export function retriesByItself(end: ReportEnd, device: Pick<DeviceCheck, 'retryable'>): boolean {
  switch (end.launchState) {
    case 'error':
      return device.retryable ?? true;
    case 'launchSite':
      return 'errorPage' in end && device.retryable === true;
    case 'warnQr':
    case 'getUrlQr':
      return false;
  }
}

/** The `end` line's `text`, with whether the device goes on by itself from there. */
export function withRetryNote(
  text: string,
  report: Pick<SiteReport, 'end' | 'retriesByItself'>,
): string {
  const { end } = report;
  if (end.launchState === 'error') {
    // The message stays last and whole, as the app shows and copies it.
    const note = report.retriesByItself
      ? 'a device tries again by itself'
      : 'a device does not try again by itself';
    return text.replace(/^error screen: /, `error screen (${note}): `);
  }
  if ('errorPage' in end) {
    return `${text}; ${report.retriesByItself ? 'a device loads it again by itself' : 'a device does not load it again by itself'}`;
  }
  return text;
}
