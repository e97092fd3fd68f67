import { expoModules } from '../../../test-utils/expoModules';
import { createAppFeedback } from './index.native';
import { feedbackModuleName } from './nativeModule';

describe('the device adapter finds the native module by its name', () => {
  const modules = expoModules;
  afterEach(() => {
    delete modules()[feedbackModuleName];
  });

  test('a build without the module reports nowhere, and nothing fails', () => {
    expect(modules()[feedbackModuleName]).toBeUndefined();
    expect(() =>
      createAppFeedback().setStates([{ key: 'connection', severity: 'info', message: 'x' }]),
    ).not.toThrow();
  });

  test('the module installed under its name receives the states', () => {
    const received: unknown[] = [];
    modules()[feedbackModuleName] = { setStates: (states: unknown) => received.push(states) };
    createAppFeedback().setStates([{ key: 'siteUrl', severity: 'info', message: 'https://a' }]);
    expect(received).toEqual([[{ key: 'siteUrl', severity: 'info', message: 'https://a' }]]);
  });
});
