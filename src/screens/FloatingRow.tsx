import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { TextButton } from './buttons';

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
    paddingLeft: spacing.inset,
    paddingRight: spacing.inset,
    paddingBottom: spacing.inset,
    // Keeps the row's tap areas as far from the body's as from each other.
    paddingTop: spacing.gap,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: spacing.gap,
    rowGap: spacing.gap,
    backgroundColor: colors.surface,
  },
});
