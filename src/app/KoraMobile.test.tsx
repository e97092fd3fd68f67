import { render, screen } from '@testing-library/react-native';
import { hide, preventAutoHideAsync } from 'expo-splash-screen';
import { View } from 'react-native';

import { FakeWebView } from '../../test-utils/fakeWebView';
import { loadingTitle } from '../screens/PageBody';
import { KoraMobile } from './KoraMobile';
import { registeredServices } from './registration';

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../test-utils/fakeKeyboardController'),
);
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const navigationBar = { setStyle: jest.fn(), setHidden: jest.fn() };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? navigationBar : actual.requireNativeModule(name),
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

test('holds the splash screen from the start and lets it go once the first screen is drawn', async () => {
  // Held when the app's code is loaded, before anything is drawn.
  expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(hide).not.toHaveBeenCalled();
  registeredServices.webViews = {
    create: () => new FakeWebView(),
    View: () => <View testID="web-view" />,
  };

  await render(<KoraMobile />);

  expect(screen.getByText(loadingTitle)).toBeOnTheScreen();
  expect(hide).toHaveBeenCalledTimes(1);
  // No demo site answers here (expo/fetch has no native side under Jest), so
  // the start-up, begun by the first frame, ends on the scan instructions.
  expect(await screen.findByRole('button', { name: 'Scan QR Code' })).toBeOnTheScreen();
  expect(hide).toHaveBeenCalledTimes(1);
});
