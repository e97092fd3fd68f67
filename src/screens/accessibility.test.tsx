import { act, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, findNodeHandle, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flatStyle, press, renderPage, settle, show } from '../../test-utils/renderPage';
import type { LaunchState } from '../page/types';
import { minTapSize } from './buttons';
import { dialogNames, policyPageTitle } from './DialogHost';
import { mainWebViewTitle } from './KoraMobilePage';
import { loadingTitle, progressImageName, readableLine } from './PageBody';

function pressButton(name: string) {
  return press(screen.getByRole('button', { name }));
}

describe('tap areas', () => {
  // Every button of every screen and dialog, reached the way a user reaches it.
  const screens: [string, LaunchState, string[]][] = [
    ['the loading screen', 'initialStart', []],
    ['the scan instructions', 'warnQr', []],
    ['the scanner', 'getUrlQr', []],
    ['the error screen', 'error', []],
    ['the web application', 'launchSite', []],
    ['the privacy-policy dialog', 'warnQr', ['Privacy Policy']],
    ['the re-scan dialog', 'launchSite', ['Re-Scan QR Code']],
  ];

  it.each(screens)(
    'on %s are at least 48 dp with the button drawn at its own size',
    async (_, launchState, opening) => {
      await renderPage({ launchState, errorMessage: 'x' });
      for (const name of opening) await press(screen.getAllByRole('button', { name })[0]!);

      const buttons = screen.getAllByRole('button');
      expect(buttons.length).toBeGreaterThan(0);
      for (const button of buttons) {
        expect(flatStyle(button.props.style)).toMatchObject({
          minHeight: minTapSize,
          minWidth: minTapSize,
        });
        const drawn = within(button).getByTestId('button-drawn');
        expect(flatStyle(drawn.props.style)).toMatchObject({ minHeight: 36, minWidth: 64 });
      }
    },
  );

  it('keeps the floating buttons apart', async () => {
    await renderPage({ launchState: 'warnQr' });
    expect(flatStyle(screen.getByTestId('floating-row').props.style).columnGap).toBeGreaterThan(0);
  });
});

describe('names and roles', () => {
  it('marks the loading title as a heading and names the progress image', async () => {
    await renderPage();

    expect(screen.getByRole('header', { name: loadingTitle })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: progressImageName })).toBeOnTheScreen();
  });

  it('marks the scanner heading as a heading', async () => {
    await renderPage({ launchState: 'getUrlQr' });
    expect(screen.getByRole('header', { name: 'Scanning for QR Code' })).toBeOnTheScreen();
  });

  it('titles the main web view and the policy web view', async () => {
    const { webViewProps, webViews } = await renderPage({ launchState: 'launchSite' });
    await pressButton('Privacy Policy');

    const titles = new Map(webViewProps.map((props) => [props.controller, props.title]));
    expect(titles.get(webViews[0]!)).toBe(mainWebViewTitle);
    expect(titles.get(webViews[1]!)).toBe(policyPageTitle);
  });

  it.each<[string, 'policy' | 'reScan']>([
    ['Privacy Policy', 'policy'],
    ['Re-Scan QR Code', 'reScan'],
  ])(
    'names the dialog opened by %s and hides its backdrop from screen readers',
    async (opener, kind) => {
      await renderPage({ launchState: 'launchSite' });
      await pressButton(opener);

      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(dialogNames[kind]);
      expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
      const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
      // No focus stop either: a view that only takes taps, with no tab index.
      expect(backdrop.props).toMatchObject({ accessible: false, 'aria-hidden': true });
      expect(backdrop.props.focusable).toBeUndefined();
      expect(backdrop.props.tabIndex).toBeUndefined();
      expect(backdrop.props.accessibilityRole).toBeUndefined();
    },
  );
});

describe('announcements', () => {
  let announced: string[];
  beforeEach(() => {
    announced = [];
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation((text) => void announced.push(text));
  });
  afterEach(() => jest.restoreAllMocks());

  it('speaks each new status text while loading, and the error message when it ends there', async () => {
    const { page } = await renderPage();
    expect(announced).toEqual(['Starting']);

    await show(page, { statusText: 'Fetching Endpoints' });
    await show(page, { loginStatus: 'loggedIn' });
    await show(page, {
      launchState: 'error',
      errorMessage: 'Unable to download https://clinic.example/endpoints.json, status = 404',
    });

    expect(announced).toEqual([
      'Starting',
      'Fetching Endpoints',
      'Unable to download https://clinic.example/endpoints.json, status = 404',
    ]);
  });

  it('speaks an error retried by itself once, and again only when its message changes', async () => {
    const first = 'Unable to download https://clinic.example/endpoints.json, status = 503';
    const second = 'Unable to download https://clinic.example/endpoints.json, status = 502';
    const { page } = await renderPage({
      launchState: 'error',
      errorMessage: first,
      retriesByItself: true,
    });
    await show(page, { launchState: 'error', errorMessage: first, retriesByItself: true });
    await show(page, { launchState: 'error', errorMessage: second, retriesByItself: true });
    expect(announced).toEqual([first, second]);
  });

  it('speaks nothing while the web application or the scanner is shown', async () => {
    const { page } = await renderPage({ launchState: 'launchSite' });
    await show(page, { launchState: 'getUrlQr' });
    expect(announced).toEqual([]);
  });

  it('speaks the name of a dialog as it opens', async () => {
    await renderPage({ launchState: 'warnQr' });
    await pressButton('Re-Scan QR Code');
    await settle();
    expect(announced).toEqual([dialogNames.reScan]);
  });
});

