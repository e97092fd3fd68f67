import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PreparedButton } from '../page/types';
import { moveFocusTo } from '../platform/focus';
import { ScaledText } from '../platform/fontScale';

/**
 * A darker shade of the app's blue (#2196F3, kept for the progress image and
 * the icons) for labels and button fills: white on it, and it on white, reach
 * 4.6:1, where normal-size text needs 4.5:1.
 */
export const labelBlue = '#1976D2';
const pressedBlue = '#1565C0';

/** Android's smallest comfortable touch target, in dp. */
export const minTapSize = 48;

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The focus, and the screen reader, go to this button when it appears. */
  takesFocus?: boolean;
};

export function RaisedButton({ label, onPress, takesFocus }: ButtonProps) {
  return (
    <TapArea
      label={label}
      onPress={onPress}
      takesFocus={takesFocus}
      drawn={styles.raised}
      pressed={styles.raisedPressed}
    >
      <ScaledText style={styles.raisedLabel}>{label}</ScaledText>
    </TapArea>
  );
}

export function TextButton({ label, onPress }: ButtonProps) {
  return (
    <TapArea label={label} onPress={onPress} drawn={styles.text} pressed={styles.textPressed}>
      <ScaledText style={styles.textLabel}>{label}</ScaledText>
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
  takesFocus = false,
  drawn,
  pressed,
  children,
}: ButtonProps & {
  drawn: ViewStyle;
  pressed: ViewStyle;
  children: ReactNode;
}) {
  const area = useRef<View>(null);
  useEffect(() => {
    if (takesFocus) moveFocusTo(area.current);
  }, [takesFocus]);
  return (
    <Pressable
      ref={area}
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
    backgroundColor: labelBlue,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedPressed: {
    backgroundColor: pressedBlue,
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
    backgroundColor: 'rgba(25, 118, 210, 0.12)',
  },
  textLabel: {
    color: labelBlue,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
  },
});
