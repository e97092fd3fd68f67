import { act, fireEvent, screen } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import {
  flatStyle,
  press as pressElement,
  renderPage,
  settle,
  show,
} from '../../test-utils/renderPage';
import type { LaunchState } from '../page/types';
import { reScanWarning } from './DialogHost';

async function press(name: string, index = 0): Promise<void> {
  const button = screen.getAllByRole('button', { name })[index];
  if (!button) throw new Error(`no button ${name} #${index}`);
  await pressElement(button);
}

async function tapOutside(): Promise<void> {
  // Hidden from screen readers and no button, still closing the dialog on a tap.
  const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
  expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
  await act(async () => {
    fireEvent(backdrop, 'responderRelease');
  });
}

describe('the privacy-policy dialog', () => {
  it.each<[string, LaunchState, number]>([
    ['the floating row', 'initialStart', 0],
    ['the body of the scan instructions', 'warnQr', 0],
    ['the floating row over the scan instructions', 'warnQr', 1],
    ['the floating row over the web application', 'launchSite', 0],
  ])('opens from %s with a new web view on the policy page', async (_from, launchState, index) => {
    const { webViews, page } = await renderPage({ launchState });
    const before = page.getSnapshot();

    await press('Privacy Policy', index);

    // What the page asks of the policy web view is the page's own test.
    expect(webViews).toHaveLength(2);
    expect(page.askedFor()).toEqual(['showPolicy', 'openPolicyWebView']);
    expect(screen.getByTestId('web-view-1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close Policy' })).toBeOnTheScreen();

    await press('Close Policy');

    expect(screen.queryByTestId('web-view-1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close Policy' })).toBeNull();
    expect(page.askedFor()).toEqual(['showPolicy', 'openPolicyWebView']);
    expect(page.getSnapshot()).toBe(before);
  });

  it('starts from a new web view and a new load at each opening', async () => {
    const { page, webViews, mainWebView } = await renderPage();

    await press('Privacy Policy');
    await press('Close Policy');
    await press('Privacy Policy');

    expect(webViews).toHaveLength(3);
    expect(webViews[2]).not.toBe(webViews[1]);
    expect(page.askedFor().filter((action) => action === 'openPolicyWebView')).toHaveLength(2);
    expect(screen.getByTestId('web-view-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view-1')).toBeNull();
    expect(mainWebView.ops()).toEqual([]);
  });

  it('closes on a tap outside it and changes nothing', async () => {
    const { page, webViews } = await renderPage({ launchState: 'warnQr' });
    const before = page.getSnapshot();

    await press('Privacy Policy');
    await tapOutside();

    expect(screen.queryByRole('button', { name: 'Close Policy' })).toBeNull();
    expect(page.askedFor()).toEqual(['showPolicy', 'openPolicyWebView']);
    expect(page.getSnapshot()).toBe(before);
    expect(webViews).toHaveLength(2);
  });
});

describe('the re-scan dialog', () => {
  it('asks before the scan', async () => {
    await renderPage({ launchState: 'launchSite' });

    await press('Re-Scan QR Code');

    expect(flatStyle(screen.getByText(reScanWarning).props.style) as TextStyle).toMatchObject({
      fontSize: 30,
      textAlign: 'center',
    });
    expect(reScanWarning).toBe('This will change your database connection.  Are you sure?');
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(labels.slice(-2)).toEqual(['Scan', 'Cancel']);
  });

  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => press('Cancel')],
    ['a tap outside', tapOutside],
  ])('closes on %s and leaves everything unchanged', async (_way, close) => {
    const { page, scannerProps } = await renderPage({ launchState: 'launchSite' });
    const before = page.getSnapshot();

    await press('Re-Scan QR Code');
    await close();
    await settle();

    expect(screen.queryByText(reScanWarning)).toBeNull();
    expect(page.askedFor()).toEqual(['showReScanWarning']);
    expect(page.getSnapshot()).toBe(before);
    expect(scannerProps).toHaveLength(0);
    // The page holds its retries while the dialog is open.
    expect(page.dialogsShown).toEqual([true, false]);
  });

  it('switches from the web application to the scanner and keeps the web view running', async () => {
    const { page, mainWebView, webViewProps } = await renderPage({ launchState: 'launchSite' });

    await press('Re-Scan QR Code');
    await press('Scan');
    expect(page.askedFor()).toEqual(['showReScanWarning', 'confirmReScan']);
    await settle();

    expect(screen.queryByText(reScanWarning)).toBeNull();
    expect(screen.getByTestId('scanner-view')).toBeOnTheScreen();
    // Still mounted and untouched, so the page keeps following its pages.
    expect(webViewProps[webViewProps.length - 1]?.controller).toBe(mainWebView);
    expect(screen.getByTestId('web-view-0', { includeHiddenElements: true })).toBeTruthy();
    expect(mainWebView.ops()).toEqual([]);
  });

  it('still opens the scanner after the page beneath switched to the error screen', async () => {
    const { page } = await renderPage({ launchState: 'initialStart' });

    await press('Re-Scan QR Code');
    await show(page, { launchState: 'error', errorMessage: 'Unable to download x' });
    expect(screen.getByText('Unable to download x', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(reScanWarning)).toBeOnTheScreen();

    await press('Scan');
    await settle();

    expect(page.askedFor()).toEqual(['showReScanWarning', 'confirmReScan']);
    expect(screen.getByTestId('scanner-view')).toBeOnTheScreen();
  });

  it('lets the page beneath keep changing while it is open', async () => {
    const { page } = await renderPage({ launchState: 'initialStart' });

    await press('Re-Scan QR Code');
    await show(page, { statusText: 'Fetching Endpoints' });

    expect(screen.getByText('Fetching Endpoints', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(reScanWarning)).toBeOnTheScreen();
  });
});
