import { ignoreFailure } from '../platform/failures';
import type { WebViewController } from '../platform/webview/types';
import type { PageServices } from './types';

/**
 * A fresh web view for one opening of the privacy-policy dialog. It gets no
 * page-finished handler, so policy pages never reach the login-page check.
 */
export function openPolicyWebView(services: PageServices): WebViewController {
  const webView = services.createWebView();
  void webView.setScriptMode('unrestricted').catch(ignoreFailure);
  void webView.loadUrl(services.settings.privacyPolicyUrl).catch(ignoreFailure);
  return webView;
}
