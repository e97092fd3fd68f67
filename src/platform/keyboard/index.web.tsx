import type { KeyboardHeightHook, KeyboardProviderProps } from './types';

// A browser resizes its own viewport for an on-screen keyboard, and a desktop
// browser has none, so the preview has nothing to follow.
export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return children;
}

export const useKeyboardHeight: KeyboardHeightHook = () => 0;
