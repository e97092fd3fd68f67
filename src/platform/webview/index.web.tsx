/*
 * Shows the page a controller asks for in an iframe. The controller's snapshot drives the
 * rendering, an effect gives the controller the functions that act on the frame, and load events
 * go back to it through `frameLoaded`.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { runScriptInFrame } from './frameScript';
import { type ControlledViewProps, webViewPlatformOf, webViewStyles } from './platform';
import { frameAttributes, frameLoaded, type WebFrame } from './webFrame';

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
} as const;

function ControlledFrame({ controller, title, style }: ControlledViewProps) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The serial of the last request that had a load event, kept across renders. If it holds 2 when
  // request 3 loads, that load is the first of its request; a further load finds 3 and is not.
  const loadedSerial = useRef<number | undefined>(undefined);
  // A same-origin frame's window carries the page's own global eval.
  const frame = () => frameRef.current as unknown as WebFrame | null;

  useEffect(
    () =>
      controller.bind({
        // A page has no means to drop the browser's HTTP cache.
        clearCache: () => {},
        // Looks the frame up at call time, since the binding outlives the frames that later
        // requests replace.
        runScript: (script) => runScriptInFrame(frame(), script),
      }),
    [controller],
  );

  const area = [webViewStyles.fill, style];
  const { load } = snapshot;
  // Stays below the hooks: they must run on every render, and the controller is bound even before
  // its first request.
  if (load === undefined) return <View style={area} />;

  const onLoad = () => {
    const firstOfRequest = loadedSerial.current !== load.serial;
    loadedSerial.current = load.serial;
    const request = { address: load.address, firstOfRequest, appOrigin: window.location.origin };
    frameLoaded(frame(), request, controller);
  };

  // A new frame for every load request, so a repeated address loads again.
  return (
    <View style={area}>
      <iframe
        key={load.serial}
        ref={frameRef}
        title={title}
        {...frameAttributes(snapshot, controller.reportsFinishedPages)}
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
}

export const webViewPlatform = webViewPlatformOf(ControlledFrame);
