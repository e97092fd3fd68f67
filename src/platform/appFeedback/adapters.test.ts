import { appStateLine, readAppStateLine } from './consoleLine';
import { createAppFeedback } from './index.web';
import { appFeedbackOver, type NativeAppFeedback } from './nativeModule';
import { type KeyedAppState, maxMessageLength } from './types';

const long = `Unable to download https://kora.example/${'x'.repeat(1200)}`;
const states: KeyedAppState[] = [
  { key: 'connection', severity: 'error', message: long },
  { key: 'siteUrl', severity: 'info', message: 'https://kora.example/clinic' },
];

describe('the device adapter over the native module', () => {
  test('hands every state over, a message cut to the platform’s 1,000 characters', () => {
    const handed: Parameters<NativeAppFeedback['setStates']>[0][] = [];
    appFeedbackOver({ setStates: (given) => handed.push(given) }).setStates(states);

    expect(handed).toEqual([
      [
        { key: 'connection', severity: 'error', message: long.slice(0, maxMessageLength) },
        states[1],
      ],
    ]);
    expect(handed[0]?.[0]?.message).toHaveLength(1000);
  });

  test('a module that fails, or none, leaves the app as it was', () => {
    const failing = appFeedbackOver({
      setStates: () => {
        throw new Error('no binding');
      },
    });
    expect(() => failing.setStates(states)).not.toThrow();
    expect(() => appFeedbackOver(null).setStates(states)).not.toThrow();
  });
});

describe('the preview writes each state as one console line', () => {
  test('in the fixed form that the end-to-end tests read back', () => {
    const lines: string[] = [];
    createAppFeedback((line) => lines.push(line)).setStates([
      { key: 'connection', severity: 'error', message: 'Version mismatch:\n"4.3.0"' },
      states[1]!,
    ]);

    expect(lines).toEqual([
      'KORA app state {"key":"connection","severity":"error","message":"Version mismatch:\\n\\"4.3.0\\""}',
      'KORA app state {"key":"siteUrl","severity":"info","message":"https://kora.example/clinic"}',
    ]);
    expect(lines.map(readAppStateLine)).toEqual([
      { key: 'connection', severity: 'error', message: 'Version mismatch:\n"4.3.0"' },
      states[1],
    ]);
    expect(readAppStateLine('Download the React DevTools')).toBeUndefined();
    expect(readAppStateLine(appStateLine(states[0]!))?.message).toHaveLength(1000);
  });
});
