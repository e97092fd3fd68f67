import { startTransition, useLayoutEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { _KoraMobilePageState } from '../page/KoraMobilePageState';
import { KeyboardProvider, useKeyboardHeight } from '../platform/keyboard';
import { createSplashScreen } from '../platform/splashScreen';
import { startMoment } from '../platform/startMoment';
import { SystemBars } from '../platform/systemBars/SystemBars';
import type { WebViewPlatform } from '../platform/webview/types';
import { KoraMobilePage } from '../screens/KoraMobilePage';
import type { PlatformViews } from '../screens/PlatformViews';
import { colors } from '../theme';
import { createPage } from './createPage';
import { LazyScannerView } from './LazyScannerView';
import { registeredServices } from './registration';

let pageState: _KoraMobilePageState | undefined;
// Held from the start, so that Android's splash screen gives way to the first
// screen rather than to the empty frame before it.
const splashScreen = createSplashScreen();
splashScreen.hold();

// The page state lives as long as the app: it is made on first use and kept
// across remounts of the root.
function sharedPage(webViews: WebViewPlatform): _KoraMobilePageState {
  pageState ??= createPage({ ...registeredServices, webViews });
  return pageState;
}

function startPage(): void {
  const webViews = registeredServices.webViews;
  if (webViews) sharedPage(webViews).onFirstShown();
}

/** Called once the bundle has run: where the platform allows, the start-up begins at once. */
export function startKoraMobile(): void {
  if (startMoment.withBundle) startPage();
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

/**
 * The first frame is empty, and the start-up has begun by the time it is in
 * place. The app itself is drawn as a transition, which React draws in slices,
 * so the start-up's answers are taken in between rather than after the whole
 * first screen.
 */
export function KoraMobile() {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    startPage();
    startTransition(() => setDrawn(true));
  }, []);
  return drawn ? <DrawnApp /> : <View style={styles.firstFrame} />;
}

function DrawnApp() {
  const webViews = registeredServices.webViews;
  useLayoutEffect(() => splashScreen.release(), []);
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
  firstFrame: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  message: { fontSize: 20, color: 'red' },
});
