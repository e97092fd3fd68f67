import { parseScriptReply } from './scriptCalls';

describe('a message from the page read as a script’s reply', () => {
  test.each<[string, string, ReturnType<typeof parseScriptReply>]>([
    ['a value', '{"id":"a","ok":true,"value":"\\"1.0\\""}', { id: 'a', ok: true, value: '"1.0"' }],
    ['no value', '{"id":"a","ok":true}', { id: 'a', ok: true }],
    [
      'a failure',
      '{"id":"a","ok":false,"error":"TypeError: x"}',
      { id: 'a', ok: false, error: 'TypeError: x' },
    ],
    [
      'a failure without its text',
      '{"id":"a","ok":false}',
      { id: 'a', ok: false, error: 'unknown error' },
    ],
    [
      'a failure whose text is no text',
      '{"id":"a","ok":false,"error":5}',
      { id: 'a', ok: false, error: 'unknown error' },
    ],
    ['a value that is no text', '{"id":"a","ok":true,"value":1}', undefined],
    ['ok as a text', '{"id":"a","ok":"true","value":"1"}', undefined],
    ['an id that is no text', '{"id":1,"ok":true}', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON text', '"a"', undefined],
    ['a JSON number', '5', undefined],
    ['no JSON', '{id:"a"}', undefined],
  ])('%s', (_, data, reply) => {
    expect(parseScriptReply(data)).toEqual(reply);
  });
});
