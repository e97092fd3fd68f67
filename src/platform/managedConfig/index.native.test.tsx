import { expoModules } from '../../../test-utils/expoModules';
import { createManagedConfig } from './index.native';
import { nativeModuleName } from './nativeModule';

describe('the device adapter finds the native module by its name', () => {
  const modules = expoModules;
  afterEach(() => {
    delete modules()[nativeModuleName];
  });

  test('a build without the module is unmanaged', () => {
    expect(modules()[nativeModuleName]).toBeUndefined();
    expect(createManagedConfig().settings().siteUrl).toBeUndefined();
  });

  test('the module installed under its name gives its value', () => {
    modules()[nativeModuleName] = {
      getSettings: () => ({ siteUrl: 'https://clinic.example/kora/index.html', lockSite: true }),
      addListener: () => ({ remove: () => undefined }),
    };
    expect(createManagedConfig().settings()).toEqual({
      siteUrl: 'https://clinic.example/kora/index.html',
      lockSite: true,
      keepScreenOn: false,
    });
  });
});
