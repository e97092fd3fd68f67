import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { cameraOriginFor } from './cameraOrigin';
import { keepNavigationInFrame, type NavigablePage } from './frameNavigation';
import { frameAddress, type FrameElement, runScriptInFrame } from './frameScript';
import { type ControlledViewProps, webViewPlatformOf, webViewStyles } from './platform';

// Forms and links keep working in a page whose scripts are off; without
// allow-same-origin the app could not read the frame's address. No popups: a
// new window opens in the frame itself.
const scriptsDisabledSandbox = 'allow-same-origin allow-forms';

// The camera and microphone for the site's own origin only, as on a device.
function permissionsPolicy(cameraOrigin: string): string {
  const allowed = cameraOrigin === '' ? "'none'" : cameraOrigin;
  return `camera ${allowed}; microphone ${allowed}`;
}

function pageOf(frame: HTMLIFrameElement | null): NavigablePage | undefined {
  try {
    const page = frame?.contentWindow;
    // Reading the document throws for a page of another origin.
    return page && page.document ? (page as unknown as NavigablePage) : undefined;
  } catch {
    return undefined;
  }
}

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
    const page = pageOf(frameRef.current);
    if (page) keepNavigationInFrame(page);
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
          allow={permissionsPolicy(
            cameraOriginFor({
              followsPages: controller.reportsFinishedPages,
              loaded: load.address,
              landed: snapshot.landed,
            }),
          )}
          onLoad={onLoad}
          style={frameStyle}
        />
      )}
    </View>
  );
}

export const webViewPlatform = webViewPlatformOf(ControlledFrame);
