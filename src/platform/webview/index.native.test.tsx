import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Linking, StyleSheet, TurboModuleRegistry } from 'react-native';
import type WebView from 'react-native-webview';

import { webViewPlatform } from './index.native';
import type { WebViewController } from './types';

type NativeProps = ComponentProps<typeof WebView>;
type NativeView = {
  props: NativeProps;
  mounted: boolean;
  injected: string[];
  events: string[];
};

const mockNativeViews: NativeView[] = [];

// The device's web view, replaced at its module edge: it records its props and
// the commands sent through its ref.
jest.mock('react-native-webview', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const FakeWebView = react.forwardRef(function FakeWebView(props: NativeProps, ref) {
    const view = react.useRef<NativeView | null>(null);
    if (!view.current) {
      view.current = { props, mounted: true, injected: [], events: [] };
      mockNativeViews.push(view.current);
    }
    const current = view.current;
    current.props = props;
    current.events.push(
      `source ${props.source && 'uri' in props.source ? props.source.uri : 'none'}`,
    );
    react.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => current.injected.push(script),
      clearCache: (includeDiskFiles: boolean) =>
        current.events.push(`clearCache ${includeDiskFiles}`),
    }));
    react.useEffect(
      () => () => {
        current.mounted = false;
      },
      [current],
    );
    return react.createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

const loginAddress = 'https://kora.example/app/#/login';
const webViewTitle = 'Clinic site';
const versionScript = '{window.ovisto.mobile.version;}';

function liveViews(): NativeView[] {
  return mockNativeViews.filter((view) => view.mounted);
}

function liveView(): NativeView {
  const [view, ...others] = liveViews();
  if (!view || others.length > 0)
    throw new Error(`expected one native web view, found ${liveViews().length}`);
  return view;
}

function sourceOf(view: NativeView): unknown {
  return view.props.source;
}

function webView(controller: WebViewController, style?: object) {
  const View = webViewPlatform.View;
  return <View controller={controller} title={webViewTitle} style={style} />;
}

async function show(controller: WebViewController, style?: object) {
  return render(webView(controller, style));
}

async function mainWebView(): Promise<{ controller: WebViewController; finished: string[] }> {
  const controller = webViewPlatform.create();
  const finished: string[] = [];
  await controller.setScriptMode('unrestricted');
  await controller.setPageFinishedHandler((address) => finished.push(address));
  return { controller, finished };
}

async function finishPage(view: NativeView, url: string) {
  await act(async () => {
    view.props.onLoadStart?.({ nativeEvent: { url } } as never);
    view.props.onLoad?.({ nativeEvent: { url } } as never);
  });
}

/** Runs the last injected text as the page would, and hands its messages back to the view. */
async function answerAsPage(view: NativeView, pageGlobals: Record<string, unknown>) {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ...pageGlobals,
    ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
  };
  page.window = page;
  vm.createContext(page);
  vm.runInContext(view.injected.at(-1) ?? '', page);
  await act(async () => {
    for (const data of posted) view.props.onMessage?.({ nativeEvent: { data } } as never);
  });
  return posted;
}

async function postToView(view: NativeView, message: object) {
  await act(async () => {
    view.props.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } } as never);
  });
}

function injectedId(view: NativeView): string {
  const id = /id: "([^"]+)"/.exec(view.injected.at(-1) ?? '')?.[1];
  if (!id) throw new Error('no id in the injected script');
  return id;
}

