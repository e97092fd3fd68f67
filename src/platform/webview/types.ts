import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ScriptMode = 'unrestricted' | 'disabled';
export type ScriptResult = string | number | boolean;
export type PageFinishedHandler = (address: string) => void;
/**
 * A page of the web view's own frame that did not load for a reason a later
 * load can turn out otherwise: no connection, a name not resolved, a time-out,
 * a connection reset. An HTTP error status is a page the server sent, and no
 * failure.
 */
export type PageFailedHandler = (address: string) => void;

/**
 * One embedded web view. It exists, and loads pages, whether or not it is on
 * screen: the view component only shows it.
 */
export type WebViewController = {
  setScriptMode(mode: ScriptMode): Promise<void>;
  setPageFinishedHandler(handler: PageFinishedHandler): Promise<void>;
  setPageFailedHandler(handler: PageFailedHandler): Promise<void>;
  /**
   * Resolves once the web view has taken the request. An address the HTTP client
   * would refuse is refused here too (src/platform/webAddress.ts).
   */
  loadUrl(address: string): Promise<void>;
  /** Drops cached resources in memory and on disk. */
  clearCache(): Promise<void>;
  /**
   * Forgets what the web views keep of the sites they showed (cookies, web
   * storage, saved form data, captured and downloaded files); no page loads
   * until it is done.
   */
  clearSiteData(): Promise<void>;
  /**
   * The script's value: no value gives the empty text, a boolean or a number
   * itself, a text exactly as the page holds it, a list or an object its JSON.
   */
  runScriptReturningResult(script: string): Promise<ScriptResult>;
};

export type EmbeddedWebViewProps = {
  controller: WebViewController;
  /** The name a screen reader gives the web view. */
  title: string;
  style?: StyleProp<ViewStyle>;
};

export type WebViewPlatform = {
  create(): WebViewController;
  View: ComponentType<EmbeddedWebViewProps>;
};
