import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn() },
}));

const { networkService: phone } = jest.requireActual<typeof import('./index')>('./index');

describe('phone network state', () => {
  it.each<[Partial<NetInfoState>, Connectivity]>([
    [{ isConnected: true, isInternetReachable: true }, 'online'],
    [{ isConnected: true, isInternetReachable: null }, 'online'],
    [{ isConnected: true, isInternetReachable: false }, 'offline'],
    [{ isConnected: false, isInternetReachable: false }, 'offline'],
    [{ isConnected: null, isInternetReachable: null }, 'unknown'],
  ])('%j reads as %s', (state, expected) => {
    let handler: (state: NetInfoState) => void = () => {};
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      handler = listener;
      return () => {};
    });
    const seen: Connectivity[] = [];
    phone.subscribe((connectivity) => seen.push(connectivity));
    handler(state as NetInfoState);
    expect(seen).toEqual([expected]);
  });
});
