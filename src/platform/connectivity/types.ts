/**
 * Tells when the device's connectivity comes back: a network becomes
 * available, or the one in use is found to reach the internet. It never says
 * that a site cannot be reached: a clinic's own network may reach its server
 * and nothing else.
 */
export type Connectivity = {
  /** Calls `listener` each time connectivity comes back; gives the unsubscribe. */
  onRegained(listener: () => void): () => void;
};

/** What a device reports of the network in use; unknown values stay undefined. */
export type NetworkSnapshot = {
  readonly isConnected?: boolean | undefined;
  readonly isInternetReachable?: boolean | undefined;
};

/** Whether `next` has a network, or a reach of the internet, that `previous` lacked. */
export function connectivityRegained(previous: NetworkSnapshot, next: NetworkSnapshot): boolean {
  const gained = (key: keyof NetworkSnapshot) => previous[key] === false && next[key] === true;
  return gained('isConnected') || gained('isInternetReachable');
}

export const noConnectivitySignal: Connectivity = { onRegained: () => () => undefined };
