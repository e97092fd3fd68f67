import { act, screen, within } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import {
  buttonLabels,
  flatStyle,
  hostParent,
  press,
  renderPage,
  settle,
  show,
} from '../../test-utils/renderPage';
import type { LaunchState, LoginStatus } from '../page/types';
import { connectInstruction, loadingTitle, scanInstruction } from './PageBody';

const S = '\u0001';
const floatingRow = ['Privacy Policy', 'Re-Scan QR Code'];
const allBodyTexts = [loadingTitle, scanInstruction, connectInstruction, 'Scanning for QR Code'];

function textStyle(text: string): TextStyle {
  return flatStyle(screen.getByText(text).props.style) as TextStyle;
}

function mainWebViewShown(): boolean {
  return (
    flatStyle(screen.getByTestId('main-web-view', { includeHiddenElements: true }).props.style)
      .display !== 'none'
  );
}

describe('the body of each launch state', () => {
  it.each<[LaunchState, string[], string[], boolean]>([
    ['initialStart', [loadingTitle, 'Starting'], floatingRow, false],
    [
      'warnQr',
      [scanInstruction, connectInstruction],
      ['Scan QR Code', 'Privacy Policy', ...floatingRow],
      false,
    ],
    ['getUrlQr', ['Scanning for QR Code'], floatingRow, false],
    ['error', ['Something failed'], ['Copy Message to Clipboard', 'Scan QR Code'], false],
    ['launchSite', [], floatingRow, true],
  ])('%s shows %j with the buttons %j', async (launchState, texts, buttons, webViewShown) => {
    await renderPage({ launchState, errorMessage: 'Something failed' });

    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of allBodyTexts.filter((known) => !texts.includes(known))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(buttonLabels()).toEqual(buttons);
    expect(mainWebViewShown()).toBe(webViewShown);
    expect(screen.queryByTestId('scanner-view') !== null).toBe(launchState === 'getUrlQr');
    expect(screen.queryByTestId('progress-image') !== null).toBe(launchState === 'initialStart');
  });

  it('draws the texts at their sizes', async () => {
    const { page } = await renderPage();
    expect(textStyle(loadingTitle)).toMatchObject({ fontSize: 40, textAlign: 'center' });
    expect(textStyle('Starting').fontSize).toBeUndefined();
    expect(flatStyle(screen.getByTestId('progress-image').props.style)).toMatchObject({
      width: 36,
      height: 36,
    });

    await show(page, { launchState: 'warnQr' });
    expect(textStyle(scanInstruction)).toMatchObject({ fontSize: 30, textAlign: 'center' });
    expect(textStyle(connectInstruction)).toMatchObject({ fontSize: 30, textAlign: 'center' });

    await show(page, { launchState: 'getUrlQr' });
    expect(textStyle('Scanning for QR Code').fontSize).toBe(30);

    await show(page, { launchState: 'error', errorMessage: 'Unable to download x' });
    expect(textStyle('Unable to download x')).toMatchObject({ fontSize: 40, color: '#F44336' });
  });

  it('keeps the instruction texts exact', () => {
    expect(scanInstruction).toBe(
      'To complete installation of KORA Mobile, tap the "Scan QR Code" button.  You can find that QR code by logging into the KORA System.',
    );
    expect(connectInstruction).toBe(
      'You will need to scan the QR code in order to connect to your clinic\u2019s database.',
    );
  });

  it('shows the status text of the moment', async () => {
    const { page } = await renderPage();

    await show(page, { statusText: 'Fetching Endpoints' });

    expect(screen.getByText('Fetching Endpoints')).toBeOnTheScreen();
    expect(screen.queryByText('Starting')).toBeNull();
  });

  it('keeps the same main web view mounted through every state without loading anything', async () => {
    const { page, mainWebView, webViewProps } = await renderPage();
    const states: LaunchState[] = ['warnQr', 'launchSite', 'getUrlQr', 'error', 'launchSite'];

    for (const state of states) {
      await show(page, { launchState: state });
      expect(screen.getByTestId('web-view-0', { includeHiddenElements: true })).toBeTruthy();
      expect(webViewProps[webViewProps.length - 1]?.controller).toBe(mainWebView);
    }
    // The screens ask nothing of it; what the page asks is the page's own test.
    expect(mainWebView.ops()).toEqual([]);
    expect(mainWebViewShown()).toBe(true);
  });
});

