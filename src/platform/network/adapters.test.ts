/*
 * Checks how the phone and web network services turn their platform's signals into connectivity
 * values. The phone half captures the listener handed to a mocked NetInfo and calls it with
 * made-up states. The web half routes window events through its own EventTarget and controls
 * `navigator.onLine`, then compares everything the subscriber heard.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn() },
}));

/**
 * Loads the real service even if the module itself is mocked; its NetInfo import still resolves to
 * the mock above.
 */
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

describe('web network state', () => {
  const { networkService: web } = jest.requireActual<typeof import('./index.web')>('./index.web');
  const events = new EventTarget();
  let onLine = true;
  beforeAll(() => {
    Object.assign(window, {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    });
    // A getter, so each row can change `onLine` without redefining the property.
    Object.defineProperty(window.navigator, 'onLine', { get: () => onLine, configurable: true });
  });

  it.each<[boolean, string[], Connectivity[]]>([
    [false, [], ['offline']],
    [false, ['online'], ['offline', 'online']],
    [true, [], []],
    [true, ['offline', 'online'], ['offline', 'online']],
  ])('a page that opens online: %p, then %j, tells %j', (openedOnline, later, expected) => {
    // Set before subscribing, since the service reads it once, at that moment.
    onLine = openedOnline;
    const seen: Connectivity[] = [];
    const stop = web.subscribe((connectivity) => seen.push(connectivity));
    later.forEach((name) => events.dispatchEvent(new Event(name)));
    stop();
    // Sent after stop(), so a listener left behind would add an extra 'online' and fail the row.
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual(expected);
  });
});
