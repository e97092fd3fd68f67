import { type RefObject, useEffect } from 'react';

import { moveFocusTo } from '../platform/focus';

/**
 * A new screen takes the focus, and the screen reader, to its heading or
 * message, so that the user starts where the screen starts rather than on
 * the button that led there, which has gone.
 */
export function useFocusWhenShown(element: RefObject<unknown>): void {
  useEffect(() => moveFocusTo(element.current), [element]);
}
