import type { BuildSettings } from '../../buildSettings';
import type { Clipboard } from '../platform/clipboard/types';
import type { DocumentsService } from '../platform/files/types';
import type { HttpClient } from '../platform/http/types';
import type { WebViewController } from '../platform/webview/types';

export type LaunchState = 'initialStart' | 'warnQr' | 'getUrlQr' | 'error' | 'launchSite';
export type LoginStatus = 'initial' | 'loggedIn';

/** A button prepared once and placed unchanged by every build that shows it. */
export type PreparedButton = {
  readonly label: string;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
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
  /** Test seam: production code always uses the 10-second limit. */
  endpointTimeoutMs?: number;
};
