import { createManagedConfig } from './index.web';
import { managedConfigOver, type NativeManagedConfig } from './nativeModule';
import type { ManagedSiteUrl } from './types';

describe('the device adapter over the native module', () => {
  function fakeModule(initial: string | null) {
    let value = initial;
    const listeners = new Set<(event: { siteUrl?: string | null }) => void>();
    const module: NativeManagedConfig = {
      getSiteUrl: () => value,
      addListener: (event, listener) => {
        expect(event).toBe('onChange');
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const change = (next: string | null) => {
      value = next;
      for (const listener of listeners) listener({ siteUrl: next });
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
  ])('reads %j as %j', (native, read) => {
    expect(managedConfigOver(fakeModule(native).module).siteUrl()).toBe(read);
  });

  test('passes each change event on until unsubscribed', () => {
    const { module, change, listenerCount } = fakeModule(null);
    const heard: ManagedSiteUrl[] = [];
    const unsubscribe = managedConfigOver(module).subscribe((value) => heard.push(value));

    change('https://a.example');
    change('https://a.example\n');
    change('\n');
    unsubscribe();
    change('https://b.example');

    expect(heard).toEqual(['https://a.example', 'https://a.example', undefined]);
    expect(listenerCount()).toBe(0);
  });

  test('an event without a value counts as no managed address', () => {
    const { module } = fakeModule(null);
    let listener: ((event: { siteUrl?: string | null }) => void) | undefined;
    const heard: ManagedSiteUrl[] = [];
    managedConfigOver({
      ...module,
      addListener: (_event, given) => {
        listener = given;
        return { remove: () => undefined };
      },
    }).subscribe((value) => heard.push(value));
    listener?.({});
    expect(heard).toEqual([undefined]);
  });

  test('a module that fails to read counts as no managed address', () => {
    const { module } = fakeModule(null);
    const failing = {
      ...module,
      getSiteUrl: () => {
        throw new Error('RestrictionsManager unavailable');
      },
    };
    expect(managedConfigOver(failing).siteUrl()).toBeUndefined();
  });

  test('without the native module the device is unmanaged', () => {
    const config = managedConfigOver(null);
    const heard: ManagedSiteUrl[] = [];
    const unsubscribe = config.subscribe((value) => heard.push(value));
    expect(config.siteUrl()).toBeUndefined();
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
    expect(previewPage(address).config.siteUrl()).toBe(value);
  });

  test('history navigation and the page coming back into view report the current value', () => {
    const { page, config } = previewPage(
      'http://127.0.0.1:8090/?managedSiteUrl=https%3A%2F%2Fa.example',
    );
    const heard: ManagedSiteUrl[] = [];
    const unsubscribe = config.subscribe((value) => heard.push(value));

    page.address = 'http://127.0.0.1:8090/?managedSiteUrl=https%3A%2F%2Fb.example';
    page.events.dispatchEvent(new Event('popstate'));
    page.visible = false;
    page.events.dispatchEvent(new Event('visibilitychange'));
    page.visible = true;
    page.events.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    page.events.dispatchEvent(new Event('popstate'));

    expect(heard).toEqual(['https://b.example', 'https://b.example']);
  });
});
