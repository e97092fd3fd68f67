import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { PreparedButton } from '../page/types';

export const primaryBlue = '#2196F3';

/** Android's smallest comfortable touch target, in dp. */
export const minTapSize = 48;

type ButtonProps = {
  label: string;
  onPress: () => void;
};

export function RaisedButton({ label, onPress }: ButtonProps) {
  return (
    <TapArea label={label} onPress={onPress} drawn={styles.raised} pressed={styles.raisedPressed}>
      <Text style={styles.raisedLabel}>{label}</Text>
    </TapArea>
  );
}

export function TextButton({ label, onPress }: ButtonProps) {
  return (
    <TapArea label={label} onPress={onPress} drawn={styles.text} pressed={styles.textPressed}>
      <Text style={styles.textLabel}>{label}</Text>
    </TapArea>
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

/**
 * The pressable area is at least 48 dp each way while the button is drawn at
 * its own size in its middle, as Material pads the tap targets of its buttons.
 * The area is the button's layout box, so neighbours never share a tap.
 */
function TapArea({
  label,
  onPress,
  drawn,
  pressed,
  children,
}: ButtonProps & {
  drawn: ViewStyle;
  pressed: ViewStyle;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tapArea}
    >
      {({ pressed: isPressed }) => (
        <View style={[drawn, isPressed && pressed]} testID="button-drawn">
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tapArea: {
    minHeight: minTapSize,
    minWidth: minTapSize,
    maxWidth: '100%',
    justifyContent: 'center',
  },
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
