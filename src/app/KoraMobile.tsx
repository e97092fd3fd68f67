import { useLayoutEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { _KoraMobilePageState } from '../page/KoraMobilePageState';
import { KeyboardProvider, useKeyboardHeight } from '../platform/keyboard';
import { SystemBars } from '../platform/systemBars/SystemBars';
import type { WebViewPlatform } from '../platform/webview/types';
import { KoraMobilePage } from '../screens/KoraMobilePage';
import type { PlatformViews } from '../screens/PlatformViews';
import { createPage } from './createPage';
import { LazyScannerView } from './LazyScannerView';
import { registeredServices } from './registration';

let pageState: _KoraMobilePageState | undefined;

// The page state lives as long as the app: it is made on first use and kept
// across remounts of the root.
function sharedPage(webViews: WebViewPlatform): _KoraMobilePageState {
  pageState ??= createPage({ ...registeredServices, webViews });
  return pageState;
}

// Without first metrics the provider draws nothing until it has measured the
// insets, so the page, and with it the start-up, would wait one more render.
// The device reports them before the first render; the web preview measures
// them only afterwards and starts from none.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function KoraMobile() {
  const webViews = registeredServices.webViews;
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <KeyboardProvider>
        <SystemBars />
        {webViews ? <StartedPage webViews={webViews} /> : <NoWebView />}
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

function StartedPage({ webViews }: { webViews: WebViewPlatform }) {
  const [page] = useState(() => sharedPage(webViews));
  const [views] = useState<PlatformViews>(() => ({
    EmbeddedWebView: webViews.View,
    ScannerView: LazyScannerView,
    useKeyboardHeight,
  }));
  // Once the page is in place the start-up begins; its first request need not
  // wait for the first frame to be painted.
  useLayoutEffect(() => page.onFirstShown(), [page]);
  return <KoraMobilePage page={page} views={views} />;
}

function NoWebView() {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>
        KORA Mobile cannot start: this device offers no web view for the clinic&apos;s web
        application.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  message: { fontSize: 20, color: 'red' },
});
