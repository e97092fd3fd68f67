import { act, screen, within } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { FakeManagedConfig } from '../../test-utils/fakeManagedConfig';
import {
  buttonLabels,
  flatStyle,
  hostParent,
  press,
  rebuild,
  renderPage,
  settle,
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

    await rebuild(page, () => {
      page._launchState = 'warnQr';
    });
    expect(textStyle(scanInstruction)).toMatchObject({ fontSize: 30, textAlign: 'center' });
    expect(textStyle(connectInstruction)).toMatchObject({ fontSize: 30, textAlign: 'center' });

    await rebuild(page, () => {
      page._launchState = 'getUrlQr';
    });
    expect(textStyle('Scanning for QR Code').fontSize).toBe(30);

    page._errorMessage = 'Unable to download x';
    await rebuild(page, () => {
      page._launchState = 'error';
    });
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

    await rebuild(page, () => {
      page._statusText = 'Fetching Endpoints';
    });

    expect(screen.getByText('Fetching Endpoints')).toBeOnTheScreen();
    expect(screen.queryByText('Starting')).toBeNull();
  });

  it('keeps the same main web view mounted through every state without loading anything', async () => {
    const { page, mainWebView, webViewProps } = await renderPage();
    const states: LaunchState[] = ['warnQr', 'launchSite', 'getUrlQr', 'error', 'launchSite'];

    for (const state of states) {
      await rebuild(page, () => {
        page._launchState = state;
      });
      expect(screen.getByTestId('web-view-0', { includeHiddenElements: true })).toBeTruthy();
      expect(webViewProps[webViewProps.length - 1]?.controller).toBe(mainWebView);
    }
    expect(mainWebView.ops()).toEqual(['setScriptMode', 'setPageFinishedHandler']);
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

  it('follows the login status as pages finish', async () => {
    const { page, mainWebView } = await renderPage({ launchState: 'launchSite' });

    mainWebView.finishPage('https://clinic.example/#/home');
    await settle();
    expect(screen.queryByRole('button', { name: 'Re-Scan QR Code' })).toBeNull();

    page._backEndVersion = '';
    mainWebView.finishPage('https://clinic.example/#/login');
    await settle();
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
    await rebuild(page, () => {
      page._loginStatus = 'loggedIn';
    });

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

    expect(page._launchState).toBe('getUrlQr');
    expect(screen.getByText('Scanning for QR Code')).toBeOnTheScreen();
    expect(scannerProps.length).toBeGreaterThan(0);
  });

  it('is padded as it was prepared', async () => {
    const { page } = await renderPage({ launchState: 'warnQr' });

    const container = hostParent(screen.getByRole('button', { name: 'Scan QR Code' }));
    expect(flatStyle(container?.props.style)).toEqual({
      paddingHorizontal: page._scanButton.paddingHorizontal,
      paddingVertical: page._scanButton.paddingVertical,
    });
    expect(page._scanButton).toMatchObject({ paddingHorizontal: 5, paddingVertical: 0 });
  });
});

describe('a device whose site IT has locked', () => {
  const managedAddress = 'https://clinic.example/kora/index.html';
  const locked = () => new FakeManagedConfig(managedAddress, { lockSite: true });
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
    await renderPage({ launchState, managedConfig: locked() });
    expect(buttonLabels()).toEqual(whenLocked);

    screen.unmount();
    await renderPage({ launchState, managedConfig: new FakeManagedConfig(managedAddress) });
    expect(buttonLabels()).toEqual(unlocked);
  });

  it('loses and regains the scan buttons as IT changes the lock, and the re-scan dialog closes', async () => {
    const managedConfig = new FakeManagedConfig(managedAddress);
    await renderPage({ launchState: 'launchSite', managedConfig });
    await press(screen.getByRole('button', { name: 'Re-Scan QR Code' }));
    expect(screen.getByRole('button', { name: 'Scan' })).toBeOnTheScreen();

    await act(async () => managedConfig.change({ lockSite: true }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
    expect(buttonLabels()).toEqual(policyOnly);

    await act(async () => managedConfig.change({ lockSite: false }));
    await settle();
    expect(buttonLabels()).toEqual(floatingRow);
  });
});

