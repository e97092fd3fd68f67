import { StyleSheet, View } from 'react-native';

import { TextButton } from './buttons';

export const floatingRowInset = 16;

/**
 * Stands at the bottom right corner of the page, below the body rather than
 * over it: with large text it wraps onto two lines, and a row lying over the
 * body would then cover the web application's own controls, so that a tap
 * meant for them opened a dialog instead.
 */
export function FloatingRow({
  onPolicy,
  onReScan,
}: {
  onPolicy: () => void;
  /** Absent where the device may not scan. */
  onReScan?: () => void;
}) {
  return (
    <View style={styles.row} testID="floating-row">
      <TextButton label="Privacy Policy" onPress={onPolicy} />
      {onReScan === undefined ? null : <TextButton label="Re-Scan QR Code" onPress={onReScan} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingLeft: floatingRowInset,
    paddingRight: floatingRowInset,
    paddingBottom: floatingRowInset,
    // Keeps the row's tap areas as far from the body's as from each other.
    paddingTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 8,
    backgroundColor: 'white',
  },
});
