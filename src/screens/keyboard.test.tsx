import { act, screen } from '@testing-library/react-native';

import { sendKeyboardEvent } from '../../test-utils/fakeKeyboardController';
import { flatStyle, renderPage } from '../../test-utils/renderPage';
import { useKeyboardHeight } from '../platform/keyboard';

// The app's own keyboard adapter over the keyboard library's events, which the
// test sends as the library's native side would.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../test-utils/fakeKeyboardController'),
);

const navigationBar = 16;

function pageBottom() {
  return flatStyle(screen.getByTestId('page').props.style).paddingBottom;
}

async function keyboard(name: Parameters<typeof sendKeyboardEvent>[0], height: number) {
  await act(async () => sendKeyboardEvent(name, height));
}

describe('the on-screen keyboard', () => {
  it('makes the web application end above it, and gives the room back when it hides', async () => {
    const { page } = await renderPage({ launchState: 'launchSite', useKeyboardHeight });
    expect(pageBottom()).toBe(navigationBar);

    await keyboard('keyboardWillShow', 318);
    expect(pageBottom()).toBe(318);
    await keyboard('keyboardDidShow', 360);
    expect(pageBottom()).toBe(360);
    expect(flatStyle(screen.getByTestId('main-web-view').props.style)).toEqual({ flex: 1 });
    expect(page.getSnapshot().launchState).toBe('launchSite');
    expect(page.asked).toEqual([]);

    await keyboard('keyboardWillHide', 0);
    expect(pageBottom()).toBe(navigationBar);
  });

  it.each<['launchSite' | 'warnQr']>([['launchSite'], ['warnQr']])(
    'in %s hides the floating row while it is open, and brings it back when it closes',
    async (launchState) => {
      await renderPage({ launchState, useKeyboardHeight });
      expect(screen.getByTestId('floating-row')).toBeOnTheScreen();

      await keyboard('keyboardWillShow', 318);
      expect(screen.queryByTestId('floating-row')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Re-Scan QR Code' })).toBeNull();
      await keyboard('keyboardDidShow', 318);
      expect(screen.queryByTestId('floating-row')).toBeNull();

      await keyboard('keyboardWillHide', 0);
      expect(screen.getByRole('button', { name: 'Re-Scan QR Code' })).toBeOnTheScreen();
    },
  );

  it('keeps the navigation bar clear under a keyboard lower than the bar', async () => {
    await renderPage({ launchState: 'launchSite', useKeyboardHeight });
    await keyboard('keyboardDidShow', 10);
    expect(pageBottom()).toBe(navigationBar);
  });
});
