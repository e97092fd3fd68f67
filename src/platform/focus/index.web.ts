import { useEffect } from 'react';

import type { EscapeInEmbeddedPagesHook, MoveFocus } from './types';

// A heading or a message is no tab stop; tabindex -1 lets it take the focus
// all the same, and a screen reader reads what has the focus. Nothing can be
// done to a text with the keyboard, so it draws no focus ring.
export const moveFocusTo: MoveFocus = (element) => {
  if (!(element instanceof HTMLElement)) return;
  if (!element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
    element.style.outlineStyle = 'none';
  }
  element.focus();
};

// Keys pressed inside a frame go to the frame's own document, and each page
// loaded into it has a new one, so the listener goes on again at every load.
export const useEscapeInEmbeddedPages: EscapeInEmbeddedPagesHook = (container, onEscape) => {
  useEffect(() => {
    const root = container.current;
    if (!(root instanceof HTMLElement)) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    const frames = Array.from(root.querySelectorAll('iframe'));
    const listenIn = (frame: HTMLIFrameElement) => {
      try {
        frame.contentWindow?.addEventListener('keyup', onKey);
      } catch {
        // A page of another origin keeps its keys to itself.
      }
    };
    const onLoads = frames.map((frame) => {
      const onLoad = () => listenIn(frame);
      listenIn(frame);
      frame.addEventListener('load', onLoad);
      return () => {
        frame.removeEventListener('load', onLoad);
        try {
          frame.contentWindow?.removeEventListener('keyup', onKey);
        } catch {
          // As above.
        }
      };
    });
    return () => onLoads.forEach((stop) => stop());
  }, [container, onEscape]);
};
