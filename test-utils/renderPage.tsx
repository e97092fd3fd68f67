import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { _KoraMobilePageState } from '../src/page/KoraMobilePageState';
import type { LaunchState, LoginStatus } from '../src/page/types';
import type { ManagedConfig } from '../src/platform/managedConfig/types';
import type { ScannerViewProps } from '../src/platform/scanner/types';
import type { EmbeddedWebViewProps } from '../src/platform/webview/types';
import { KoraMobilePage } from '../src/screens/KoraMobilePage';
import type { PlatformViews } from '../src/screens/PlatformViews';
import { offlinePage } from './offlinePage';

// Test support for the screen tests: a real page state over stand-in services,
// drawn with stand-ins for the two device views that record what they are given.

const defaultMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export type PageSetup = {
  launchState?: LaunchState;
  loginStatus?: LoginStatus;
  errorMessage?: string;
  statusText?: string;
  /** The screen's safe area; a phone with ordinary system bars when left out. */
  metrics?: typeof defaultMetrics;
  /** The keyboard the page keeps clear of; one that never shows when left out. */
  useKeyboardHeight?: PlatformViews['useKeyboardHeight'];
  /** A managed device: its settings are read, and its offline start-up has ended, before the state is set. */
  managedConfig?: ManagedConfig;
};

const noKeyboard = () => 0;

export async function renderPage(setup: PageSetup = {}) {
  const { page, requests, touched, clipboard, webViews } = offlinePage(
    setup.managedConfig === undefined ? {} : { managedConfig: setup.managedConfig },
  );
  if (setup.managedConfig !== undefined) {
    page.onFirstShown();
    for (let turn = 0; page._launchState === 'initialStart'; turn += 1) {
      if (turn === 500) throw new Error('The offline start-up did not end');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  page._errorMessage = setup.errorMessage ?? page._errorMessage;
  page.rebuild(() => {
    page._launchState = setup.launchState ?? page._launchState;
    page._loginStatus = setup.loginStatus ?? page._loginStatus;
    page._statusText = setup.statusText ?? page._statusText;
  });
  await Promise.resolve();

  const scannerProps: ScannerViewProps[] = [];
  const webViewProps: EmbeddedWebViewProps[] = [];
  const views: PlatformViews = {
    useKeyboardHeight: setup.useKeyboardHeight ?? noKeyboard,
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
    <SafeAreaProvider initialMetrics={setup.metrics ?? defaultMetrics}>
      <KoraMobilePage page={page} views={views} />
    </SafeAreaProvider>,
  );

  return {
    page,
    requests,
    touched,
    clipboard,
    webViews,
    mainWebView: webViews[0]!,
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

export async function rebuild(page: _KoraMobilePageState, change: () => void): Promise<void> {
  page.rebuild(change);
  await settle();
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
