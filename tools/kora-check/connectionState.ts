import { appStateKeys, appStatesOf, type DeviceStanding } from '../../src/page/appStates';
import type { KeyedAppState } from '../../src/platform/appFeedback/types';
import type { ReportEnd } from './siteReport';

/**
 * The `connection` state a managed device reports to its device management at
 * this end, as the app words it; none where the device has not ended its start-up.
 */
export function connectionStateOf(report: {
  siteUrl?: string;
  backEndVersion?: string;
  end: ReportEnd;
}): KeyedAppState | undefined {
  const siteUrl = report.siteUrl ?? '';
  let standing: DeviceStanding;
  switch (report.end.launchState) {
    case 'launchSite':
      standing = { kind: 'connected', siteUrl, backEndVersion: report.backEndVersion ?? '' };
      break;
    case 'error':
      standing = { kind: 'failed', siteUrl, message: report.end.message };
      break;
    case 'warnQr':
      standing = { kind: 'waitingForCode' };
      break;
    case 'getUrlQr':
      return undefined;
  }
  return appStatesOf(standing).find((state) => state.key === appStateKeys.connection);
}

export function connectionText(state: KeyedAppState): string {
  return `${state.severity.toUpperCase()} ${state.message}`;
}
