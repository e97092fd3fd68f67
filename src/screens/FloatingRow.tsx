import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { TextButton } from './buttons';

export const floatingRowInset = 16;

/**
 * Lies over the bottom right corner of the body; nothing beneath is made
 * smaller. Large text can wrap it onto two lines, so it reports the height it
 * really takes for the bodies that must keep clear of it.
 */
export function FloatingRow({
  onPolicy,
  onReScan,
  onHeight,
}: {
  onPolicy: () => void;
  onReScan: () => void;
  onHeight: (height: number) => void;
}) {
  const onLayout = (event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.row} pointerEvents="box-none" testID="floating-row" onLayout={onLayout}>
      <TextButton label="Privacy Policy" onPress={onPolicy} />
      <TextButton label="Re-Scan QR Code" onPress={onReScan} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: floatingRowInset,
    right: floatingRowInset,
    bottom: floatingRowInset,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
  },
});
