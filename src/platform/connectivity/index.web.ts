import type { Connectivity } from './types';

type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The browser's own signal: its `online` event, when it has a network again. */
export function createConnectivity(events: PageEvents = window): Connectivity {
  return {
    onRegained: (listener) => {
      const online = () => listener();
      events.addEventListener('online', online);
      return () => events.removeEventListener('online', online);
    },
  };
}