describe('the safe area of a tall phone with a cut-out', () => {
  const cutOut = (insets: { top: number; right: number; bottom: number; left: number }) => ({
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets,
  });
  const portrait = { top: 52, right: 0, bottom: 24, left: 0 };
  const landscape = { top: 0, right: 24, bottom: 0, left: 52 };

  function padding(testID: string) {
    const style = flatStyle(screen.getByTestId(testID).props.style);
    return {
      top: style.paddingTop,
      right: style.paddingRight,
      bottom: style.paddingBottom,
      left: style.paddingLeft,
    };
  }

  it.each<[string, typeof portrait, LaunchState]>([
    ['portrait, the scanner', portrait, 'getUrlQr'],
    ['portrait, the web application', portrait, 'launchSite'],
    ['landscape, the scan instructions', landscape, 'warnQr'],
  ])('in %s the page keeps clear of the bars and the cut-out', async (_, insets, launchState) => {
    await renderPage({ launchState, metrics: cutOut(insets) });
    expect(padding('page')).toEqual(insets);
  });

  it('with twice the font size a dialog takes the whole width, still inside the safe area', async () => {
    const ordinary = Dimensions.get('window');
    Dimensions.set({ window: { ...ordinary, width: 360, height: 780, fontScale: 2 } });
    try {
      await renderPage({ launchState: 'launchSite', metrics: cutOut(portrait) });
      await pressButton('Re-Scan QR Code');
      expect(padding('dialog-overlay')).toEqual({
        top: 52 + 16,
        right: 0,
        bottom: 24 + 16,
        left: 0,
      });
    } finally {
      await act(async () => Dimensions.set({ window: ordinary }));
    }
  });

  it.each<[string, typeof portrait, string]>([
    ['portrait', portrait, 'Privacy Policy'],
    ['landscape', landscape, 'Re-Scan QR Code'],
  ])('in %s a dialog keeps its margins inside the safe area', async (_, insets, opener) => {
    await renderPage({ launchState: 'launchSite', metrics: cutOut(insets) });
    await pressButton(opener);
    expect(padding('dialog-overlay')).toEqual({
      top: insets.top + 24,
      right: insets.right + 40,
      bottom: insets.bottom + 24,
      left: insets.left + 40,
    });
  });
});

describe('where the focus goes', () => {
  let focused: number[];
  beforeEach(() => {
    focused = [];
    jest
      .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
      .mockImplementation((tag) => void focused.push(tag));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string]>([
    ['Re-Scan QR Code', 'Scan'],
    ['Privacy Policy', 'Close Policy'],
  ])('the dialog opened by %s starts on its button %s', async (opener, first) => {
    await renderPage({ launchState: 'launchSite' });
    await pressButton(opener);
    await settle();

    expect(focused).toHaveLength(1);
    expect(focused[0]).toBe(nodeTag(screen.getByRole('button', { name: first })));
  });

  it('the scanner starts on its heading, and the error screen on its message', async () => {
    const { page } = await renderPage({ launchState: 'warnQr' });
    expect(focused).toEqual([]);

    await pressButton('Scan QR Code');
    await settle();
    expect(focused).toEqual([
      nodeTag(screen.getByRole('header', { name: 'Scanning for QR Code' })),
    ]);

    await show(page, { launchState: 'error', errorMessage: 'Invalid QR-Code: x' });
    expect(focused).toHaveLength(2);
    expect(focused[1]).toBe(nodeTag(screen.getByText('Invalid QR-Code: x')));
  });
});

describe('on a tablet and on narrow phones', () => {
  const ordinary = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: ordinary }));
  });

  async function openDialogAt(width: number, height: number) {
    Dimensions.set({ window: { ...ordinary, width, height, fontScale: 1 } });
    await renderPage({
      launchState: 'launchSite',
      metrics: { frame: { x: 0, y: 0, width, height }, insets: noInsets },
    });
    await pressButton('Re-Scan QR Code');
  }
  const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

  it('a dialog is at most 560 dp wide and centred', async () => {
    await openDialogAt(1280, 800);
    expect(flatStyle(screen.getByTestId('dialog-card').props.style)).toMatchObject({
      maxWidth: 560,
      alignSelf: 'center',
    });
  });

  it.each([
    [320, 0],
    [321, 40],
  ])('at %i dp wide a dialog has side margins of %i', async (width, margin) => {
    await openDialogAt(width, 640);
    const overlay = flatStyle(screen.getByTestId('dialog-overlay').props.style);
    expect([overlay.paddingLeft, overlay.paddingRight]).toEqual([margin, margin]);
  });

  it.each([
    [1, readableLine],
    [1.5, readableLine * 1.5],
    [2, readableLine * 1.7],
  ])(
    'at font scale %f the bodies keep their lines to about 70 characters: %f dp',
    async (fontScale, maxWidth) => {
      Dimensions.set({ window: { ...ordinary, fontScale } });
      await renderPage({ launchState: 'warnQr' });
      expect(flatStyle(screen.getByTestId('body-content').props.style)).toMatchObject({
        maxWidth,
        alignSelf: 'center',
      });
    },
  );

  it('a dialog measures its insets in its own window, starting from the page’s', async () => {
    await openDialogAt(800, 1280);
    const providers = screen.UNSAFE_getAllByType(SafeAreaProvider);
    expect(providers).toHaveLength(2);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).UNSAFE_getByType(SafeAreaProvider).props.initialMetrics).toEqual({
      frame: { x: 0, y: 0, width: 800, height: 1280 },
      insets: noInsets,
    });
  });
});

type Element = ReturnType<typeof screen.getByText>;

// The native view's tag, as React Native gives it to the screen reader.
function nodeTag(element: Element): number | null {
  for (let up: Element | null = element; up; up = up.parent) {
    if (up.instance) return findNodeHandle(up.instance);
  }
  return null;
}
