import type { BuildSettings } from '../../buildSettingDefaults';
import type { AppFeedback } from '../platform/appFeedback/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { Connectivity } from '../platform/connectivity/types';
import type { DocumentsService } from '../platform/files/types';
import type { Foreground } from '../platform/foreground/types';
import type { HttpClient, RequestLimits } from '../platform/http/types';
import type { ScreenKeeper } from '../platform/keepAwake/types';
import type { ManagedConfig } from '../platform/managedConfig/types';
import type { DetectionEvent, ScannerHandle } from '../platform/scanner/types';
import type { WebViewController } from '../platform/webview/types';
import type { RetryTimers } from './retryPolicy';

/**
 * Where the app is, and the screen each value shows:
 *
 * | value          | screen                                                                    |
 * | -------------- | ------------------------------------------------------------------------- |
 * | `initialStart` | loading: the title, the status text and the progress image                |
 * | `warnQr`       | scan instructions: no site is known; the scan button and "Privacy Policy" |
 * | `getUrlQr`     | scanner: the back camera, reading a provisioning code                     |
 * | `error`        | error screen: the message, its copy button and the scan button            |
 * | `launchSite`   | the main web view, full-screen, with the site's pages                     |
 *
 * The floating button row shows over every screen but the error screen, until
 * the user leaves the login page.
 */
export type LaunchState = 'initialStart' | 'warnQr' | 'getUrlQr' | 'error' | 'launchSite';
export type LoginStatus = 'initial' | 'loggedIn';

/** A button prepared once and placed unchanged by every build that shows it. */
export type PreparedButton = {
  readonly label: string;
  readonly onPress: () => void;
};

/** Opens a dialog over the page; the page's UI supplies it. */
export type DialogKind = 'policy' | 'reScan';
export type DialogContext = {
  openDialog(kind: DialogKind): void;
};

export type PageServices = {
  http: HttpClient;
  createWebView: () => WebViewController;
  documents: DocumentsService;
  clipboard: Clipboard;
  settings: BuildSettings;
  /** The clinic's device management; without it the device is unmanaged. */
  managedConfig?: ManagedConfig;
  /** Where the device reports its standing to the clinic's device management. */
  appFeedback?: AppFeedback;
  screenKeeper?: ScreenKeeper;
  /** Test seam: production code always uses the app's limits (`startupLimits`). */
  limits?: Partial<RequestLimits>;
  /** When the device's network comes back; without it, retries keep to their timer. */
  connectivity?: Connectivity;
  /** Whether the app is in front of the user; without it, always. */
  foreground?: Foreground;
  /** Test seam: the clock and the random draws of the retry schedule. */
  retryTimers?: RetryTimers;
  random?: () => number;
};

/** What the screens draw: a value, replaced as a whole after every rebuild request. */
export type PageView = {
  readonly launchState: LaunchState;
  readonly statusText: string;
  readonly errorMessage: string;
  /** The error shown is one the app tries again by itself. */
  readonly retriesByItself: boolean;
  readonly loginStatus: LoginStatus;
  readonly showsFloatingRow: boolean;
  /** False while IT holds the device on its managed site: no button leads to the scanner. */
  readonly offersScan: boolean;
  readonly scanButton: PreparedButton;
  readonly mainWebView: WebViewController;
};

/** What the screens can ask of the page. */
export type PageActions = {
  showPolicy(context: DialogContext): void;
  showReScanWarning(context: DialogContext): void;
  confirmReScan(close: () => void): void;
  copyMessage(): void;
  openPolicyWebView(): WebViewController;
  onDetection(controller: ScannerHandle, event: DetectionEvent): void;
  /** A dialog opened over the page, or the last one closed. */
  dialogShown(shown: boolean): void;
};

/** The page as the screens see it: a store of views, and its actions. */
export type PageModel = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PageView;
  readonly actions: PageActions;
};
