/*
 * Drives the browser view through its controller in a renderer that creates no real iframes. A
 * test makes a controller, mounts its view with `show`, then reads the iframe's props back through
 * `onlyFrame`; calling the `onLoad` found there plays the part of the browser's load event.
 * `createNodeMock` supplies the object behind the frame's ref, so scripts and load checks meet a
 * window chosen by the frame's `src`. The `mounted` counter runs on across the tests without a
 * reset, so they compare it with an earlier reading.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { webViewPlatform } from './index.web';
import type { WebViewController } from './types';

type FrameProps = {
  title: string;
  src: string;
  sandbox?: string;
  allow: string;
  onLoad(): void;
};

/** The page each frame element shows: same-origin, with its own global eval. */
function framePage(href: string) {
  return {
    location: { href, assign: () => undefined },
    document: {},
    // Answers exactly this script text, so a test that gets the title back knows that its script
    // reached this window and that the result returned.
    eval: (script: string) => (script === 'document.title' ? 'KORA System' : undefined),
    addEventListener: () => undefined,
    open: () => null,
  };
}

// The app's own origin, as the browser gives it to the preview.
const appOrigin = 'https://kora-preview.example';
// A page of the app's origin that does not load: Chromium's error page, which the app cannot read.
const failingPage = `${appOrigin}/unreachable/#/login`;

/**
 * The getters put off the throw until the code under test reads `location` or `document`; building
 * the object and holding it as `contentWindow` still succeeds.
 */
function unreadablePage() {
  const blocked = () => {
    throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame.');
  };
  return {
    get location() {
      return blocked();
    },
    get document() {
      return blocked();
    },
  };
}

let mounted = 0;
// The test renderer has no DOM: each iframe gets a stand-in whose window shows its source.
function createNodeMock(element: ReactElement) {
  if (element.type !== 'iframe') return null;
  // The component passes the same ref object on each render, so a re-render that keeps the iframe
  // leaves the count alone, while a changed key attaches the ref to a new element and adds one.
  mounted += 1;
  const { src } = element.props as FrameProps;
  return { contentWindow: src === failingPage ? unreadablePage() : framePage(src) };
}

function webView(controller: WebViewController, style?: object) {
  const View = webViewPlatform.View;
  return <View controller={controller} title="KORA System" style={style} />;
}

async function show(controller: WebViewController, style?: object) {
  await render(webView(controller, style), { createNodeMock });
}

type RenderedNode = { readonly type: unknown; readonly props: unknown };

function frames(): FrameProps[] {
  return screen.UNSAFE_root.findAll((node: RenderedNode) => node.type === 'iframe').map(
    (node: RenderedNode) => node.props as FrameProps,
  );
}

/**
 * Call this again after each step instead of keeping its result: a re-render creates a new
 * `onLoad` closure and can change `allow`, and props read earlier would still hold the old ones.
 */
function onlyFrame(): FrameProps {
  const [frame, ...others] = frames();
  if (!frame || others.length > 0) throw new Error(`expected one frame, found ${frames().length}`);
  return frame;
}

const login = 'https://clinic.example/kora/#/login';

// The frame's load handler reads `window.location.origin`, so the value must be in place before
// any test calls `onLoad`.
beforeAll(() => {
  Object.defineProperty(window, 'location', {
    value: { origin: appOrigin },
    configurable: true,
  });
});

