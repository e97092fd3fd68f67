import { StyleSheet, View } from 'react-native';

import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { DialogContext } from '../app/types';
import { TextButton } from './buttons';

/** Lies over the bottom right corner of the body; nothing beneath is made smaller. */
export function FloatingRow({
  page,
  dialogContext,
}: {
  page: _KoraMobilePageState;
  dialogContext: DialogContext;
}) {
  return (
    <View style={styles.row} pointerEvents="box-none" testID="floating-row">
      <TextButton label="Privacy Policy" onPress={() => page._showPolicy(dialogContext)} />
      <TextButton label="Re-Scan QR Code" onPress={() => page._showReScanWarning(dialogContext)} />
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