describe('copying the error message', () => {
  it('puts the message of an invalid code on the clipboard, separators included', async () => {
    const { page, clipboard, lastScanner } = await renderPage({ launchState: 'getUrlQr' });

    lastScanner().onDetection([{ text: `a${S}b${S}c` }]);
    await settle();
    expect(page._launchState).toBe('error');
    // Drawn with a break opportunity after each separator, copied without.
    expect(screen.getByText(`Invalid QR-Code: a${S}\u200Bb${S}\u200Bc`)).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Copy Message to Clipboard' }));

    expect(clipboard.texts).toEqual([`Invalid QR-Code: a${S}b${S}c`]);
    expect(page._launchState).toBe('error');
    expect(buttonLabels()).toEqual(['Copy Message to Clipboard', 'Scan QR Code']);
  });

  it('draws a long address with break opportunities and copies it without them', async () => {
    const message =
      'Unable to download http://127.0.0.1:9/clinics/demo/endpoints.json, status = 404';
    const { clipboard } = await renderPage({ launchState: 'error', errorMessage: message });

    const drawn = screen.getByText(/^Unable to download/).props.children as string;
    expect(drawn).toContain('/\u200Bclinics/\u200Bdemo/\u200Bendpoints.\u200Bjson');
    expect(drawn.replaceAll('\u200B', '')).toBe(message);
    await press(screen.getByRole('button', { name: 'Copy Message to Clipboard' }));

    expect(clipboard.texts).toEqual([message]);
  });

  it('reads the message at the moment of the press', async () => {
    const { page, clipboard } = await renderPage({ launchState: 'error', errorMessage: 'first' });

    page._errorMessage = 'second';
    await press(screen.getByRole('button', { name: 'Copy Message to Clipboard' }));

    expect(clipboard.texts).toEqual(['second']);
  });
});

describe('the scanner screen', () => {
  const accepted = `0${S}1${S}2${S}3${S}4${S}https://clinic.example/kora/index.html`;

  it('keeps one controller and handler through rebuilds of one stay', async () => {
    const { page, scannerProps, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();

    await rebuild(page, () => {
      page._statusText = 'Fetching Endpoints';
    });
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
    expect(page._launchState).toBe('getUrlQr');
    expect(second.controller !== first.controller).toBe(newRun);
    expect(second.controller.stopped).toBe(false);

    // The new run is as fresh as the first: its codes reach the page.
    second.onDetection([{ text: 'short' }]);
    await settle();
    expect(page._errorMessage).toBe('Invalid QR-Code: short');
  });

  it('keeps a failed camera run while nothing asks for a new scan', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();
    await act(async () => first.onFailed?.());

    await rebuild(page, () => {
      page._statusText = 'Fetching Endpoints';
    });

    expect(lastScanner().controller).toBe(first.controller);
  });

  it('gives each new stay a new controller', async () => {
    const { lastScanner } = await renderPage({ launchState: 'getUrlQr' });
    const first = lastScanner();

    first.onDetection([{ text: 'not a provisioning code' }]);
    await settle();
    expect(first.controller.stopped).toBe(true);
    await press(screen.getByRole('button', { name: 'Scan QR Code' }));

    const second = lastScanner();
    expect(second.controller).not.toBe(first.controller);
    expect(second.controller.stopped).toBe(false);
  });

  it('starts the site check with an accepted code and ignores a later one', async () => {
    const { page, mainWebView, requests, touched, lastScanner } = await renderPage({
      launchState: 'getUrlQr',
    });
    const { onDetection, controller } = lastScanner();

    onDetection([{ text: accepted }, { text: 'ignored' }]);
    onDetection([{ text: 'short' }]);
    expect(controller.stopped).toBe(true);
    expect(page._launchState).toBe('initialStart');
    expect(page._siteUrl).toBe('https://clinic.example/kora');
    await settle();

    expect(screen.queryByTestId('scanner-view')).toBeNull();
    expect(mainWebView.ops().filter((op) => op === 'clearCache')).toHaveLength(1);
    expect(requests[0]).toBe('open https://clinic.example/kora/endpoints.json');
    expect(touched).toEqual([]);
    expect(page._errorMessage).not.toBe('Invalid QR-Code: short');
  });

  it('ignores a detection without codes', async () => {
    const { page, lastScanner } = await renderPage({ launchState: 'getUrlQr' });

    lastScanner().onDetection([]);
    await settle();

    expect(page._launchState).toBe('getUrlQr');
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
