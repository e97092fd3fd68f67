import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScannerController } from '../platform/scanner/ScannerController';
import type { DetectionEvent, ScannerHandle } from '../platform/scanner/types';
import { usePlatformViews } from './PlatformViews';

/**
 * The scanner body. It stays mounted for the whole stay in the scanner state,
 * so a rebuild of the page keeps the camera run and the handler it started with;
 * the next stay mounts it afresh with a new controller.
 */
export function ScannerScreen({
  onDetection: detected,
}: {
  onDetection: (controller: ScannerHandle, event: DetectionEvent) => void;
}) {
  const { ScannerView } = usePlatformViews();
  const [controller] = useState(() => new ScannerController());
  const onDetection = useCallback(
    (event: DetectionEvent) => detected(controller, event),
    [detected, controller],
  );

  return (
    <View style={styles.screen}>
      <Text style={styles.heading} accessibilityRole="header">
        Scanning for QR Code
      </Text>
      <ScannerView controller={controller} onDetection={onDetection} style={styles.scanner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
  },
  heading: {
    fontSize: 30,
    textAlign: 'center',
  },
  scanner: {
    flex: 1,
    alignSelf: 'stretch',
  },
});
