import { randomUUID } from 'node:crypto';
import vm from 'node:vm';

import { parseScriptReply, PendingScriptCalls, scriptTimeoutMs, wrapScript } from './scriptCalls';

const versionScript = '{window.ovisto.mobile.version;}';

/** A page with its own global scope and the message channel the device web view adds. */
function fakePage(globals: Record<string, unknown> = {}) {
  const posted: string[] = [];
  const context: Record<string, unknown> = {
    ...globals,
    ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
  };
  context.window = context;
  vm.createContext(context);
  return {
    posted,
    context,
    inject: (wrapper: string) => {
      vm.runInContext(wrapper, context);
    },
  };
}

async function runInPage(
  script: string,
  globals: Record<string, unknown> = {},
): Promise<{ result: Promise<unknown>; posted: string[]; context: Record<string, unknown> }> {
  const calls = new PendingScriptCalls(randomUUID);
  const page = fakePage(globals);
  const result = calls.run(script, page.inject);
  for (const message of page.posted) calls.answer(message);
  return { result, posted: page.posted, context: page.context };
}

describe('a script run in the page', () => {
  test.each([
    ['a text version comes back as it is', '2.1.0', '2.1.0'],
    ['a text that looks like a number stays text', '1.50', '1.50'],
    ['a text with a quote, a backslash and a tab', '1."0\\\t', '1."0\\\t'],
    ['a number', 3, 3],
    ['a boolean', true, true],
    ['undefined is no result', undefined, ''],
    ['null is no result', null, ''],
    ['a function is no result', () => 'x', ''],
    ['an object comes as its JSON', { major: 2 }, '{"major":2}'],
  ])('%s', async (_case, version, expected) => {
    const { result } = await runInPage(versionScript, { ovisto: { mobile: { version } } });
    await expect(result).resolves.toStrictEqual(expected);
  });

  test('the value of the block is taken from the global scope of the page', async () => {
    const { result } = await runInPage('{var seen = typeof reply; seen;}');
    await expect(result).resolves.toBe('undefined');
  });

  test('a script that throws makes the run fail with the error', async () => {
    const { result } = await runInPage(versionScript);
    await expect(result).rejects.toThrow(/could not be run: TypeError/);
  });

  test('a script that is not JavaScript makes the run fail', async () => {
    const { result } = await runInPage('{window.ovisto.');
    await expect(result).rejects.toThrow(/could not be run: SyntaxError/);
  });

  test('a script value that JSON cannot write makes the run fail', async () => {
    const { result } = await runInPage('{var a = {}; a.self = a; a;}');
    await expect(result).rejects.toThrow(/could not be run/);
  });

  test.each([
    ['quotes and parentheses', '1"); window.escaped = true; ("'],
    ['a closing comment and brace', '*/ }); window.escaped = true; ({'],
    ['a line separator', "'\u2028'); window.escaped = true; ('"],
  ])('a script with %s cannot leave the wrapper', async (_case, script) => {
    const { result, context } = await runInPage(script);
    await expect(result).rejects.toThrow(/SyntaxError/);
    expect(context.escaped).toBeUndefined();
  });

  test('line and paragraph separators inside a text survive the trip', async () => {
    const { result } = await runInPage("'a\u2028b\u2029c'");
    await expect(result).resolves.toBe('a\u2028b\u2029c');
  });

  test('exactly one reply is posted, tagged with the id of the call', async () => {
    const calls = new PendingScriptCalls(() => 'id-7');
    const page = fakePage();
    const result = calls.run('1', page.inject);
    expect(page.posted.map(parseScriptReply)).toEqual([{ id: 'id-7', ok: true, value: '1' }]);
    calls.answer(page.posted[0] ?? '');
    await expect(result).resolves.toBe(1);
  });
});

