/*
 * Checks the clipboard wrapper against a mocked `expo-clipboard`: what text it passes on, and how
 * a refusal or a rejection reaches the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import { createClipboard } from './index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(setStringAsync);

// Drops recorded calls and prepared results, so each test sees only its own.
beforeEach(() => setString.mockReset());

test('the text goes to the clipboard unchanged', async () => {
  setString.mockResolvedValue(true);
  // The quotes and the double blank would reveal any trimming or escaping.
  const text = 'Version mismatch: Mobile: "2.1",  Back End: 2.2';
  await createClipboard().setText(text);
  expect(setString.mock.calls).toEqual([[text]]);
});

test('a copy that the browser refuses is a failure', async () => {
  setString.mockResolvedValue(false);
  await expect(createClipboard().setText('x')).rejects.toThrow(
    'The text could not be put on the clipboard',
  );
});

test('a failing clipboard passes its failure on', async () => {
  setString.mockRejectedValue(new Error('ClipboardUnavailable'));
  await expect(createClipboard().setText('x')).rejects.toThrow('ClipboardUnavailable');
});
