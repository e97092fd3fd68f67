import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { WebViewController } from '../platform/webview/types';
import { ignoreFailure } from '../platform/failures';

/**
 * A fresh web view for one opening of the privacy-policy dialog. It gets no
 * page-finished handler, so policy pages never reach the login-page check.
 */
export function openPolicyWebView(page: _KoraMobilePageState): WebViewController {
  const webView = page._services.createWebView();
  void webView.setScriptMode('unrestricted').catch(ignoreFailure);
  void webView.loadUrl(page._services.settings.privacyPolicyUrl).catch(ignoreFailure);
  return webView;
}

/** The scanner is already the page's body when the dialog goes away. */
export function confirmReScan(page: _KoraMobilePageState, close: () => void): void {
  page.openScanner();
  close();
}