describe('the floating button row', () => {
  const states: LaunchState[] = ['initialStart', 'warnQr', 'getUrlQr', 'error', 'launchSite'];
  const cases = states.flatMap((state) =>
    (['initial', 'loggedIn'] as LoginStatus[]).map(
      (loginStatus) =>
        [state, loginStatus, state !== 'error' && loginStatus === 'initial'] as const,
    ),
  );

  it.each(cases)('in %s while %s is shown: %s', async (launchState, loginStatus, shown) => {
    await renderPage({ launchState, loginStatus });

    expect(screen.queryByRole('button', { name: 'Re-Scan QR Code' }) !== null).toBe(shown);
    const policyButtons = screen.queryAllByRole('button', { name: 'Privacy Policy' });
    expect(policyButtons).toHaveLength((shown ? 1 : 0) + (launchState === 'warnQr' ? 1 : 0));
  });

  it('follows the login status as the page changes it', async () => {
    const { page } = await renderPage({ launchState: 'launchSite' });

    await show(page, { loginStatus: 'loggedIn' });
    expect(screen.queryByRole('button', { name: 'Re-Scan QR Code' })).toBeNull();

    await show(page, { loginStatus: 'initial' });
    expect(screen.getByRole('button', { name: 'Re-Scan QR Code' })).toBeOnTheScreen();
  });

  it.each<LaunchState>(['launchSite', 'warnQr', 'initialStart'])(
    'in %s stands below the body at the bottom right, so nothing lies under it',
    async (launchState) => {
      await renderPage({ launchState });

      const row = screen.getByTestId('floating-row');
      const body = screen.getByTestId('page-body');
      expect([hostParent(row)?.props.testID, hostParent(body)?.props.testID]).toEqual([
        'page',
        'page',
      ]);
      const inOrder = within(screen.getByTestId('page')).getAllByTestId(
        /^(page-body|floating-row)$/,
      );
      expect(inOrder.map((element) => element.props.testID)).toEqual(['page-body', 'floating-row']);
      const rowStyle = flatStyle(row.props.style);
      expect(rowStyle.position).toBeUndefined();
      expect(rowStyle).toMatchObject({
        paddingBottom: 16,
        paddingRight: 16,
        justifyContent: 'flex-end',
        backgroundColor: 'white',
      });
      expect(flatStyle(body.props.style)).toMatchObject({ flex: 1 });
    },
  );

  it('gives the web view the whole page once it goes away', async () => {
    const { page } = await renderPage({ launchState: 'launchSite' });
    await show(page, { loginStatus: 'loggedIn' });

    expect(screen.queryByTestId('floating-row')).toBeNull();
    expect(flatStyle(screen.getByTestId('main-web-view').props.style)).toEqual({ flex: 1 });
  });
});

describe('the scan button', () => {
  it.each<LaunchState>(['warnQr', 'error'])('opens the scanner from %s', async (launchState) => {
    const { page, scannerProps } = await renderPage({ launchState, errorMessage: 'x' });
    const button = screen.getByRole('button', { name: 'Scan QR Code' });

    await press(button);
    await settle();

    expect(page.askedFor()).toEqual(['scan']);
    expect(screen.getByText('Scanning for QR Code')).toBeOnTheScreen();
    expect(scannerProps.length).toBeGreaterThan(0);
  });

  it('is padded apart from its neighbours across', async () => {
    await renderPage({ launchState: 'warnQr' });

    const container = hostParent(screen.getByRole('button', { name: 'Scan QR Code' }));
    expect(flatStyle(container?.props.style)).toEqual({ paddingHorizontal: 5, paddingVertical: 0 });
  });
});

