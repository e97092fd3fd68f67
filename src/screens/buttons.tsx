import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PreparedButton } from '../page/types';
import { moveFocusTo } from '../platform/focus';
import { ScaledText } from '../platform/fontScale';
import { colors, spacing, typeSizes } from '../theme';

/** Android's smallest comfortable touch target, in dp. */
export const minTapSize = spacing.tapTarget;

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

/** Draws the page's prepared button, a little apart from its neighbours in a row. */
export function PreparedButtonView({ button }: { button: PreparedButton }) {
  return (
    <View style={styles.prepared}>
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
  prepared: {
    paddingHorizontal: 5,
    paddingVertical: 0,
  },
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
    backgroundColor: colors.action,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedPressed: {
    backgroundColor: colors.actionPressed,
    elevation: 8,
  },
  raisedLabel: {
    color: colors.onAction,
    fontSize: typeSizes.button,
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
    backgroundColor: colors.actionPressedTint,
  },
  textLabel: {
    color: colors.action,
    fontSize: typeSizes.button,
    fontWeight: '500',
    textAlign: 'center',
  },
});