function settledState(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

beforeEach(() => {
  mockNativeViews.length = 0;
});

describe('loading', () => {
  test('a page requested before the view is shown is its source when it mounts', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);

    const view = liveView();
    expect(sourceOf(view)).toEqual({ uri: loginAddress });
    expect(view.props.javaScriptEnabled).toBe(true);
  });

  test('the native view gets no credentials or cache setting, and blocks third-party cookies', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);

    const { props } = liveView();
    expect(props.basicAuthCredential).toBeUndefined();
    expect(props.cacheEnabled).toBeUndefined();
    expect(props.thirdPartyCookiesEnabled).toBe(false);
    expect(props.saveFormDataDisabled).toBe(true);
  });

  test('before any request the view shows no page', async () => {
    const { controller } = await mainWebView();
    await show(controller);
    expect(sourceOf(liveView())).toBeUndefined();
  });

  test('a page requested while shown, and the same page again, each load in a fresh native view', async () => {
    const { controller } = await mainWebView();
    await show(controller);
    const idle = liveView();

    await act(() => controller.loadUrl(loginAddress));
    const first = liveView();
    await act(() => controller.loadUrl(loginAddress));
    const second = liveView();

    expect(first).not.toBe(idle);
    expect(second).not.toBe(first);
    expect(sourceOf(second)).toEqual({ uri: loginAddress });
    expect(second.events).toEqual([`source ${loginAddress}`]);
  });

  test('a web view whose scripts were not allowed runs none', async () => {
    const controller = webViewPlatform.create();
    await controller.loadUrl(loginAddress);
    await show(controller);
    expect(liveView().props.javaScriptEnabled).toBe(false);
  });

  test('a controller from elsewhere gets an empty area instead of a native view', async () => {
    const foreign: WebViewController = {
      setScriptMode: () => Promise.resolve(),
      setPageFinishedHandler: () => Promise.resolve(),
      setPageFailedHandler: () => Promise.resolve(),
      loadUrl: () => Promise.resolve(),
      clearCache: () => Promise.resolve(),
      clearSiteData: () => Promise.resolve(),
      runScriptReturningResult: () => Promise.resolve(''),
    };
    await show(foreign);
    expect(mockNativeViews).toHaveLength(0);
  });
});

describe('what the native view is given', () => {
  test('it is named for screen readers', async () => {
    const { controller } = await mainWebView();
    await show(controller);
    expect(liveView().props.accessibilityLabel).toBe(webViewTitle);
  });

  test('it fills the area its screen gives it, in the screen’s style', async () => {
    const { controller } = await mainWebView();
    const screen = await show(controller, { marginTop: 8 });
    const area = screen.toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(area.props.style)).toEqual({ flex: 1, marginTop: 8 });
    expect(StyleSheet.flatten(liveView().props.style)).toEqual({ flex: 1 });
  });

  // The library's own error handling decides what a failed load shows: run it
  // with the handler the adapter hands the native view.
  test.each<[string, 'IDLE' | 'ERROR', boolean]>([
    ["the adapter's handler", 'IDLE', true],
    ['a handler that does not prevent the default', 'ERROR', false],
  ])('a failed load handled by %s leaves the library in state %s', async (_, state, adapter) => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const onError = adapter ? liveView().props.onError : () => {};
    expect(onError).toBeDefined();

    const logic = await libraryLogic({ onError });
    await act(async () => logic.fail(loginAddress));

    expect(logic.state).toBe(state);
  });
});

/**
 * react-native-webview's own JavaScript between the native events and the
 * props, with the handlers given: what WebView.android.tsx hands the native view.
 */
async function libraryLogic(handlers: Pick<NativeProps, 'onLoadStart' | 'onLoad' | 'onError'>) {
  const { useWebViewLogic } = jest.requireActual<
    typeof import('react-native-webview/src/WebViewShared')
  >('react-native-webview/src/WebViewShared');
  const seen: {
    state?: string;
    logic?: ReturnType<typeof useWebViewLogic>;
  } = {};
  function LibraryLogic() {
    const logic = useWebViewLogic({
      ...handlers,
      originWhitelist: ['*'],
      onShouldStartLoadWithRequestCallback: () => {},
    });
    seen.state = logic.viewState;
    seen.logic = logic;
    return null;
  }
  await render(<LibraryLogic />);
  const nativeEvent = (url: string, extra: object = {}) => {
    let prevented = false;
    return {
      nativeEvent: { url, loading: false, title: '', canGoBack: false, ...extra },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    } as never;
  };
  return {
    get state() {
      return seen.state;
    },
    start: (url: string) => seen.logic?.onLoadingStart(nativeEvent(url)),
    finish: (url: string) => seen.logic?.onLoadingFinish(nativeEvent(url)),
    fail: (url: string, code = -6) =>
      seen.logic?.onLoadingError(
        nativeEvent(url, { code, description: 'net::ERR_CONNECTION_REFUSED' }),
      ),
  };
}

