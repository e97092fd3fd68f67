import { act, render } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { SystemBars } from './SystemBars';

// The navigation bar's native module, the edge where the library reaches the device.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const navigationBar = { setStyle: jest.fn(), setHidden: jest.fn() };
  return {
    ...actual,
    nativeNavigationBar: navigationBar,
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? navigationBar : actual.requireNativeModule(name),
  };
});
const nativeBar = (
  jest.requireMock('expo-modules-core') as { nativeNavigationBar: { setStyle: jest.Mock } }
).nativeNavigationBar;

// The library hands the merged style to the device at the end of the frame.
const endOfFrame = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('the navigation bar', () => {
  afterEach(() => jest.restoreAllMocks());

  // Where React Native makes the icons light, white on the white page.
  it('keeps dark icons over the white page in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');

    await render(<SystemBars />);
    await endOfFrame();

    expect(nativeBar.setStyle.mock.calls).toEqual([['dark']]);
  });
});
