import { HttpError, isTimeout } from './errors';

test('an HttpError names its class where a log prints it, beside its kind', () => {
  const error = new HttpError('timeout', 'GET https://clinic.example/: no response');
  expect([String(error), error.kind, error instanceof Error]).toEqual([
    'HttpError: GET https://clinic.example/: no response',
    'timeout',
    true,
  ]);
});

test.each<[string, unknown, boolean]>([
  ['no head in time', new HttpError('timeout', 'x'), true],
  ['a body not complete in time', new HttpError('bodyTimeout', 'x'), false],
  ['a transport failure', new HttpError('transport', 'x'), false],
  ['another error with the kind', Object.assign(new Error('x'), { kind: 'timeout' }), false],
])('%s is a timeout: %p', (_, error, timeout) => {
  expect(isTimeout(error)).toBe(timeout);
});
