import vm from 'node:vm';

import { frameAddress, type FrameElement, type FramePage, runScriptInFrame } from './frameScript';

const versionScript = '{window.ovisto.mobile.version;}';

/** A frame whose page is a global scope of its own, as a same-origin iframe's window is. */
function sameOriginFrame(globals: Record<string, unknown> = {}): FrameElement {
  const context: Record<string, unknown> = {
    ...globals,
    location: { href: 'http://127.0.0.1:8081/kora/#/login' },
    document: {},
  };
  vm.createContext(context);
  const page = vm.runInContext('window = globalThis', context) as FramePage;
  return { contentWindow: page };
}

function crossOriginFrame(): FrameElement {
  const blocked = () => {
    throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame.');
  };
  const page = {
    get location() {
      return blocked();
    },
    get document() {
      return blocked();
    },
    eval: blocked,
  };
  return { contentWindow: page };
}

describe('a script run in the frame', () => {
  test.each([
    ['a text version comes back as it is', '2.1.0', '2.1.0'],
    ['a text that looks like a number stays text', '1.50', '1.50'],
    ['a text with a quote, a backslash and a tab', '1."0\\\t', '1."0\\\t'],
    ['a number', 2, 2],
    ['a boolean', false, false],
    ['undefined is no result', undefined, ''],
    ['null is no result', null, ''],
    ['an object comes as its JSON', { major: 2 }, '{"major":2}'],
  ])('%s', async (_case, version, expected) => {
    const frame = sameOriginFrame({ ovisto: { mobile: { version } } });
    await expect(runScriptInFrame(frame, versionScript)).resolves.toStrictEqual(expected);
  });

  test('a function is no result', async () => {
    await expect(runScriptInFrame(sameOriginFrame(), '{(function () {});}')).resolves.toBe('');
  });

  test('the script runs in the page, not in the app', async () => {
    const frame = sameOriginFrame();
    await runScriptInFrame(frame, '{var fromScript = 5;}');
    await expect(runScriptInFrame(frame, '{fromScript;}')).resolves.toBe(5);
    expect((globalThis as Record<string, unknown>).fromScript).toBeUndefined();
  });

  test('a script that throws makes the run fail with the error', async () => {
    await expect(runScriptInFrame(sameOriginFrame(), versionScript)).rejects.toThrow(
      /^The script could not be run: TypeError/,
    );
  });

  test('a page from another origin cannot be reached', async () => {
    await expect(runScriptInFrame(crossOriginFrame(), versionScript)).rejects.toThrow(
      'The script could not be run: the page comes from another origin than the app, so the app cannot reach it',
    );
  });

  test.each([
    ['no frame', null],
    ['a frame without a page', { contentWindow: null }],
  ])('%s: the run fails', async (_case, frame) => {
    await expect(runScriptInFrame(frame, versionScript)).rejects.toThrow(
      'The script could not be run: the web view shows no page',
    );
  });
});

describe('the address of the frame', () => {
  test('a same-origin page gives its address', () => {
    expect(frameAddress(sameOriginFrame())).toBe('http://127.0.0.1:8081/kora/#/login');
  });

  test.each([
    ['a page from another origin', crossOriginFrame()],
    ['a frame without a page', { contentWindow: null }],
    ['no frame', null],
  ])('%s gives none', (_case, frame) => {
    expect(frameAddress(frame)).toBeUndefined();
  });
});
