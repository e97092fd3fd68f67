import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { EscapeInEmbeddedPagesHook, MoveFocus } from './types';

// TalkBack moves to the view and speaks it; Android has no keyboard focus to
// move for a text.
export const moveFocusTo: MoveFocus = (element) => {
  const tag = findNodeHandle(element as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
};

// Android's back action reaches the dialog's own onRequestClose from the web
// view too.
export const useEscapeInEmbeddedPages: EscapeInEmbeddedPagesHook = () => undefined;
