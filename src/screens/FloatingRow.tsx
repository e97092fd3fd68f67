import { StyleSheet, View } from 'react-native';

import { TextButton } from './buttons';

/** Lies over the bottom right corner of the body; nothing beneath is made smaller. */
export function FloatingRow({
  onPolicy,
  onReScan,
}: {
  onPolicy: () => void;
  onReScan: () => void;
}) {
  return (
    <View style={styles.row} pointerEvents="box-none" testID="floating-row">
      <TextButton label="Privacy Policy" onPress={onPolicy} />
      <TextButton label="Re-Scan QR Code" onPress={onReScan} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
});
