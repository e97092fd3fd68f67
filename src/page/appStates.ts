import type { AppFeedback, KeyedAppState } from '../platform/appFeedback/types';

/** Where a device stands, as its clinic's IT sees it. */
export type DeviceStanding =
  | { kind: 'connected'; siteUrl: string; backEndVersion: string }
  | { kind: 'failed'; siteUrl: string; message: string }
  | { kind: 'waitingForCode' };

export const appStateKeys = { connection: 'connection', siteUrl: 'siteUrl' } as const;

/**
 * The states a device reports: how its connection ended, and the site address
 * it uses (empty while it has none). They carry the app's own texts only,
 * nothing of the web application's pages.
 */
export function appStatesOf(standing: DeviceStanding): KeyedAppState[] {
  const connection = appStateKeys.connection;
  switch (standing.kind) {
    case 'connected':
      return [
        {
          key: connection,
          severity: 'info',
          message: `Connected to ${standing.siteUrl} (back end ${standing.backEndVersion})`,
        },
        { key: appStateKeys.siteUrl, severity: 'info', message: standing.siteUrl },
      ];
    case 'failed':
      return [
        { key: connection, severity: 'error', message: standing.message },
        { key: appStateKeys.siteUrl, severity: 'info', message: standing.siteUrl },
      ];
    case 'waitingForCode':
      return [
        { key: connection, severity: 'info', message: 'Waiting for a provisioning code' },
        { key: appStateKeys.siteUrl, severity: 'info', message: '' },
      ];
  }
}

const sameState = (a: KeyedAppState | undefined, b: KeyedAppState) =>
  a !== undefined && a.severity === b.severity && a.message === b.message;

/**
 * Reports each state only when it differs from the one last reported under its
 * key, so a device that keeps its standing sends nothing more.
 */
export class AppStateReporter {
  private readonly reported = new Map<string, KeyedAppState>();

  constructor(private readonly feedback: AppFeedback) {}

  report(standing: DeviceStanding): void {
    const changed = appStatesOf(standing).filter(
      (state) => !sameState(this.reported.get(state.key), state),
    );
    if (changed.length === 0) return;
    for (const state of changed) this.reported.set(state.key, state);
    this.feedback.setStates(changed);
  }
}
