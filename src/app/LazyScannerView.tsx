import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerViewProps } from '../platform/scanner/types';

// The camera view and, in the web preview, the barcode reader are large, and
// only the scanner screen needs them: they load when it first opens instead of
// before the app's first request.
const LoadedScannerView = lazy(async () => ({
  default: (await import('../platform/scanner/ScannerView')).ScannerView,
}));

export function LazyScannerView(props: ScannerViewProps) {
  return (
    <Suspense fallback={<View style={[styles.loading, props.style]} />}>
      <LoadedScannerView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: 'black' },
});