describe('a device whose site IT has locked', () => {
  const policyOnly = ['Privacy Policy'];

  it.each<[LaunchState, string[], string[]]>([
    ['initialStart', policyOnly, floatingRow],
    [
      'warnQr',
      ['Privacy Policy', ...policyOnly],
      ['Scan QR Code', 'Privacy Policy', ...floatingRow],
    ],
    ['error', ['Copy Message to Clipboard'], ['Copy Message to Clipboard', 'Scan QR Code']],
    ['launchSite', policyOnly, floatingRow],
  ])('%s shows %j where an unlocked one shows %j', async (launchState, whenLocked, unlocked) => {
    await renderPage({ launchState, offersScan: false });
    expect(buttonLabels()).toEqual(whenLocked);

    screen.unmount();
    await renderPage({ launchState, offersScan: true });
    expect(buttonLabels()).toEqual(unlocked);
  });

  it('loses and regains the scan buttons as IT changes the lock, and the re-scan dialog closes', async () => {
    const { page } = await renderPage({ launchState: 'launchSite' });
    await press(screen.getByRole('button', { name: 'Re-Scan QR Code' }));
    expect(screen.getByRole('button', { name: 'Scan' })).toBeOnTheScreen();

    await show(page, { offersScan: false });
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
    expect(buttonLabels()).toEqual(policyOnly);

    await show(page, { offersScan: true });
    expect(buttonLabels()).toEqual(floatingRow);
  });
});

describe('copying the error message', () => {
  it('draws the message of an invalid code with breaks after its separators and asks for the copy', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });

    lastScanner().onDetection([{ text: `a${S}b${S}c` }]);
    expect(page.asked).toEqual([
      {
        action: 'onDetection',
        controller: lastScanner().controller,
        event: [{ text: `a${S}b${S}c` }],
      },
    ]);
    await show(page, { launchState: 'error', errorMessage: `Invalid QR-Code: a${S}b${S}c` });
    // Drawn with a break opportunity after each separator; the page copies its message as it is.
    expect(screen.getByText(`Invalid QR-Code: a${S}\u200Bb${S}\u200Bc`)).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Copy Message to Clipboard' }));

    expect(page.askedFor()).toEqual(['onDetection', 'copyMessage']);
    expect(page.getSnapshot().launchState).toBe('error');
    expect(buttonLabels()).toEqual(['Copy Message to Clipboard', 'Scan QR Code']);
  });

  it('draws a long address with break opportunities and copies it without them', async () => {
    const message =
      'Unable to download http://127.0.0.1:9/clinics/demo/endpoints.json, status = 404';
    const { page } = await renderPage({ launchState: 'error', errorMessage: message });

    const drawn = screen.getByText(/^Unable to download/).props.children as string;
    expect(drawn).toContain('/\u200Bclinics/\u200Bdemo/\u200Bendpoints.\u200Bjson');
    expect(drawn.replaceAll('\u200B', '')).toBe(message);
    await press(screen.getByRole('button', { name: 'Copy Message to Clipboard' }));

    expect(page.askedFor()).toEqual(['copyMessage']);
  });
});

describe('an error the app tries again by itself', () => {
  const message = 'Unable to download http://127.0.0.1:9/c/endpoints.json, status = 503';
  const note = 'KORA Mobile tries again by itself.';

  it.each([
    [true, 1],
    [false, 0],
  ])('retried by itself: %p, the note under the buttons: %p', async (retriesByItself, notes) => {
    await renderPage({ launchState: 'error', errorMessage: message, retriesByItself });
    expect(screen.queryAllByText(note)).toHaveLength(notes);
  });

  it('is drawn in the secondary style, after the buttons', async () => {
    await renderPage({ launchState: 'error', errorMessage: message, retriesByItself: true });
    const style = flatStyle(screen.getByText(note).props.style) as TextStyle;
    expect(style).toMatchObject({ color: '#616161', textAlign: 'center' });
    expect(style.fontSize).toBeLessThan(40);
  });
});

