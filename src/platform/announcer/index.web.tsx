import { StyleSheet, Text, View } from 'react-native';

import type { LiveAnnouncementProps } from './types';

// Screen readers speak what changes inside a polite live region that was
// already in the document, so one region stays mounted and only its text
// changes. It is kept out of sight, not out of the accessibility tree.
export function LiveAnnouncement({ text }: LiveAnnouncementProps) {
  return (
    <View aria-live="polite" style={styles.outOfSight} testID="live-announcement">
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
