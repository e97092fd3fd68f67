import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { frameAddress, type FrameElement, runScriptInFrame } from './frameScript';
import { type ControlledViewProps, webViewPlatformOf, webViewStyles } from './platform';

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

function ControlledFrame({ controller, title, style }: ControlledViewProps) {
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
    <View style={[webViewStyles.fill, style]}>
      {load && (
        <iframe
          key={load.serial}
          ref={frameRef}
          title={title}
          src={load.address}
          sandbox={snapshot.scriptMode === 'disabled' ? scriptsDisabledSandbox : undefined}
          onLoad={onLoad}
          style={frameStyle}
        />
      )}
    </View>
  );
}

export const webViewPlatform = webViewPlatformOf(ControlledFrame);