describe('finished pages', () => {
  test('each finished page is reported with its address', async () => {
    const { controller, finished } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);

    await finishPage(liveView(), loginAddress);
    await finishPage(liveView(), 'https://kora.example/app/#/home');

    expect(finished).toEqual([loginAddress, 'https://kora.example/app/#/home']);
  });

  // RNCWebViewClient.onReceivedError sends a finish for the failing request's
  // address and then the error, one right after the other; the request's
  // address has no fragment.
  const siteDocument = 'https://kora.example/app/';

  async function failLoad(view: NativeView, url: string, code?: number) {
    const logic = await libraryLogic(view.props);
    await act(async () => {
      logic.start(url);
      logic.finish(url);
      logic.fail(url, code);
    });
  }

  test.each([
    ['no connection', -6, true],
    ['a name not resolved', -2, true],
    ['a time-out', -8, true],
    ['a connection reset', -7, true],
    ['an unknown error', -1, true],
    ['a bad address', -12, false],
    ['an unsupported scheme', -10, false],
    ['an untrusted certificate', 3, false],
  ])('a load that fails with %s is reported as failed: %p', async (_, code, reported) => {
    const { controller } = await mainWebView();
    const failed: string[] = [];
    await controller.setPageFailedHandler((address) => failed.push(address));
    await controller.loadUrl(loginAddress);
    await show(controller);

    await failLoad(liveView(), siteDocument, code);
    await failLoad(liveView(), 'https://kora.example/app/home', code);

    expect(failed).toEqual(reported ? [loginAddress, 'https://kora.example/app/home'] : []);
  });

  test('a load that fails is not a finished page, so it never passes for a page after login', async () => {
    const { controller, finished } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);

    await failLoad(liveView(), siteDocument);
    expect(finished).toEqual([]);

    await finishPage(liveView(), loginAddress);
    expect(finished).toEqual([loginAddress]);
  });

  test('a failed load after a finished page leaves that page reported and adds nothing', async () => {
    const { controller, finished } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const logic = await libraryLogic(liveView().props);

    await act(async () => {
      logic.start(loginAddress);
      logic.finish(loginAddress);
    });
    await failLoad(liveView(), 'https://kora.example/app/home');

    expect(finished).toEqual([loginAddress]);
  });

  test('a web view without a handler reports nothing, not even to a handler attached later', async () => {
    const controller = webViewPlatform.create();
    await controller.loadUrl(loginAddress);
    await show(controller);
    await finishPage(liveView(), loginAddress);

    const later: string[] = [];
    await controller.setPageFinishedHandler((address) => later.push(address));
    await finishPage(liveView(), 'https://kora.example/app/#/home');

    expect(later).toEqual(['https://kora.example/app/#/home']);
  });
});

