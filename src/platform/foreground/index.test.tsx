import { createForeground } from '.';

describe('the foreground', () => {
  function fakeAppState(initial: string | null) {
    const listeners = new Set<(state: string) => void>();
    const appState = {
      currentState: initial,
      addEventListener: (_: string, listener: (state: string) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const change = (state: string) => {
      appState.currentState = state;
      listeners.forEach((listener) => listener(state));
    };
    return { appState, change };
  }

  test.each([
    ['active', true],
    ['background', false],
    [null, true],
  ])('the state %p counts as the foreground: %p', (state, foreground) => {
    const { appState } = fakeAppState(state);
    expect(createForeground(appState as never).isForeground()).toBe(foreground);
  });

  test('tells each change between foreground and background once', () => {
    const { appState, change } = fakeAppState('active');
    const heard: boolean[] = [];
    createForeground(appState as never).subscribe((foreground) => heard.push(foreground));
    change('active');
    change('background');
    change('background');
    change('active');
    expect(heard).toEqual([false, true]);
  });
});
