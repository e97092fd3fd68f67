import { useEffect, useState } from 'react';
import {
  KeyboardEvents,
  KeyboardProvider as KeyboardControllerProvider,
} from 'react-native-keyboard-controller';

import type { KeyboardHeightHook, KeyboardProviderProps } from './types';

// The window is edge-to-edge, so Android no longer shrinks it for the keyboard
// and adjustResize only hands the keyboard's insets to the views. The provider
// follows those insets (WindowInsetsAnimationCompat) and keeps the layout
// edge-to-edge, since React Native reports it as such (DeviceInfo's
// isEdgeToEdge, read by react-native-is-edge-to-edge).
export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return <KeyboardControllerProvider>{children}</KeyboardControllerProvider>;
}

// With a translucent navigation bar the library measures the keyboard from the
// bottom edge of the window (KeyboardAnimationCallback.getCurrentKeyboardHeight).
// The will-events move the page as the keyboard starts to move; the did-events
// carry the final height, also when a shown keyboard changes its height.
export const useKeyboardHeight: KeyboardHeightHook = () => {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = (event: { height: number }) => setHeight(event.height);
    const hidden = () => setHeight(0);
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', shown),
      KeyboardEvents.addListener('keyboardDidShow', shown),
      KeyboardEvents.addListener('keyboardWillHide', hidden),
      KeyboardEvents.addListener('keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
};
