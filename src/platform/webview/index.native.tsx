import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Linking, TurboModuleRegistry, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { Spec as WebViewModule } from 'react-native-webview/src/NativeRNCWebViewModule';

import { cameraOriginFor } from './cameraOrigin';
import { isPassingLoadError } from './loadErrors';
import {
  handedOverAddress,
  type NavigationDecision,
  navigationDecision,
  type NavigationFacts,
  newWindowDecision,
} from './navigation';
import { type ControlledViewProps, webViewPlatformOf, webViewStyles } from './platform';
import { PendingScriptCalls } from './scriptCalls';

type PageEvent = { nativeEvent: { url: string } };

function documentAddress(url: string): string {
  return url.replace(/#.*/s, '');
}

type FinishedPage = { readonly url: string; failed: boolean };

// The error names the request without its fragment; the page asked for is
// loaded again whole, "#/login" included, so its check runs again.
function pageToRetry(failingUrl: string, requested: string | undefined): string {
  return requested !== undefined && documentAddress(requested) === documentAddress(failingUrl)
    ? requested
    : failingUrl;
}

// Every address reaches this decision: the library hands an address outside its
// origin whitelist to Linking.openURL before asking (WebViewShared.tsx), so the
// whitelist lets everything through to here. Without an answer within 250 ms the
// patched RNCWebViewClient.shouldOverrideUrlLoading lets only http, https and
// about: load, which this decision follows anyway.
const everyOrigin = ['*'];

function startsInView(
  address: string,
  facts: NavigationFacts,
  decide: (address: string) => NavigationDecision,
): boolean {
  // Only an address that the decision hands to the system goes over.
  const handedOver = handedOverAddress(address, facts);
  if (handedOver !== undefined) Linking.openURL(handedOver).catch(() => undefined);
  return decide(address) === 'follow';
}

// Cookies and web storage belong to all of the app's web views at once
// (CookieManager, WebStorage); the patched library's module clears them, with
// the files it keeps in the cache.
function clearSiteData(): Promise<void> {
  const module = TurboModuleRegistry.get<WebViewModule>('RNCWebViewModule');
  if (!module) return Promise.reject(new Error('The web view module is not linked'));
  return module.clearSiteData().then(() => undefined);
}

function ControlledWebView({ controller, title, style }: ControlledViewProps) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const webViewRef = useRef<WebView>(null);
  const pageAddress = useRef<string | undefined>(undefined);
  const lastFinished = useRef<FinishedPage | undefined>(undefined);
  const [calls] = useState(() => new PendingScriptCalls(randomUUID));
  const load = snapshot.load;

  useEffect(() => {
    const unbind = controller.bind({
      // Android keeps one cache for all web views of the app; true drops the files on disk too.
      clearCache: () => webViewRef.current?.clearCache(true),
      runScript: (script) => {
        const webView = webViewRef.current;
        if (!webView) {
          return Promise.reject(
            new Error('The script could not be run: the web view is not on screen'),
          );
        }
        return calls.run(script, (wrapper) => webView.injectJavaScript(wrapper));
      },
    });
    return () => {
      unbind();
      calls.failAll('the web view was closed');
    };
  }, [controller, calls]);

  useEffect(() => () => calls.failAll('another page was requested'), [calls, load?.serial]);

  // Hash changes of a single-page application keep the document, and with it
  // any script still due to answer; any other navigation replaces it.
  const onLoadStart = ({ nativeEvent }: PageEvent) => {
    const previous = pageAddress.current;
    pageAddress.current = nativeEvent.url;
    if (previous !== undefined && documentAddress(previous) !== documentAddress(nativeEvent.url)) {
      calls.failAll('the page was left');
    }
  };

  // A new window would go to the system browser without the session: the page
  // follows its address itself, through the same decision as its links.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const facts: NavigationFacts = { isTopFrame: true, hasGesture: nativeEvent.hasGesture };
    if (!startsInView(nativeEvent.targetUrl, facts, newWindowDecision)) return;
    webViewRef.current?.injectJavaScript(
      `window.location.assign(${JSON.stringify(nativeEvent.targetUrl)});true;`,
    );
  };

  // A load that fails is no finished page: it shows the platform's error page,
  // and the library reports it with the failing request's address
  // (RNCWebViewClient.onReceivedError emits a finish for failingUrl, not the
  // page's own address), which need not end in the "#/login" that was asked
  // for, so a site that fails after its checks would pass for a page after
  // login and take the floating row away. The library sends the finish first
  // and the error right after it, from the same call on the UI thread; React
  // Native hands both to JavaScript in one flush of its event queue
  // (EventQueue::flushEvents), so the page is reported at the end of that task
  // unless its error came with it.
  // onLoad, not onLoadEnd: the library calls onLoadEnd a second time for a
  // page that failed, onLoad once for every page.
  const onLoad = ({ nativeEvent }: PageEvent) => {
    pageAddress.current = nativeEvent.url;
    const finished: FinishedPage = { url: nativeEvent.url, failed: false };
    lastFinished.current = finished;
    queueMicrotask(() => {
      if (!finished.failed) controller.pageFinished(finished.url);
    });
  };

  // Without preventDefault the library replaces the platform's error page with
  // its own error panel (useWebViewLogic's onLoadingError in WebViewShared.tsx
  // sets the ERROR state that WebView.android.tsx draws with
  // defaultRenderError), and without a handler it logs every failed load.
  // The library's onError comes from the WebViewClient callback that Android
  // calls for the main frame only, so a failed image or frame inside the page
  // never reaches it; an HTTP error status goes to onHttpError instead.
  const onError = (event: {
    preventDefault(): void;
    nativeEvent: { url: string; code?: number };
  }) => {
    event.preventDefault();
    if (lastFinished.current) lastFinished.current.failed = true;
    if (isPassingLoadError(event.nativeEvent.code)) {
      controller.pageFailed(pageToRetry(event.nativeEvent.url, load?.address));
    }
  };

  // A fresh native view for every load request: the native side ignores a
  // source whose address equals its current page, so a repeated request for
  // the same page would otherwise load nothing. A cache clear still owed at
  // mount is carried out before the page is given. No basicAuthCredential: then
  // RNCWebViewClient.onReceivedHttpAuthRequest falls back to Android's default, which cancels.
  return (
    <View style={[webViewStyles.fill, style]}>
      <WebView
        key={load?.serial ?? 0}
        ref={webViewRef}
        style={webViewStyles.fill}
        accessibilityLabel={title}
        source={
          load && !snapshot.cacheClearPending && !snapshot.siteDataClearPending
            ? { uri: load.address }
            : undefined
        }
        javaScriptEnabled={snapshot.scriptMode === 'unrestricted'}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          startsInView(request.url, request, navigationDecision)
        }
        onOpenWindow={onOpenWindow}
        // The patched view lets this one origin use the device: the camera, the
        // file chooser, and downloads of its own files into the app's cache.
        cameraOrigin={cameraOriginFor({
          followsPages: controller.reportsFinishedPages,
          loaded: load?.address,
          landed: snapshot.landed,
        })}
        thirdPartyCookiesEnabled={false}
        saveFormDataDisabled
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onError}
        onMessage={(event) => calls.answer(event.nativeEvent.data)}
      />
    </View>
  );
}

export const webViewPlatform = webViewPlatformOf(ControlledWebView, clearSiteData);
