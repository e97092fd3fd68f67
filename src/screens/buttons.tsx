import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PreparedButton } from '../page/types';

export const primaryBlue = '#2196F3';

type ButtonProps = {
  label: string;
  onPress: () => void;
};

export function RaisedButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, pressed && styles.raisedPressed]}
    >
      <Text style={styles.raisedLabel}>{label}</Text>
    </Pressable>
  );
}

export function TextButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.text, pressed && styles.textPressed]}
    >
      <Text style={styles.textLabel}>{label}</Text>
    </Pressable>
  );
}

/** Draws the page's prepared button with the padding it was prepared with. */
export function PreparedButtonView({ button }: { button: PreparedButton }) {
  return (
    <View
      style={{
        paddingHorizontal: button.paddingHorizontal,
        paddingVertical: button.paddingVertical,
      }}
    >
      <RaisedButton label={button.label} onPress={button.onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  raised: {
    minHeight: 36,
    minWidth: 64,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: primaryBlue,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedPressed: {
    backgroundColor: '#1976D2',
    elevation: 8,
  },
  raisedLabel: {
    color: 'white',
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
  },
  text: {
    minHeight: 36,
    minWidth: 64,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 4,
  },
  textPressed: {
    backgroundColor: 'rgba(33, 150, 243, 0.12)',
  },
  textLabel: {
    color: primaryBlue,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
  },
});
