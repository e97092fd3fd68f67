import { type ManagedConfig, managedValueOf } from './types';

/** The preview's stand-in for a device management: `?managedSiteUrl=…` in its own address. */
export const managedSiteUrlParameter = 'managedSiteUrl';

type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function valueIn(address: string): ReturnType<ManagedConfig['siteUrl']> {
  return managedValueOf(new URL(address).searchParams.get(managedSiteUrlParameter));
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
    siteUrl: () => valueIn(currentAddress()),
    subscribe: (listener) => {
      const addressChanged = () => listener(valueIn(currentAddress()));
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
