import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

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
    eval: (script: string) => (script === 'document.title' ? 'KORA System' : undefined),
    addEventListener: () => undefined,
    open: () => null,
  };
}

let mounted = 0;
// The test renderer has no DOM: each iframe gets a stand-in whose window shows its source.
function createNodeMock(element: ReactElement) {
  if (element.type !== 'iframe') return null;
  mounted += 1;
  return { contentWindow: framePage((element.props as FrameProps).src) };
}

async function show(controller: WebViewController) {
  const View = webViewPlatform.View;
  await render(<View controller={controller} title="KORA System" />, { createNodeMock });
}

type RenderedNode = { readonly type: unknown; readonly props: unknown };

function frames(): FrameProps[] {
  return screen.UNSAFE_root.findAll((node: RenderedNode) => node.type === 'iframe').map(
    (node: RenderedNode) => node.props as FrameProps,
  );
}

function onlyFrame(): FrameProps {
  const [frame, ...others] = frames();
  if (!frame || others.length > 0) throw new Error(`expected one frame, found ${frames().length}`);
  return frame;
}

const login = 'https://clinic.example/kora/#/login';

// The app's own origin, as the browser gives it to the preview.
beforeAll(() => {
  Object.defineProperty(window, 'location', {
    value: { origin: 'https://kora-preview.example' },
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
    const before = mounted;
    await act(() => controller.loadUrl(login));
    expect(mounted).toBe(before + 1);
    expect(onlyFrame().src).toBe(login);
  });

  test('the main web view reports each finished page; the policy web view none', async () => {
    const main = webViewPlatform.create();
    const finished: string[] = [];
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
    expect([mounted, onlyFrame().src]).toEqual([before, login]);
  });

  test('a view that is gone runs no script', async () => {
    const controller = webViewPlatform.create();
    await controller.loadUrl(login);
    await show(controller);
    screen.unmount();
    await expect(controller.runScriptReturningResult('1')).rejects.toThrow(
      'The script could not be run: the web view is not on screen',
    );
  });
});
