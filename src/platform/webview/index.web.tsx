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
  const load = snapshot.load;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const loadedSerial = useRef<number | undefined>(undefined);
  // A same-origin frame's window carries the page's own global eval.
  const frame = () => frameRef.current as unknown as WebFrame | null;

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
    const firstOfRequest = loadedSerial.current !== load?.serial;
    loadedSerial.current = load?.serial;
    const request = load && {
      address: load.address,
      firstOfRequest,
      appOrigin: window.location.origin,
    };
    frameLoaded(frame(), request, controller);
  };

  const attributes = frameAttributes(snapshot, controller.reportsFinishedPages);
  // A new frame for every load request, so a repeated address loads again.
  return (
    <View style={[webViewStyles.fill, style]}>
      {attributes && (
        <iframe
          key={load?.serial}
          ref={frameRef}
          title={title}
          {...attributes}
          onLoad={onLoad}
          style={frameStyle}
        />
      )}
    </View>
  );
}

export const webViewPlatform = webViewPlatformOf(ControlledFrame);
