import { type ManagedConfig, managedValueOf, unmanaged } from './types';

export const nativeModuleName = 'KoraManagedConfig';
export const changeEvent = 'onChange';

/** What the app's own native module (modules/kora-managed-config) offers. */
export type NativeManagedConfig = {
  getSiteUrl(): string | null;
  addListener(
    event: typeof changeEvent,
    listener: (event: { siteUrl?: string | null }) => void,
  ): { remove(): void };
};

/** Without the native module (Expo Go, a build without it) the device is unmanaged. */
export function managedConfigOver(module: NativeManagedConfig | null): ManagedConfig {
  if (module === null) return unmanaged;
  return {
    siteUrl: () => {
      // Restrictions that cannot be read leave the device as an unmanaged one.
      try {
        return managedValueOf(module.getSiteUrl());
      } catch {
        return undefined;
      }
    },
    subscribe: (listener) => {
      const subscription = module.addListener(changeEvent, (event) =>
        listener(managedValueOf(event.siteUrl)),
      );
      return () => subscription.remove();
    },
  };
}
