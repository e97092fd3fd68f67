/**
 * Moves the keyboard focus and the screen reader to an element on screen,
 * given by the ref of a React Native view or text; nothing for none.
 */
export type MoveFocus = (element: unknown) => void;

/**
 * Calls `onEscape` when Escape is pressed inside a web page shown within the
 * given element (a dialog's policy page), where the page's own key handling
 * never hears it.
 */
export type EscapeInEmbeddedPagesHook = (
  container: { current: unknown },
  onEscape: () => void,
) => void;
