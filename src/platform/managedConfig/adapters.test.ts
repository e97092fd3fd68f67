import { createManagedConfig } from './index.web';
import { managedConfigOver, type NativeManagedConfig, type NativeSettings } from './nativeModule';
import { type ManagedSettings, type ManagedSiteUrl, unmanagedSettings } from './types';

const withSite = (siteUrl: ManagedSiteUrl, more: Partial<ManagedSettings> = {}) => ({
  ...unmanagedSettings,
  siteUrl,
  ...more,
});

describe('the device adapter over the native module', () => {
  function fakeModule(initial: NativeSettings | null) {
    let value = initial;
    const listeners = new Set<(event: NativeSettings) => void>();
    const module: NativeManagedConfig = {
      getSettings: () => value,
      addListener: (event, listener) => {
        expect(event).toBe('onChange');
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const change = (next: NativeSettings) => {
      value = next;
      for (const listener of listeners) listener(next);
    };
    return { module, change, listenerCount: () => listeners.size };
  }

  test.each<[string | null, ManagedSiteUrl]>([
    ['https://clinic.example/kora/index.html', 'https://clinic.example/kora/index.html'],
    [' https://clinic.example ', 'https://clinic.example'],
    ['https://clinic.example/kora/index.html\r\n', 'https://clinic.example/kora/index.html'],
    ['\t\u00a0https://clinic.example/kora\n\n', 'https://clinic.example/kora'],
    ['https://clinic.example/a b', 'https://clinic.example/a b'],
    ['', undefined],
    [' \n ', undefined],
    [null, undefined],
  ])('reads the address %j as %j', (native, read) => {
    expect(managedConfigOver(fakeModule({ siteUrl: native }).module).settings().siteUrl).toBe(read);
  });

  test.each<[NativeSettings | null, ManagedSettings]>([
    [
      { siteUrl: 'https://a.example', lockSite: true, keepScreenOn: true },
      withSite('https://a.example', { lockSite: true, keepScreenOn: true }),
    ],
    [{ siteUrl: 'https://a.example', lockSite: false }, withSite('https://a.example')],
    [{ lockSite: 'true', keepScreenOn: 1 }, unmanagedSettings],
    [{}, unmanagedSettings],
    [null, unmanagedSettings],
  ])('reads the settings %j as %j', (native, read) => {
    expect(managedConfigOver(fakeModule(native).module).settings()).toEqual(read);
  });

  test('passes each change event on until unsubscribed', () => {
    const { module, change, listenerCount } = fakeModule(null);
    const heard: ManagedSettings[] = [];
    const unsubscribe = managedConfigOver(module).subscribe((value) => heard.push(value));

    change({ siteUrl: 'https://a.example' });
    change({ siteUrl: 'https://a.example\n', lockSite: true });
    change({ siteUrl: '\n', keepScreenOn: true });
    unsubscribe();
    change({ siteUrl: 'https://b.example' });

    expect(heard).toEqual([
      withSite('https://a.example'),
      withSite('https://a.example', { lockSite: true }),
      withSite(undefined, { keepScreenOn: true }),
    ]);
    expect(listenerCount()).toBe(0);
  });

  test('an event without a value counts as no managed address', () => {
    const { module } = fakeModule(null);
    let listener: ((event: NativeSettings) => void) | undefined;
    const heard: ManagedSettings[] = [];
    managedConfigOver({
      ...module,
      addListener: (_event, given) => {
        listener = given;
        return { remove: () => undefined };
      },
    }).subscribe((value) => heard.push(value));
    listener?.({});
    expect(heard).toEqual([unmanagedSettings]);
  });

  test('a module that fails to read counts as no managed address', () => {
    const { module } = fakeModule(null);
    const failing = {
      ...module,
      getSettings: () => {
        throw new Error('RestrictionsManager unavailable');
      },
    };
    expect(managedConfigOver(failing).settings()).toEqual(unmanagedSettings);
  });

  test('without the native module the device is unmanaged', () => {
    const config = managedConfigOver(null);
    const heard: ManagedSettings[] = [];
    const unsubscribe = config.subscribe((value) => heard.push(value));
    expect(config.settings()).toEqual(unmanagedSettings);
    unsubscribe();
    expect(heard).toEqual([]);
  });
});

describe('the preview adapter over its own address', () => {
  function previewPage(address: string) {
    const page = { address, visible: true, events: new EventTarget() };
    const config = createManagedConfig(
      () => page.address,
      page.events as unknown as Window,
      () => page.visible,
    );
    return { page, config };
  }

  test.each<[string, ManagedSiteUrl]>([
    ['http://127.0.0.1:8090/', undefined],
    ['http://127.0.0.1:8090/?managedSiteUrl=', undefined],
    [
      'http://127.0.0.1:8090/?managedSiteUrl=http%3A%2F%2F127.0.0.1%3A8090%2Fclinics%2Fdemo%2Findex.html',
      'http://127.0.0.1:8090/clinics/demo/index.html',
    ],
    [
      'http://127.0.0.1:8090/?other=1&managedSiteUrl=https%3A%2F%2Fa.example%2F',
      'https://a.example/',
    ],
    ['http://127.0.0.1:8090/?managedSiteUrl=%20x%09', 'x'],
    ['http://127.0.0.1:8090/?managedSiteUrl=%20%0A', undefined],
  ])('%s gives %j', (address, value) => {
    expect(previewPage(address).config.settings().siteUrl).toBe(value);
  });

  test.each<[string, Partial<ManagedSettings>]>([
    ['?managedLockSite=true', { lockSite: true }],
    ['?managedKeepScreenOn=true', { keepScreenOn: true }],
    ['?managedLockSite=true&managedKeepScreenOn=true', { lockSite: true, keepScreenOn: true }],
    ['?managedLockSite=TRUE&managedKeepScreenOn=1', {}],
    ['?managedLockSite=false&managedKeepScreenOn=', {}],
  ])('the switches of %s are %j, all others off', (query, switches) => {
    expect(previewPage(`http://127.0.0.1:8090/${query}`).config.settings()).toEqual({
      ...unmanagedSettings,
      ...switches,
    });
  });

  test('history navigation and the page coming back into view report the current value', () => {
    const { page, config } = previewPage(
      'http://127.0.0.1:8090/?managedSiteUrl=https%3A%2F%2Fa.example',
    );
    const heard: ManagedSettings[] = [];
    const unsubscribe = config.subscribe((value) => heard.push(value));

    page.address =
      'http://127.0.0.1:8090/?managedSiteUrl=https%3A%2F%2Fb.example&managedLockSite=true';
    page.events.dispatchEvent(new Event('popstate'));
    page.visible = false;
    page.events.dispatchEvent(new Event('visibilitychange'));
    page.visible = true;
    page.events.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    page.events.dispatchEvent(new Event('popstate'));

    const locked = withSite('https://b.example', { lockSite: true });
    expect(heard).toEqual([locked, locked]);
  });
});
