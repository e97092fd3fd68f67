import {
  type ManagedConfig,
  type ManagedSettings,
  managedSettingsOf,
  unmanaged,
  unmanagedSettings,
} from './types';

export const nativeModuleName = 'KoraManagedConfig';
export const changeEvent = 'onChange';

/** The managed settings as the native module reads them, keyed as `managedSettingKeys`. */
export type NativeSettings = Partial<Record<keyof ManagedSettings, unknown>>;

/** What the app's own native module (modules/kora-managed-config) offers. */
export type NativeManagedConfig = {
  getSettings(): NativeSettings | null;
  addListener(
    event: typeof changeEvent,
    listener: (event: NativeSettings) => void,
  ): {
    remove(): void;
  };
};

/** Without the native module (Expo Go, a build without it) the device is unmanaged. */
export function managedConfigOver(module: NativeManagedConfig | null): ManagedConfig {
  if (module === null) return unmanaged;
  return {
    settings: () => {
      // Restrictions that cannot be read leave the device as an unmanaged one.
      try {
        return managedSettingsOf(module.getSettings() ?? {});
      } catch {
        return unmanagedSettings;
      }
    },
    subscribe: (listener) => {
      const subscription = module.addListener(changeEvent, (event) =>
        listener(managedSettingsOf(event)),
      );
      return () => subscription.remove();
    },
  };
}
