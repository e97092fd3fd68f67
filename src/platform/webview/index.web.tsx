import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameAddress, runScriptInFrame, type FrameElement } from './frameScript';
import type { EmbeddedWebViewProps, WebViewPlatform } from './types';
import { EmbeddedWebViewController } from './webViewController';

// Forms and links keep working in a page whose scripts are off; without
// allow-same-origin the app could not read the frame's address.
const scriptsDisabledSandbox = 'allow-same-origin allow-forms allow-popups';

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
} as const;

function ControlledFrame({
  controller,
  style,
}: EmbeddedWebViewProps & { controller: EmbeddedWebViewController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const frameRef = useRef<HTMLIFrameElement>(null);
  // A same-origin frame's window carries the page's own global eval.
  const frame = () => frameRef.current as unknown as FrameElement | null;

  useEffect(
    () =>
      controller.bind({
        // A page has no means to drop the browser's HTTP cache.
        clearCache: () => {},
        runScript: (script) => runScriptInFrame(frame(), script),
      }),
    [controller],
  );

  const onLoad = () => {
    if (!controller.reportsFinishedPages) return;
    const address = frameAddress(frame());
    if (address !== undefined) controller.pageFinished(address);
  };

  const load = snapshot.load;
  // A new frame for every load request, so a repeated address loads again.
  return (
    <View style={[styles.fill, style]}>
      {load && (
        <iframe
          key={load.serial}
          ref={frameRef}
          src={load.address}
          sandbox={snapshot.scriptMode === 'disabled' ? scriptsDisabledSandbox : undefined}
          onLoad={onLoad}
          style={frameStyle}
        />
      )}
    </View>
  );
}

function EmbeddedWebView({ controller, style }: EmbeddedWebViewProps) {
  if (!(controller instanceof EmbeddedWebViewController)) return <View style={style} />;
  return <ControlledFrame controller={controller} style={style} />;
}

export const webViewPlatform: WebViewPlatform = {
  create: () => new EmbeddedWebViewController(),
  View: EmbeddedWebView,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
