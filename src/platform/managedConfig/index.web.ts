import { type ManagedConfig, type ManagedSettings, managedSettingsOf } from './types';

/** The preview's stand-in for a device management: these parameters of its own address. */
export const managedSettingParameters = {
  siteUrl: 'managedSiteUrl',
  lockSite: 'managedLockSite',
  keepScreenOn: 'managedKeepScreenOn',
} as const satisfies Record<keyof ManagedSettings, string>;

type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function settingsIn(address: string): ManagedSettings {
  const parameters = new URL(address).searchParams;
  const switchOn = (name: string) => parameters.get(name) === 'true';
  return managedSettingsOf({
    siteUrl: parameters.get(managedSettingParameters.siteUrl),
    lockSite: switchOn(managedSettingParameters.lockSite),
    keepScreenOn: switchOn(managedSettingParameters.keepScreenOn),
  });
}

/**
 * A change of the page's address by history navigation stands for a changed
 * configuration; the page becoming visible again for the app's return to the
 * foreground, where a device reads its configuration again.
 */
export function createManagedConfig(
  currentAddress: () => string = () => window.location.href,
  events: PageEvents = window,
  isVisible: () => boolean = () => document.visibilityState === 'visible',
): ManagedConfig {
  return {
    settings: () => settingsIn(currentAddress()),
    subscribe: (listener) => {
      const addressChanged = () => listener(settingsIn(currentAddress()));
      const visibilityChanged = () => {
        if (isVisible()) addressChanged();
      };
      events.addEventListener('popstate', addressChanged);
      events.addEventListener('visibilitychange', visibilityChanged);
      return () => {
        events.removeEventListener('popstate', addressChanged);
        events.removeEventListener('visibilitychange', visibilityChanged);
      };
    },
  };
}
