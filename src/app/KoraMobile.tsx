import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { _KoraMobilePageState } from '../page/KoraMobilePageState';
import { KeyboardProvider, useKeyboardHeight } from '../platform/keyboard';
import { ScannerView } from '../platform/scanner';
import type { WebViewPlatform } from '../platform/webview/types';
import { KoraMobilePage } from '../screens/KoraMobilePage';
import type { PlatformViews } from '../screens/PlatformViews';
import { createPage } from './createPage';
import { registeredServices } from './registration';

let pageState: _KoraMobilePageState | undefined;

// The page state lives as long as the app: it is made on first use and kept
// across remounts of the root.
function sharedPage(webViews: WebViewPlatform): _KoraMobilePageState {
  pageState ??= createPage({ ...registeredServices, webViews });
  return pageState;
}

export function KoraMobile() {
  const webViews = registeredServices.webViews;
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <StatusBar style="dark" />
        {webViews ? <StartedPage webViews={webViews} /> : <NoWebView />}
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

function StartedPage({ webViews }: { webViews: WebViewPlatform }) {
  const [page] = useState(() => sharedPage(webViews));
  const [views] = useState<PlatformViews>(() => ({
    EmbeddedWebView: webViews.View,
    ScannerView,
    useKeyboardHeight,
  }));
  useEffect(() => page.onFirstShown(), [page]);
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