describe('the web build’s web view', () => {
  test('shows no frame before a load request, then the requested page', async () => {
    const controller = webViewPlatform.create();
    await show(controller);
    expect(frames()).toEqual([]);
    await act(() => controller.loadUrl(login));
    expect(onlyFrame()).toMatchObject({
      title: 'KORA System',
      src: login,
      sandbox: 'allow-same-origin allow-forms',
      // No page-finished handler: a web view that follows no pages gives the camera to none.
      allow: "camera 'none'; microphone 'none'",
    });
  });

  test('a page requested again loads in a new frame', async () => {
    const controller = webViewPlatform.create();
    await controller.loadUrl(login);
    await show(controller);
    // Read after the first mount, so the difference below counts just the frame made for the
    // second request, although its address is the same.
    const before = mounted;
    await act(() => controller.loadUrl(login));
    expect(mounted).toBe(before + 1);
    expect(onlyFrame().src).toBe(login);
  });

  test('the main web view reports each finished page; the policy web view none', async () => {
    const main = webViewPlatform.create();
    const finished: string[] = [];
    // Set before the view is mounted, because the view reads `reportsFinishedPages` while
    // rendering and derives the frame's attributes from it.
    await main.setPageFinishedHandler((address) => finished.push(address));
    await main.setScriptMode('unrestricted');
    await main.loadUrl(login);
    await show(main);
    expect(onlyFrame().sandbox).toBeUndefined();
    await act(async () => onlyFrame().onLoad());
    expect(finished).toEqual([login]);
    expect(onlyFrame().allow).toBe(
      'camera https://clinic.example; microphone https://clinic.example',
    );

    screen.unmount();
    const policy = webViewPlatform.create();
    await policy.loadUrl('https://clinic.example/privacy-policy');
    await show(policy);
    await act(async () => onlyFrame().onLoad());
    // This page shares its origin with the main view's page and has finished loading too, so the
    // missing handler is what keeps the camera off.
    expect(onlyFrame().allow).toBe("camera 'none'; microphone 'none'");
  });

  test('runs a script in the frame’s page, and clearing the cache leaves the page', async () => {
    const controller = webViewPlatform.create();
    await controller.setScriptMode('unrestricted');
    await controller.loadUrl(login);
    await show(controller);
    const before = mounted;
    expect(await controller.runScriptReturningResult('document.title')).toBe('KORA System');
    await act(() => controller.clearCache());
    // The unchanged count matters as much as the address: a reload in a new frame would show the
    // same `src`.
    expect([mounted, onlyFrame().src]).toEqual([before, login]);
  });

  test('a view that is gone runs no script', async () => {
    const controller = webViewPlatform.create();
    await controller.loadUrl(login);
    await show(controller);
    // Unmounting runs the effect's cleanup, which unbinds the view from the controller; the script
    // must then be rejected, not left waiting.
    screen.unmount();
    await expect(controller.runScriptReturningResult('1')).rejects.toThrow(
      'The script could not be run: the web view is not on screen',
    );
  });

  test('a page of the app’s origin that does not load is reported once, on its request’s first load', async () => {
    const main = webViewPlatform.create();
    const failed: string[] = [];
    await main.setPageFinishedHandler(() => {});
    await main.setPageFailedHandler((address) => failed.push(address));
    await main.loadUrl(failingPage);
    await show(main);

    await act(async () => onlyFrame().onLoad());
    // A later page in the same frame, such as a link inside it, cannot be told from a failure.
    await act(async () => onlyFrame().onLoad());
    expect(failed).toEqual([failingPage]);

    // The address is the same but the request is new, so its load counts as a first one again and
    // adds the second entry.
    await act(() => main.loadUrl(failingPage));
    await act(async () => onlyFrame().onLoad());
    expect(failed).toEqual([failingPage, failingPage]);
  });

  test('fills the area its screen gives it, in the screen’s style', async () => {
    const controller = webViewPlatform.create();
    await show(controller, { marginTop: 8 });
    // No page has been requested, so the root of the tree is the plain area itself, and its style
    // array has to be flattened before comparing.
    expect(
      StyleSheet.flatten((screen.toJSON() as { props: { style: unknown } }).props.style),
    ).toEqual({ flex: 1, marginTop: 8 });
  });

  test('a view given another controller runs that one’s scripts', async () => {
    const first = webViewPlatform.create();
    const second = webViewPlatform.create();
    for (const controller of [first, second]) {
      await controller.setScriptMode('unrestricted');
      await controller.loadUrl(login);
    }
    await show(first);
    // The same component stays mounted and just its `controller` prop changes, so the effect
    // unbinds the first controller before it binds the second.
    await act(async () => screen.rerender(webView(second)));

    expect(await second.runScriptReturningResult('document.title')).toBe('KORA System');
    await expect(first.runScriptReturningResult('document.title')).rejects.toThrow(
      'The script could not be run: the web view is not on screen',
    );
  });
});