describe('running a script', () => {
  async function shownLoginPage() {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    const screen = await show(controller);
    await finishPage(liveView(), loginAddress);
    return { controller, screen, view: liveView() };
  }

  test.each([
    ['a text version comes back as it is', '2.1.0', '2.1.0'],
    ['a text that reads as a number stays text', '1.50', '1.50'],
    ['true', true, true],
    ['a number', 2, 2],
    ['no value', undefined, ''],
  ])('%s', async (_case, version, expected) => {
    const { controller, view } = await shownLoginPage();
    const result = controller.runScriptReturningResult(versionScript);

    expect(view.injected).toHaveLength(1);
    expect(injectedId(view)).toMatch(/^[0-9a-f-]{36}$/);
    const posted = await answerAsPage(view, { ovisto: { mobile: { version } } });

    expect(posted).toHaveLength(1);
    await expect(result).resolves.toStrictEqual(expected);
  });

  test('every run has its own id', async () => {
    const { controller, view } = await shownLoginPage();
    void controller.runScriptReturningResult('1').catch(() => {});
    const first = injectedId(view);
    void controller.runScriptReturningResult('2').catch(() => {});
    expect(injectedId(view)).not.toBe(first);
  });

  test('a message with an unknown id is ignored', async () => {
    const { controller, view } = await shownLoginPage();
    const result = controller.runScriptReturningResult(versionScript);
    const state = settledState(result);

    await postToView(view, { id: 'not-this-call', ok: true, value: '"9.9"' });
    await postToView(view, { note: 'from the web application itself' });
    expect(state.settled).toBe(false);

    await postToView(view, { id: injectedId(view), ok: true, value: '"2.1.0"' });
    await expect(result).resolves.toBe('2.1.0');
  });

  test('a script that cannot run in the page rejects the run', async () => {
    const { controller, view } = await shownLoginPage();
    const failure = expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /^The script could not be run: TypeError/,
    );
    await answerAsPage(view, {});
    await failure;
  });

  test('a run fails when the view goes away before the page answers', async () => {
    const { controller, screen } = await shownLoginPage();
    const failure = expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /the web view was closed/,
    );
    await screen.unmount();
    await failure;
  });

  test('a run fails when the page is left for another document', async () => {
    const { controller, view } = await shownLoginPage();
    const failure = expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /the page was left/,
    );
    await act(async () => {
      view.props.onLoadStart?.({ nativeEvent: { url: 'https://kora.example/other' } } as never);
    });
    await failure;
  });

  test('a hash change of the same document leaves the run waiting for its answer', async () => {
    const { controller, view } = await shownLoginPage();
    const result = controller.runScriptReturningResult(versionScript);
    await act(async () => {
      view.props.onLoadStart?.({
        nativeEvent: { url: 'https://kora.example/app/#/home' },
      } as never);
    });
    await answerAsPage(view, { ovisto: { mobile: { version: '2.1.0' } } });
    await expect(result).resolves.toBe('2.1.0');
  });

  test('a run fails when another page is requested before the answer', async () => {
    const { controller } = await shownLoginPage();
    const failure = expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /another page was requested/,
    );
    await act(() => controller.loadUrl(loginAddress));
    await failure;
  });

  test('a web view that was never shown fails the run at once', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /could not be run/,
    );
  });

  test('a view given another controller runs that one’s scripts', async () => {
    const first = await mainWebView();
    const second = await mainWebView();
    await first.controller.loadUrl(loginAddress);
    await second.controller.loadUrl(loginAddress);
    const screen = await show(first.controller);
    await act(async () => screen.rerender(webView(second.controller)));

    const result = second.controller.runScriptReturningResult(versionScript);
    await answerAsPage(liveView(), { ovisto: { mobile: { version: '2.1.0' } } });
    await expect(result).resolves.toBe('2.1.0');
    await expect(first.controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      'The script could not be run: the web view is not on screen',
    );
  });

  test('a web view that is no longer shown fails the run at once', async () => {
    const { controller, screen } = await shownLoginPage();
    await screen.unmount();
    await expect(controller.runScriptReturningResult(versionScript)).rejects.toThrow(
      /not on screen/,
    );
  });
});

describe('clearing the cache', () => {
  test('a clear requested before the view is shown is carried out at mount, before the page loads', async () => {
    const { controller } = await mainWebView();
    await controller.clearCache();
    await controller.loadUrl(loginAddress);
    await show(controller);

    const view = liveView();
    expect(view.events).toEqual(['source none', 'clearCache true', `source ${loginAddress}`]);
  });

  test('a clear requested while shown is carried out at once, and the page stays', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const view = liveView();

    await act(() => controller.clearCache());

    expect(liveView()).toBe(view);
    expect(view.events.filter((event) => event.startsWith('clearCache'))).toEqual([
      'clearCache true',
    ]);
  });

  test('a clear carried out once is not repeated by the next mount', async () => {
    const { controller } = await mainWebView();
    await controller.clearCache();
    const first = await show(controller);
    await first.unmount();
    await show(controller);

    const clears = mockNativeViews.flatMap((view) =>
      view.events.filter((event) => event.startsWith('clearCache')),
    );
    expect(clears).toEqual(['clearCache true']);
  });
});