describe('the scanner screen', () => {
  const accepted = `0${S}1${S}2${S}3${S}4${S}https://clinic.example/kora/index.html`;

  it('keeps one controller and handler through rebuilds of one stay', async () => {
    const { page, scannerProps, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();

    await show(page, { statusText: 'Fetching Endpoints' });
    await press(screen.getByRole('button', { name: 'Re-Scan QR Code' }));
    await press(screen.getByRole('button', { name: 'Scan' }));
    await settle();

    expect(scannerProps.length).toBeGreaterThan(1);
    for (const props of scannerProps) {
      expect(props.controller).toBe(first.controller);
      expect(props.onDetection).toBe(first.onDetection);
    }
    expect(first.controller.stopped).toBe(false);
  });

  it.each<[string, { failed: boolean; recovered: boolean; newRun: boolean }]>([
    [
      'a refused or failed camera starts a new camera run',
      { failed: true, recovered: false, newRun: true },
    ],
    ['a working camera keeps its run', { failed: false, recovered: false, newRun: false }],
    [
      'a refused camera allowed afterwards in the system settings keeps its run',
      { failed: true, recovered: true, newRun: false },
    ],
  ])('"Scan" confirmed on the scanner: %s', async (_case, { failed, recovered, newRun }) => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();
    if (failed) await act(async () => first.onFailed?.());
    if (recovered) await act(async () => lastScanner().onRecovered?.());

    await press(screen.getByRole('button', { name: 'Re-Scan QR Code' }));
    await press(screen.getByRole('button', { name: 'Scan' }));
    await settle();

    const second = lastScanner();
    expect(page.getSnapshot().launchState).toBe('getUrlQr');
    expect(second.controller !== first.controller).toBe(newRun);
    expect(second.controller.stopped).toBe(false);

    // The new run is as fresh as the first: its codes reach the page.
    second.onDetection([{ text: 'short' }]);
    expect(page.asked.at(-1)).toEqual({
      action: 'onDetection',
      controller: second.controller,
      event: [{ text: 'short' }],
    });
  });

  it('keeps a failed camera run while nothing asks for a new scan', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();
    await act(async () => first.onFailed?.());

    await show(page, { statusText: 'Fetching Endpoints' });

    expect(lastScanner().controller).toBe(first.controller);
  });

  it('gives each new stay a new controller', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();

    first.onDetection([{ text: 'not a provisioning code' }]);
    await show(page, { launchState: 'error', errorMessage: 'Invalid QR-Code: x' });
    await press(screen.getByRole('button', { name: 'Scan QR Code' }));

    const second = lastScanner();
    expect(second.controller).not.toBe(first.controller);
    expect(second.controller.stopped).toBe(false);
  });

  // Which code the page takes, and what it starts with it, is the page's own test.
  it('hands every detection to the page with its controller, and leaves the scanner once told', async () => {
    const { page, mainWebView, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const { onDetection, controller } = lastScanner();

    onDetection([{ text: accepted }, { text: 'ignored' }]);
    onDetection([{ text: 'short' }]);
    expect(page.asked).toEqual([
      { action: 'onDetection', controller, event: [{ text: accepted }, { text: 'ignored' }] },
      { action: 'onDetection', controller, event: [{ text: 'short' }] },
    ]);
    await show(page, { launchState: 'initialStart' });

    expect(screen.queryByTestId('scanner-view')).toBeNull();
    expect(mainWebView.ops()).toEqual([]);
  });

  it('hands a detection without codes to the page and keeps the scanner running', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });

    lastScanner().onDetection([]);
    await settle();

    expect(page.asked).toEqual([
      { action: 'onDetection', controller: lastScanner().controller, event: [] },
    ]);
    expect(screen.getByTestId('scanner-view')).toBeOnTheScreen();
    expect(lastScanner().controller.stopped).toBe(false);
  });

  it('lets the scanner view fill the rest of the body', async () => {
    await renderPage({ launchState: 'getUrlQr' });

    expect(flatStyle(screen.getByTestId('scanner-view').props.style)).toMatchObject({
      flex: 1,
      alignSelf: 'stretch',
    });
  });
});
