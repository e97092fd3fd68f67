import { type Connectivity, connectivityRegained, type NetworkSnapshot } from './types';

/** The part of expo-network the app uses: its network state, never its IP address query. */
export type NetworkStateSource = {
  addNetworkStateListener(listener: (state: NetworkSnapshot) => void): { remove(): void };
  getNetworkStateAsync(): Promise<NetworkSnapshot>;
};

/**
 * Connectivity from a source of network states: each state that has a
 * network, or a reach of the internet, that the one before lacked. The state
 * at subscription comes from a query unless an event came first.
 */
export function connectivityOver(source: NetworkStateSource): Connectivity {
  return {
    onRegained: (listener) => {
      let last: NetworkSnapshot = {};
      let heard = false;
      const subscription = source.addNetworkStateListener((next) => {
        heard = true;
        const regained = connectivityRegained(last, next);
        last = next;
        if (regained) listener();
      });
      source
        .getNetworkStateAsync()
        .then((state) => {
          if (!heard) last = state;
        })
        .catch(() => undefined);
      return () => subscription.remove();
    },
  };
}