describe('waiting calls', () => {
  function wrapperIds(wrappers: string[]): string[] {
    return wrappers.map((wrapper) => /id: "([^"]+)"/.exec(wrapper)?.[1] ?? '');
  }

  test('every call has its own id, and each answer settles only its own call', async () => {
    const calls = new PendingScriptCalls(randomUUID);
    const sent: string[] = [];
    const first = calls.run('1', (wrapper) => sent.push(wrapper));
    const second = calls.run('2', (wrapper) => sent.push(wrapper));
    const [firstId, secondId] = wrapperIds(sent);
    expect(firstId).not.toBe(secondId);

    calls.answer(JSON.stringify({ id: secondId, ok: true, value: '"second"' }));
    calls.answer(JSON.stringify({ id: firstId, ok: true, value: 'false' }));

    // Both awaited together: a call that fails is then never left unhandled.
    await expect(Promise.all([first, second])).resolves.toEqual([false, 'second']);
  });

  test.each([
    ['an unknown id', JSON.stringify({ id: 'someone-else', ok: true, value: '1' })],
    ['a message that is not JSON', 'hello'],
    ['a message without an id', JSON.stringify({ ok: true, value: '1' })],
    ['a value that is not a text', JSON.stringify({ id: 'id-1', ok: true, value: 1 })],
    ['a reply without ok', JSON.stringify({ id: 'id-1', value: '1' })],
  ])('%s is ignored', async (_case, message) => {
    const calls = new PendingScriptCalls(() => 'id-1');
    const result = calls.run('1', () => {});
    calls.answer(message);
    expect(calls.size).toBe(1);
    calls.answer(JSON.stringify({ id: 'id-1', ok: true, value: '"mine"' }));
    await expect(result).resolves.toBe('mine');
  });

  test('a second answer to the same id changes nothing', async () => {
    const calls = new PendingScriptCalls(() => 'id-1');
    const result = calls.run('1', () => {});
    calls.answer(JSON.stringify({ id: 'id-1', ok: true, value: 'true' }));
    calls.answer(JSON.stringify({ id: 'id-1', ok: false, error: 'late' }));
    await expect(result).resolves.toBe(true);
  });

  test('a reply that the script could not be run rejects the call', async () => {
    const calls = new PendingScriptCalls(() => 'id-1');
    const result = calls.run('1', () => {});
    calls.answer(JSON.stringify({ id: 'id-1', ok: false, error: 'ReferenceError: x' }));
    await expect(result).rejects.toThrow('The script could not be run: ReferenceError: x');
  });

  test('a call that cannot be sent fails at once', async () => {
    const calls = new PendingScriptCalls(randomUUID);
    const result = calls.run('1', () => {
      throw new Error('no page');
    });
    await expect(result).rejects.toThrow(/could not be sent.*no page/);
    expect(calls.size).toBe(0);
  });

  test('all waiting calls fail together when their page goes', async () => {
    const calls = new PendingScriptCalls(randomUUID);
    const results = [calls.run('1', () => {}), calls.run('2', () => {})];
    calls.failAll('the page was left');
    for (const result of results) await expect(result).rejects.toThrow(/the page was left/);
    expect(calls.size).toBe(0);
  });

  describe('without an answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a call fails once the wait is over, not before', async () => {
      const calls = new PendingScriptCalls(randomUUID);
      const result = calls.run('1', () => {});
      const settled = jest.fn();
      result.then(settled, settled);

      await jest.advanceTimersByTimeAsync(scriptTimeoutMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(/did not answer within 10000 ms/);
      expect(calls.size).toBe(0);
    });

    test('an answered call leaves no timer behind', () => {
      const calls = new PendingScriptCalls(() => 'id-1');
      void calls.run('1', () => {});
      calls.answer(JSON.stringify({ id: 'id-1', ok: true }));
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

test('the wrapper is plain text that names the id it answers for', () => {
  const wrapper = wrapScript('1', 'b1f0c2');
  expect(wrapper).toContain('id: "b1f0c2"');
  expect(() => new vm.Script(wrapper)).not.toThrow();
});
