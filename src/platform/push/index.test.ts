/*
 * Tests the real push adapter against a mocked OneSignal SDK. One group leaves the SDK unstarted,
 * or makes its start throw, and expects neutral answers with no further SDK calls. The other
 * starts it and checks how each adapter method maps to an SDK call. Every test takes its own
 * adapter from freshAdapter, while mockSdk is shared and has its recorded calls cleared before
 * each test.
 */
import type { PushService } from './types';

/**
 * The mock prefix lets the jest.mock factory below name this object although Jest lifts that call
 * to the top of the file. The factory reads it only when the SDK is first required, inside
 * freshAdapter, by which time it exists.
 */
const mockSdk = {
  initialize: jest.fn(),
  Notifications: {
    requestPermission: jest.fn(async () => true),
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    clearAll: jest.fn(),
  },
  User: {
    addTag: jest.fn(),
    pushSubscription: {
      getIdAsync: jest.fn(async (): Promise<string | null> => 'player-1'),
      optIn: jest.fn(),
      optOut: jest.fn(),
    },
  },
};

jest.mock('react-native-onesignal', () => ({ OneSignal: mockSdk }));

// Each case gets a fresh adapter: whether the SDK started is the adapter's own state.
function freshAdapter(): PushService {
  let adapter: PushService | undefined;
  // An isolated registry loads the module again, so its isInitialized flag starts false. Without
  // it, a test that started the SDK would leave the flag true for the next one.
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ pushService: PushService }>('./index').pushService;
  });
  // The isolateModules callback runs synchronously, so the adapter is set by now; the assertion
  // only tells TypeScript so.
  return adapter!;
}

/**
 * Adds up the calls recorded on the listed mocks. initialize is left out because the failed-start
 * case does call it, and the expected total there is still 0.
 */
function sdkCalls(): number {
  return [
    mockSdk.Notifications.requestPermission,
    mockSdk.Notifications.addEventListener,
    mockSdk.Notifications.clearAll,
    mockSdk.User.addTag,
    mockSdk.User.pushSubscription.getIdAsync,
    mockSdk.User.pushSubscription.optIn,
    mockSdk.User.pushSubscription.optOut,
  ].reduce((count, call) => count + call.mock.calls.length, 0);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the throwing initialize of the
  // failed-start case has to be replaced here.
  mockSdk.initialize.mockImplementation(() => {});
});

describe('when the SDK never started', () => {
  test.each([
    ['initialize was never called (a malformed identifier)', () => {}],
    [
      'the SDK failed to start',
      (push: PushService) => {
        mockSdk.initialize.mockImplementation(() => {
          throw new Error('native module missing');
        });
        // The adapter lets the error through, and it is thrown before isInitialized is set, which
        // leaves the adapter in the same state as if it had not been started.
        expect(() => push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10')).toThrow();
      },
    ],
  ])('%s: nothing else reaches the SDK', async (_label, arrange) => {
    const push = freshAdapter();
    arrange(push);
    expect(await push.getRegistrationId()).toBe('');
    expect(await push.requestPermission()).toBe(false);
    await push.setNotificationSound('alarm');
    await push.setReceiving(false);
    await push.clearDelivered();
    // Before the start, subscribing returns an unsubscribe that does nothing; calling it must not
    // fail.
    const stop = push.onNotificationTap(() => {});
    stop();
    expect(sdkCalls()).toBe(0);
  });
});

describe('once the SDK started', () => {
  test('it gives the registration identifier, or empty when the SDK has none', async () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    expect(mockSdk.initialize).toHaveBeenCalledWith('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    expect(await push.getRegistrationId()).toBe('player-1');
    // Applies to one call only: the first read above uses the default 'player-1', the next gets
    // null, which the adapter turns into ''.
    mockSdk.User.pushSubscription.getIdAsync.mockResolvedValueOnce(null);
    expect(await push.getRegistrationId()).toBe('');
  });

  test('the permission prompt is the system one only: no OneSignal alert pointing to Settings', async () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    // Only the first request is answered false; the second falls back to the mock's default true.
    // Both must pass false on to the SDK.
    mockSdk.Notifications.requestPermission.mockResolvedValueOnce(false);
    expect(await push.requestPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(true);
    // The SDK's argument is fallbackToSettings.
    expect(mockSdk.Notifications.requestPermission.mock.calls).toEqual([[false], [false]]);
  });

  test('a tapped notification hands its additional data over until unsubscribed', () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    const taps: unknown[] = [];
    const stop = push.onNotificationTap((data) => taps.push(data));
    // The mocked SDK fires no events, so the test takes the handler the adapter registered and
    // calls it with a click event itself.
    const [event, onClick] = mockSdk.Notifications.addEventListener.mock.calls[0] as unknown as [
      string,
      (event: unknown) => void,
    ];
    expect(event).toBe('click');
    onClick({ notification: { additionalData: { id_bem: '1003' } }, result: {} });
    stop();
    expect(taps).toEqual([{ id_bem: '1003' }]);
    // Removal goes by function identity, so it must receive the very handler that was added, not
    // the listener passed to onNotificationTap.
    expect(mockSdk.Notifications.removeEventListener).toHaveBeenCalledWith('click', onClick);
  });

  test('receiving is the subscription opted out, and in again', async () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    await push.setReceiving(false);
    expect(mockSdk.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    expect(mockSdk.User.pushSubscription.optIn).not.toHaveBeenCalled();
    await push.setReceiving(true);
    expect(mockSdk.User.pushSubscription.optIn).toHaveBeenCalledTimes(1);
  });

  test('clearing the delivered notifications empties the tray of every one of them', async () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    await push.clearDelivered();
    expect(mockSdk.Notifications.clearAll).toHaveBeenCalledTimes(1);
  });

  test('the sound choice becomes the tag the operator picks the channel by', async () => {
    const push = freshAdapter();
    push.initialize('5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10');
    await push.setNotificationSound('alarm');
    // The tag name is agreed with the operator's server, so changing it here alone would break the
    // channel choice.
    expect(mockSdk.User.addTag).toHaveBeenCalledWith('notification_sound', 'alarm');
  });
});
