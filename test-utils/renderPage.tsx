import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScannerViewProps } from '../src/platform/scanner/types';
import type { EmbeddedWebViewProps } from '../src/platform/webview/types';
import { KoraMobilePage } from '../src/screens/KoraMobilePage';
import type { PlatformViews } from '../src/screens/PlatformViews';
import { FakePageModel, type ViewSetup } from './fakePageModel';

// Test support for the screen tests: a stand-in page that shows the views the
// test gives it, drawn with stand-ins for the two device views that record what
// they are given.

const defaultMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export type PageSetup = ViewSetup & {
  /** The screen's safe area; a phone with ordinary system bars when left out. */
  metrics?: typeof defaultMetrics;
  /** The keyboard the page keeps clear of; one that never shows when left out. */
  useKeyboardHeight?: PlatformViews['useKeyboardHeight'];
};

const noKeyboard = () => 0;

export async function renderPage({ metrics, useKeyboardHeight, ...view }: PageSetup = {}) {
  const page = new FakePageModel(view);
  const { webViews } = page;

  const scannerProps: ScannerViewProps[] = [];
  const webViewProps: EmbeddedWebViewProps[] = [];
  const views: PlatformViews = {
    useKeyboardHeight: useKeyboardHeight ?? noKeyboard,
    ScannerView: (props) => {
      scannerProps.push(props);
      return <View testID="scanner-view" style={props.style} />;
    },
    EmbeddedWebView: (props) => {
      webViewProps.push(props);
      const index = webViews.indexOf(props.controller as never);
      return <View testID={`web-view-${index}`} style={props.style} />;
    },
  };

  await render(
    <SafeAreaProvider initialMetrics={metrics ?? defaultMetrics}>
      <KoraMobilePage page={page} views={views} />
    </SafeAreaProvider>,
  );

  return {
    page,
    webViews,
    mainWebView: page.mainWebView,
    scannerProps,
    webViewProps,
    lastScanner: () => scannerProps[scannerProps.length - 1]!,
  };
}

/** Lets the page's rebuild notification and the renders it causes run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

type TestElement = Parameters<typeof fireEvent.press>[0];

/** Presses an element and lets the rebuilds it causes reach the screen. */
export async function press(element: TestElement): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Shows the screens a new view of the page and lets it reach the screen. */
export async function show(page: FakePageModel, change: ViewSetup): Promise<void> {
  await act(async () => {
    page.show(change);
  });
}

/** The accessible names of every button on screen, in order. */
export function buttonLabels(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''));
}

/** The nearest drawn view around an element, skipping the components in between. */
export function hostParent(element: TestElement): TestElement | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

export function flatStyle(style: StyleProp<ViewStyle>): ViewStyle {
  return StyleSheet.flatten(style) ?? {};
}
