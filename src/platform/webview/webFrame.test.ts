import type { ScriptMode } from './types';
import { frameAttributes, frameLoaded, type WebFrame } from './webFrame';
import type { WebViewSnapshot } from './webViewController';

function snapshot(
  address: string | undefined,
  scriptMode: ScriptMode = 'unrestricted',
  landed?: string,
): WebViewSnapshot {
  return {
    scriptMode,
    load: address === undefined ? undefined : { address, serial: 1 },
    landed,
    cacheClearPending: false,
    siteDataClearPending: false,
  };
}

const login = 'https://clinic.example/kora/#/login';
const policy = 'https://maker.example/privacy-policy';
const nobody = "camera 'none'; microphone 'none'";

describe('what the web build’s frame is given', () => {
  test.each<[string, WebViewSnapshot, boolean, string | undefined, string]>([
    [
      'the main web view, the login page',
      snapshot(login),
      true,
      undefined,
      'camera https://clinic.example; microphone https://clinic.example',
    ],
    [
      'the main web view, a site on its own port',
      snapshot('http://127.0.0.1:8090/clinics/demo/#/login'),
      true,
      undefined,
      'camera http://127.0.0.1:8090; microphone http://127.0.0.1:8090',
    ],
    [
      'the main web view, sent on to https by its site',
      snapshot('http://clinic.example/kora/#/login', 'unrestricted', login),
      true,
      undefined,
      'camera https://clinic.example; microphone https://clinic.example',
    ],
    [
      'the main web view, sent on to another host',
      snapshot(login, 'unrestricted', 'https://sso.example/login'),
      true,
      undefined,
      'camera https://clinic.example; microphone https://clinic.example',
    ],
    [
      'the policy web view',
      snapshot(policy, 'disabled'),
      false,
      'allow-same-origin allow-forms',
      nobody,
    ],
    ['the policy web view, its scripts allowed', snapshot(policy), false, undefined, nobody],
    [
      'the main web view, its scripts off',
      snapshot(login, 'disabled'),
      true,
      'allow-same-origin allow-forms',
      'camera https://clinic.example; microphone https://clinic.example',
    ],
  ])('%s', (_, state, followsPages, sandbox, allow) => {
    expect(frameAttributes(state, followsPages)).toEqual({
      src: state.load?.address,
      sandbox,
      allow,
    });
  });

  test.each([true, false])(
    'no frame before the first load request (follows pages: %p)',
    (follows) => {
      expect(frameAttributes(snapshot(undefined), follows)).toBeUndefined();
    },
  );
});

/** A frame whose page records what the navigation rules did to it. */
function frameWith(href: string, reachable = true) {
  const listeners: string[] = [];
  const page = {
    // A browser refuses both to a script of another origin.
    get location() {
      if (!reachable) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href, assign: () => undefined };
    },
    get document(): unknown {
      if (!reachable) throw new DOMException('Blocked a frame', 'SecurityError');
      return {};
    },
    eval: () => undefined,
    addEventListener: (type: string) => listeners.push(type),
    open: () => 'a window' as unknown,
  };
  const originalOpen = page.open;
  const frame: WebFrame = { contentWindow: page };
  return { frame, listeners, openReplaced: () => page.open !== originalOpen };
}

describe('a page loaded in the frame', () => {
  const request = { address: login, firstOfRequest: true, appOrigin: 'https://clinic.example' };

  function recorder(reportsFinishedPages: boolean) {
    const reported: string[] = [];
    return {
      reported,
      pages: {
        reportsFinishedPages,
        pageFinished: (address: string) => reported.push(`finished ${address}`),
        pageFailed: (address: string) => reported.push(`failed ${address}`),
      },
    };
  }

  test.each<[string, boolean, boolean, string[]]>([
    ['a page of the app’s origin, main web view', true, true, [`finished ${login}`]],
    ['a page of the app’s origin, policy web view', true, false, []],
    ['the app’s own page unreadable, main web view', false, true, [`failed ${login}`]],
    ['the app’s own page unreadable, policy web view', false, false, []],
  ])('%s', (_, reachable, reportsFinishedPages, reports) => {
    const { frame, listeners, openReplaced } = frameWith(login, reachable);
    const { reported, pages } = recorder(reportsFinishedPages);
    frameLoaded(frame, request, pages);
    expect(reported).toEqual(reports);
    expect([listeners, openReplaced()]).toEqual(reachable ? [['click'], true] : [[], false]);
  });

  test.each([
    ['a later page of the request', { ...request, firstOfRequest: false }],
    ['a page of another origin than the app’s', { ...request, appOrigin: 'http://127.0.0.1:8081' }],
  ])('an unreadable frame is no failure for %s', (_, loaded) => {
    const { frame } = frameWith(login, false);
    const { reported, pages } = recorder(true);
    frameLoaded(frame, loaded, pages);
    expect(reported).toEqual([]);
  });

  test('a frame gone before its load event, or without a request, reports nothing', () => {
    const { reported, pages } = recorder(true);
    frameLoaded(null, { ...request, appOrigin: 'http://elsewhere.example' }, pages);
    frameLoaded(
      { contentWindow: null },
      { ...request, appOrigin: 'http://elsewhere.example' },
      pages,
    );
    frameLoaded(frameWith(login).frame, undefined, pages);
    expect(reported).toEqual([]);
  });
});
