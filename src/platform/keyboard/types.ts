import type { ReactNode } from 'react';

export type KeyboardProviderProps = { children: ReactNode };

/**
 * How far the on-screen keyboard reaches up from the bottom edge of the screen,
 * in logical pixels; 0 while it is hidden.
 */
export type KeyboardHeightHook = () => number;
