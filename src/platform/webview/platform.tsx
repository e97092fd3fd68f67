import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewProps, WebViewPlatform } from './types';
import { EmbeddedWebViewController } from './webViewController';

export type ControlledViewProps = EmbeddedWebViewProps & { controller: EmbeddedWebViewController };

/**
 * The web-view service around one platform's view. A controller made elsewhere
 * (a test's stand-in) has nothing to show, so it gets an empty area.
 */
export function webViewPlatformOf(
  Controlled: ComponentType<ControlledViewProps>,
  clearSiteData?: () => Promise<void>,
): WebViewPlatform {
  function EmbeddedWebView({ controller, title, style }: EmbeddedWebViewProps) {
    if (!(controller instanceof EmbeddedWebViewController)) return <View style={style} />;
    return <Controlled controller={controller} title={title} style={style} />;
  }
  return { create: () => new EmbeddedWebViewController(clearSiteData), View: EmbeddedWebView };
}

export const webViewStyles = StyleSheet.create({
  fill: { flex: 1 },
});