describe('links, new windows and the camera', () => {
  // The main web view follows its pages; the policy web view does not.
  const webViews = [
    ['main', mainWebView],
    ['policy', async () => ({ controller: webViewPlatform.create(), finished: [] })],
  ] as const;
  const schemes: [string, boolean, boolean][] = [
    ['https://kora.example/app/#/home', true, false],
    ['http://other.example/page', true, false],
    ['tel:+41441234567', false, true],
    ['mailto:nurse@kora.example?subject=Appointment', false, true],
    ['MAILTO:nurse@kora.example', false, true],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
    ['market://details?id=com.example', false, false],
    ['file:///data/data/org.koramobile.app/files/kora_mobile.json', false, false],
    ['content://com.android.contacts/contacts', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['javascript:alert(document.cookie)', false, false],
    ['kora-other-app://open?x=1', false, false],
    ['sms:+41441234567', false, false],
  ];
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  beforeEach(() => {
    // jest-expo's Linking is already a mock, whose calls a restore keeps.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The library's own navigation handling, run with the props the adapter gives the native view. */
  async function libraryNavigation(props: NativeProps) {
    const { useWebViewLogic } = jest.requireActual<
      typeof import('react-native-webview/src/WebViewShared')
    >('react-native-webview/src/WebViewShared');
    const decided: boolean[] = [];
    const seen: { start?: (event: never) => void } = {};
    function LibraryLogic() {
      const logic = useWebViewLogic({
        originWhitelist: props.originWhitelist ?? [],
        onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
        onShouldStartLoadWithRequestCallback: (shouldStart: boolean) => decided.push(shouldStart),
      });
      seen.start = logic.onShouldStartLoadWithRequest as (event: never) => void;
      return null;
    }
    await render(<LibraryLogic />);
    return async (url: string, facts: object = {}) => {
      await act(async () =>
        seen.start?.({ nativeEvent: { url, lockIdentifier: 1, ...facts } } as never),
      );
      return decided.at(-1);
    };
  }

  describe.each(webViews)('in the %s web view', (_, create) => {
    test.each(schemes)(
      'a link to %s: followed %p, handed to the system %p',
      async (url, followed, toSystem) => {
        const { controller } = await create();
        await controller.setScriptMode('unrestricted');
        await controller.loadUrl(loginAddress);
        await show(controller);
        const navigate = await libraryNavigation(liveView().props);

        expect(await navigate(url)).toBe(followed);
        await act(async () => {});
        expect(openURL.mock.calls).toEqual(toSystem ? [[url]] : []);
        expect(canOpenURL).not.toHaveBeenCalled();
      },
    );

    test.each(schemes)(
      'a new window for %s: opened in the same view %p, handed to the system %p',
      async (url, followed, toSystem) => {
        const { controller } = await create();
        await controller.setScriptMode('unrestricted');
        await controller.loadUrl(loginAddress);
        await show(controller);
        const view = liveView();

        await act(async () => {
          view.props.onOpenWindow?.({ nativeEvent: { targetUrl: url } } as never);
        });
        expect(view.injected).toEqual(
          followed ? [`window.location.assign(${JSON.stringify(url)});true;`] : [],
        );
        expect(openURL.mock.calls).toEqual(toSystem ? [[url]] : []);
        expect(liveView()).toBe(view);
      },
    );
  });

  test.each([
    ['a frame inside the page', { isTopFrame: false, hasGesture: true }, []],
    ['the page without a tap', { isTopFrame: true, hasGesture: false }, []],
    ['a tap in the page', { isTopFrame: true, hasGesture: true }, [['tel:+41441234567']]],
  ])('a call link from %s reaches the dialer: %j', async (_, facts, opened) => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const navigate = await libraryNavigation(liveView().props);

    expect(await navigate('tel:+41441234567', facts)).toBe(false);
    await act(async () => {});
    expect(openURL.mock.calls).toEqual(opened);
  });

  test('a mail link goes over with its recipients, subject and body only', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const navigate = await libraryNavigation(liveView().props);

    await navigate('mailto:nurse@kora.example?bcc=x@evil.example&subject=Hi&attach=/sdcard/a', {
      isTopFrame: true,
      hasGesture: true,
    });
    await act(async () => {});
    expect(openURL.mock.calls).toEqual([['mailto:nurse@kora.example?subject=Hi']]);
  });

  test.each([
    [false, []],
    [true, [['tel:+41441234567']]],
  ])('a new window for a call, opened by a tap %p, reaches the dialer: %j', async (tap, opened) => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const view = liveView();

    await act(async () => {
      view.props.onOpenWindow?.({
        nativeEvent: { targetUrl: 'tel:+41441234567', hasGesture: tap },
      } as never);
    });
    expect(openURL.mock.calls).toEqual(opened);
    expect(view.injected).toEqual([]);
  });

  test.each(['tel:+41441234567', 'mailto:nurse@kora.example'])(
    'a hand-off of %s that the system refuses, as in lock-task mode, does nothing',
    async (url) => {
      // IntentModule.openURL rejects when no activity may take the intent.
      openURL.mockRejectedValue(new Error(`Could not open URL '${url}': lock task mode`));
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const { controller } = await mainWebView();
        await controller.loadUrl(loginAddress);
        await show(controller);
        const view = liveView();
        const navigate = await libraryNavigation(view.props);

        expect(await navigate(url, { isTopFrame: true, hasGesture: true })).toBe(false);
        await act(async () => {
          view.props.onOpenWindow?.({ nativeEvent: { targetUrl: url, hasGesture: true } } as never);
        });
        await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

        expect(openURL.mock.calls).toEqual([[url], [url]]);
        expect(unhandled).toEqual([]);
        expect(liveView()).toBe(view);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  test('a blank document is followed as a frame’s, and opens nothing as a new window', async () => {
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);
    const view = liveView();
    const navigate = await libraryNavigation(view.props);

    expect(await navigate('about:blank')).toBe(true);
    await act(async () => {
      view.props.onOpenWindow?.({ nativeEvent: { targetUrl: 'about:blank' } } as never);
    });
    expect(view.injected).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['https://kora.example/app/#/login', 'https://kora.example'],
    ['http://127.0.0.1:8090/clinics/demo/#/login', 'http://127.0.0.1:8090'],
    ['https://KORA.example:443/app/#/login', 'https://kora.example'],
    ['https://kora.example:8443/app/#/login', 'https://kora.example:8443'],
  ])('the main web view showing %s gives the camera to %s only', async (address, origin) => {
    const { controller } = await mainWebView();
    await controller.loadUrl(address);
    await show(controller);
    expect(liveView().props.cameraOrigin).toBe(origin);
  });

  test('the main web view before its first load, and the policy web view, give it to none', async () => {
    const { controller } = await mainWebView();
    await show(controller);
    expect(liveView().props.cameraOrigin).toBe('');

    const policy = webViewPlatform.create();
    await policy.loadUrl('https://kora.example/privacy-policy');
    await show(policy);
    expect(liveViews().map((view) => view.props.cameraOrigin)).toEqual(['', '']);
  });
});

describe('a change of site', () => {
  function nativeModule() {
    let finish: (cleared: boolean) => void = () => {};
    const module = {
      clearSiteData: jest.fn(
        () =>
          new Promise<boolean>((resolve) => {
            finish = resolve;
          }),
      ),
    };
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => {
      if (name !== 'RNCWebViewModule') throw new Error(`no module ${name}`);
      return module as never;
    });
    return { module, finish: (cleared = true) => finish(cleared) };
  }
  afterEach(() => jest.restoreAllMocks());

  test('the site data is cleared by the library’s module, and no page loads before it is done', async () => {
    const native = nativeModule();
    const { controller } = await mainWebView();
    await show(controller);
    let cleared = false;
    const clearing = act(() => controller.clearSiteData()).then(() => (cleared = true));
    await act(() => controller.loadUrl(loginAddress));

    expect(native.module.clearSiteData).toHaveBeenCalledTimes(1);
    expect(sourceOf(liveView())).toBeUndefined();
    expect(cleared).toBe(false);

    await act(async () => native.finish());
    await clearing;
    expect(sourceOf(liveView())).toEqual({ uri: loginAddress });
  });

  test.each([
    [
      'fails natively',
      { clearSiteData: () => Promise.reject(new Error('E_CLEAR_SITE_DATA')) },
      'E_CLEAR_SITE_DATA',
    ],
    ['finds no module', null, 'The web view module is not linked'],
  ])('a clear that %s still lets the page load, and says so', async (_, module, failure) => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(module as never);
    const { controller } = await mainWebView();
    await controller.loadUrl(loginAddress);
    await show(controller);

    await act(() => expect(controller.clearSiteData()).rejects.toThrow(failure));
    expect(sourceOf(liveView())).toEqual({ uri: loginAddress });
  });
});
