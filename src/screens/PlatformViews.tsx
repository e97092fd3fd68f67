import { type ComponentType, createContext, useContext } from 'react';

import type { ScannerViewProps } from '../platform/scanner/types';
import type { EmbeddedWebViewProps } from '../platform/webview/types';

/** The device views the screens draw; tests hand in stand-ins. */
export type PlatformViews = {
  EmbeddedWebView: ComponentType<EmbeddedWebViewProps>;
  ScannerView: ComponentType<ScannerViewProps>;
};

export const PlatformViewsContext = createContext<PlatformViews | null>(null);

export function usePlatformViews(): PlatformViews {
  const views = useContext(PlatformViewsContext);
  if (views === null) throw new Error('PlatformViewsContext is not provided');
  return views;
}
