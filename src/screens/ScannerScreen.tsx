import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type Text } from 'react-native';

import { ScaledText } from '../platform/fontScale';
import { ScannerController } from '../platform/scanner/ScannerController';
import type { DetectionEvent, ScannerHandle } from '../platform/scanner/types';
import { typeSizes } from '../theme';
import { useFocusWhenShown } from './focusWhenShown';
import { usePlatformViews } from './PlatformViews';

type CameraRun = { controller: ScannerController; serial: number; failed: boolean };

const newRun = (serial: number): CameraRun => ({
  controller: new ScannerController(),
  serial,
  failed: false,
});

/**
 * The scanner body. It stays mounted for the whole stay in the scanner state,
 * so a rebuild of the page keeps the camera run and the handler it started with;
 * the next stay mounts it afresh with a new controller. `scanRequests` counts
 * the scans the user asked for during the stay: one asked for while the camera
 * is refused or failed starts a new camera run, with a new question for camera
 * access, since the old run can never recover; a working run is kept.
 */
export function ScannerScreen({
  onDetection,
  scanRequests,
}: {
  onDetection: (controller: ScannerHandle, event: DetectionEvent) => void;
  scanRequests: number;
}) {
  const { ScannerView } = usePlatformViews();
  const heading = useRef<Text>(null);
  useFocusWhenShown(heading);
  const [run, setRun] = useState(() => newRun(0));
  const seenRequests = useRef(scanRequests);

  useEffect(() => {
    if (scanRequests === seenRequests.current) return;
    seenRequests.current = scanRequests;
    setRun((current) => (current.failed ? newRun(current.serial + 1) : current));
  }, [scanRequests]);

  const { controller } = run;
  const onControllerDetection = useCallback(
    (event: DetectionEvent) => onDetection(controller, event),
    [onDetection, controller],
  );
  const markRun = useCallback(
    (failed: boolean) =>
      setRun((current) => (current.controller === controller ? { ...current, failed } : current)),
    [controller],
  );
  const onFailed = useCallback(() => markRun(true), [markRun]);
  // A camera allowed in the system settings or given back by another app works
  // again, and a new scan keeps it.
  const onRecovered = useCallback(() => markRun(false), [markRun]);

  // The camera area fills what the heading leaves; with large text on a
  // phone held sideways that is too little, and the body scrolls instead.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScaledText ref={heading} style={styles.heading} accessibilityRole="header">
        Scanning for QR Code
      </ScaledText>
      <ScannerView
        key={run.serial}
        controller={controller}
        onDetection={onControllerDetection}
        onFailed={onFailed}
        onRecovered={onRecovered}
        style={styles.scanner}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
  },
  heading: {
    fontSize: typeSizes.instruction,
    textAlign: 'center',
  },
  scanner: {
    flex: 1,
    minHeight: 200,
    alignSelf: 'stretch',
  },
});
