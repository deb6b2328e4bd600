import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, NetworkService } from './types';

function connectivityOf(state: NetInfoState): Connectivity {
  if (state.isConnected === null) return 'unknown';
  if (!state.isConnected) return 'offline';
  // A network with no route to the internet counts as offline; not yet known counts as online.
  return state.isInternetReachable === false ? 'offline' : 'online';
}

export const networkService: NetworkService = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connectivityOf(state)));
  },
};
