import { type ComponentType, createContext, useContext } from 'react';

import type { KeyboardHeightHook } from '../platform/keyboard/types';
import type { ScannerViewProps } from '../platform/scanner/types';
import type { EmbeddedWebViewProps } from '../platform/webview/types';

/** The device views the screens draw, and the keyboard they keep clear of; tests hand in stand-ins. */
export type PlatformViews = {
  EmbeddedWebView: ComponentType<EmbeddedWebViewProps>;
  ScannerView: ComponentType<ScannerViewProps>;
  useKeyboardHeight: KeyboardHeightHook;
};

export const PlatformViewsContext = createContext<PlatformViews | null>(null);

export function usePlatformViews(): PlatformViews {
  const views = useContext(PlatformViewsContext);
  if (views === null) throw new Error('PlatformViewsContext is not provided');
  return views;
}
