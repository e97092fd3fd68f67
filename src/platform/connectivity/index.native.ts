import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { connectivityOver } from './networkState';
import type { Connectivity } from './types';

// expo-network's default-network callback (NetworkModule.kt) reports onAvailable,
// onLost and onCapabilitiesChanged, the last one also when Android has
// validated the network (NET_CAPABILITY_VALIDATED, its isInternetReachable).
export function createConnectivity(): Connectivity {
  return connectivityOver({ addNetworkStateListener, getNetworkStateAsync });
}
