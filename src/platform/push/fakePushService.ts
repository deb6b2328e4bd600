/*
 * Builds an in-memory push service for tests: initialize records the app identifiers it is given,
 * and tap sends data straight to the subscribed listeners.
 */
import type { PushService } from './types';

// A controllable push service for tests: `tap` delivers a notification tap to the listeners.
type FakePushService = PushService & {
  registrationId: string;
  initializedWith: string[];
  tap(data: unknown): void;
};

export function createFakePushService(registrationId = ''): FakePushService {
  // Being a Set, it calls a function subscribed twice only once per tap, and either unsubscribe
  // removes it.
  const tapListeners = new Set<(data: unknown) => void>();
  // getRegistrationId reads the identifier from this object at call time, so a test can change it
  // midway.
  const fake: FakePushService = {
    registrationId,
    initializedWith: [] as string[],
    initialize(appId: string) {
      fake.initializedWith.push(appId);
    },
    requestPermission: jest.fn(async () => true),
    getRegistrationId: jest.fn(async () => fake.registrationId),
    setNotificationSound: jest.fn(async () => {}),
    setReceiving: jest.fn(async () => {}),
    clearDelivered: jest.fn(async () => {}),
    onNotificationTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    tap(data) {
      tapListeners.forEach((listener) => listener(data));
    },
  };
  return fake;
}
