import { RefusedAddress } from '../webAddress';
import { EmbeddedWebViewController, type WebViewBinding } from './webViewController';

function fakeBinding(answer: () => Promise<string> = () => Promise.resolve('"1.0"')) {
  const binding = {
    cacheClears: 0,
    scripts: [] as string[],
    clearCache() {
      binding.cacheClears += 1;
    },
    runScript(script: string) {
      binding.scripts.push(script);
      return answer();
    },
  } satisfies WebViewBinding & Record<string, unknown>;
  return binding;
}

describe('addresses', () => {
  test.each([
    ['https://kora.example/#/login', true],
    ['http://127.0.0.1:8080', true],
    ['HTTP://kora.example/a b/#/login', true],
    ['about:blank', false],
    ['a+b.c-d:rest', false],
    ['kora.example/#/login', false],
    ['/#/login', false],
    ['', false],
    [' https://kora.example', false],
    ['https://kora.example/#/login ', false],
    ['\u0001https://kora.example', false],
    ['https://kora.\texample/#/login', false],
    ['https://kora.example/\n#/login', false],
    ['1https://kora.example', false],
    [':kora', false],
    ['https:///#/login', false],
  ])('%p is loaded: %p', async (address, loaded) => {
    const controller = new EmbeddedWebViewController();
    const load = controller.loadUrl(address);
    if (loaded) await load;
    else {
      await expect(load).rejects.toThrow(`Cannot load "${address}": `);
      await expect(load).rejects.toBeInstanceOf(RefusedAddress);
    }
    expect(controller.getSnapshot().load?.address).toBe(loaded ? address : undefined);
  });

  test('an address without a scheme is refused and leaves the page as it was', async () => {
    const controller = new EmbeddedWebViewController();
    await controller.loadUrl('https://kora.example/#/login');
    const before = controller.getSnapshot();

    await expect(controller.loadUrl('kora.example/#/login')).rejects.toThrow(
      'Cannot load "kora.example/#/login": not an absolute address',
    );
    expect(controller.getSnapshot()).toBe(before);
  });

  test('every load request is a new request, also for the same address', async () => {
    const controller = new EmbeddedWebViewController();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().load));

    await controller.loadUrl('https://kora.example/#/login');
    await controller.loadUrl('https://kora.example/#/login');

    expect(seen).toEqual([
      { address: 'https://kora.example/#/login', serial: 1 },
      { address: 'https://kora.example/#/login', serial: 2 },
    ]);
  });

  test('the first page that finishes after a load request is where the request landed', async () => {
    const controller = new EmbeddedWebViewController();
    controller.pageFinished('https://before.example/');
    expect(controller.getSnapshot().landed).toBeUndefined();

    await controller.loadUrl('http://kora.example/#/login');
    expect(controller.getSnapshot().landed).toBeUndefined();
    controller.pageFinished('https://kora.example/#/login');
    controller.pageFinished('https://sso.example/login');
    expect(controller.getSnapshot().landed).toBe('https://kora.example/#/login');

    await controller.loadUrl('http://kora.example/#/login');
    expect(controller.getSnapshot().landed).toBeUndefined();
    controller.pageFinished('https://sso.example/login');
    expect(controller.getSnapshot().landed).toBe('https://sso.example/login');
  });

  test('the view hears of a load before the request completes', async () => {
    const controller = new EmbeddedWebViewController();
    const heard = jest.fn();
    controller.subscribe(heard);
    const request = controller.loadUrl('https://kora.example');
    const heardBeforeCompletion = heard.mock.calls.length;
    await request;
    expect(heardBeforeCompletion).toBe(1);
  });

  test('an unsubscribed view hears nothing more', async () => {
    const controller = new EmbeddedWebViewController();
    const heard = jest.fn();
    controller.subscribe(heard)();
    await controller.loadUrl('https://kora.example');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('script mode', () => {
  test('scripts are off until they are allowed', async () => {
    const controller = new EmbeddedWebViewController();
    expect(controller.getSnapshot().scriptMode).toBe('disabled');
    await controller.setScriptMode('unrestricted');
    expect(controller.getSnapshot().scriptMode).toBe('unrestricted');
  });
});

describe('cache clearing', () => {
  test('a clear requested before any view is carried out once, when a view binds', async () => {
    const controller = new EmbeddedWebViewController();
    await controller.clearCache();
    expect(controller.getSnapshot().cacheClearPending).toBe(true);

    const first = fakeBinding();
    const unbind = controller.bind(first);
    expect(first.cacheClears).toBe(1);
    expect(controller.getSnapshot().cacheClearPending).toBe(false);

    unbind();
    const second = fakeBinding();
    controller.bind(second);
    expect(second.cacheClears).toBe(0);
  });

  test('a clear requested while a view is bound is carried out at once', async () => {
    const controller = new EmbeddedWebViewController();
    const binding = fakeBinding();
    controller.bind(binding);
    await controller.clearCache();
    expect(binding.cacheClears).toBe(1);
    expect(controller.getSnapshot().cacheClearPending).toBe(false);
  });
});

describe('scripts', () => {
  test('without a view a script fails at once', async () => {
    const controller = new EmbeddedWebViewController();
    await expect(controller.runScriptReturningResult('{1;}')).rejects.toThrow(
      'The script could not be run: the web view is not on screen',
    );
  });

  test('a bound view runs the script and gives its result', async () => {
    const controller = new EmbeddedWebViewController();
    const binding = fakeBinding();
    controller.bind(binding);
    await expect(controller.runScriptReturningResult('{1;}')).resolves.toBe('"1.0"');
    expect(binding.scripts).toEqual(['{1;}']);
  });

  test('after its view unbinds a script fails again', async () => {
    const controller = new EmbeddedWebViewController();
    controller.bind(fakeBinding())();
    await expect(controller.runScriptReturningResult('{1;}')).rejects.toThrow(/not on screen/);
  });

  test('an earlier view that unbinds late does not take the newer view away', async () => {
    const controller = new EmbeddedWebViewController();
    const unbindOld = controller.bind(fakeBinding());
    const current = fakeBinding();
    controller.bind(current);
    unbindOld();
    await controller.runScriptReturningResult('{2;}');
    expect(current.scripts).toEqual(['{2;}']);
  });
});

describe('finished pages', () => {
  test('a web view without a handler reports nothing', () => {
    const controller = new EmbeddedWebViewController();
    expect(controller.reportsFinishedPages).toBe(false);
    expect(() => controller.pageFinished('https://kora.example/#/login')).not.toThrow();
  });

  test('each finished page reaches the handler with its address', async () => {
    const controller = new EmbeddedWebViewController();
    const handler = jest.fn();
    await controller.setPageFinishedHandler(handler);
    controller.pageFinished('https://kora.example/#/login');
    controller.pageFinished('https://kora.example/#/home');
    expect(controller.reportsFinishedPages).toBe(true);
    expect(handler.mock.calls).toEqual([
      ['https://kora.example/#/login'],
      ['https://kora.example/#/home'],
    ]);
  });
});

describe('clearing the site data', () => {
  test('no page is given until every clear has ended, failed ones included', async () => {
    const ends: (() => void)[] = [];
    let fails = true;
    const controller = new EmbeddedWebViewController(
      () =>
        new Promise<void>((resolve, reject) => {
          const failing = fails;
          fails = false;
          ends.push(failing ? () => reject(new Error('no module')) : resolve);
        }),
    );
    const first = controller.clearSiteData();
    const second = controller.clearSiteData();
    expect(controller.getSnapshot().siteDataClearPending).toBe(true);

    ends[0]?.();
    await expect(first).rejects.toThrow('no module');
    expect(controller.getSnapshot().siteDataClearPending).toBe(true);
    ends[1]?.();
    await second;
    expect(controller.getSnapshot().siteDataClearPending).toBe(false);
  });

  test('a platform that keeps no site data clears at once', async () => {
    const controller = new EmbeddedWebViewController();
    await controller.clearSiteData();
    expect(controller.getSnapshot().siteDataClearPending).toBe(false);
  });

  test('a single clear holds the page until it ends', async () => {
    let end: () => void = () => {};
    const controller = new EmbeddedWebViewController(
      () => new Promise<void>((resolve) => (end = resolve)),
    );
    const clearing = controller.clearSiteData();
    expect(controller.getSnapshot().siteDataClearPending).toBe(true);
    end();
    await clearing;
    expect(controller.getSnapshot().siteDataClearPending).toBe(false);
  });
});

// Every new snapshot draws the view again.
test('a request that changes nothing leaves the views undisturbed', async () => {
  const ends: (() => void)[] = [];
  const controller = new EmbeddedWebViewController(
    () => new Promise<void>((resolve) => ends.push(resolve)),
  );
  await controller.clearCache();
  const clearing = [controller.clearSiteData()];
  const before = controller.getSnapshot();
  const heard = jest.fn();
  controller.subscribe(heard);

  await controller.setScriptMode('disabled');
  await controller.clearCache();
  clearing.push(controller.clearSiteData());

  expect(heard).not.toHaveBeenCalled();
  expect(controller.getSnapshot()).toBe(before);
  for (const end of ends) end();
  await Promise.all(clearing);
});
