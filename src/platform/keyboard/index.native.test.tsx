/*
 * Renders the keyboard height hook and the provider over a fake keyboard library, sends events
 * through the fake and reads the height back from the rendered text. The hook keeps the last
 * height in state, so the order of events within a case decides the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  listenerCount,
  providedTrees,
  sendKeyboardEvent,
} from '../../../test-utils/fakeKeyboardController';
import { KeyboardProvider, useKeyboardHeight } from './index.native';

// The hook and this test must share one copy of the fake, or events sent here would not reach the
// hook's listeners.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../../test-utils/fakeKeyboardController'),
);

function Height() {
  return <Text testID="height">{useKeyboardHeight()}</Text>;
}

const shownHeight = () => Number(screen.getByTestId('height').props.children);

async function send(...events: Parameters<typeof sendKeyboardEvent>[]) {
  // Lets React apply the state updates before the height is read.
  await act(async () => {
    for (const event of events) sendKeyboardEvent(...event);
  });
}

describe('the keyboard height', () => {
  // The row that starts to hide still carries 310 but expects 0, as the hide handler ignores the
  // event's height.
  it.each<[string, Parameters<typeof sendKeyboardEvent>[], number]>([
    ['nothing happened', [], 0],
    ['the keyboard starts to show', [['keyboardWillShow', 310]], 310],
    [
      'it has shown',
      [
        ['keyboardWillShow', 310],
        ['keyboardDidShow', 310],
      ],
      310,
    ],
    [
      'a shown keyboard grows',
      [
        ['keyboardDidShow', 310],
        ['keyboardDidShow', 352],
      ],
      352,
    ],
    [
      'it starts to hide',
      [
        ['keyboardDidShow', 310],
        ['keyboardWillHide', 310],
      ],
      0,
    ],
    [
      'it has hidden',
      [
        ['keyboardDidShow', 310],
        ['keyboardDidHide', 0],
      ],
      0,
    ],
  ])('is followed when %s', async (_, events, height) => {
    await render(<Height />);
    await send(...events);
    expect(shownHeight()).toBe(height);
  });

  it('stops listening when the page goes away', async () => {
    const before = listenerCount();
    const view = await render(<Height />);
    // One listener for each of the will and did events of showing and hiding.
    expect(listenerCount()).toBe(before + 4);

    view.unmount();
    expect(listenerCount()).toBe(before);
  });
});

it('lets the keyboard library wrap the whole app', async () => {
  await render(
    <KeyboardProvider>
      <Text>app</Text>
    </KeyboardProvider>,
  );
  expect(screen.getByText('app')).toBeOnTheScreen();
  expect(providedTrees).toHaveLength(1);
});
