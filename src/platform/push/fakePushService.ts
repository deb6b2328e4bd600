import type { PushService } from './types';

// A controllable push service for tests.
type FakePushService = PushService & { registrationId: string; initializedWith: string[] };

export function createFakePushService(registrationId = ''): FakePushService {
  const fake: FakePushService = {
    registrationId,
    initializedWith: [] as string[],
    initialize(appId: string) {
      fake.initializedWith.push(appId);
    },
    requestPermission: jest.fn(async () => true),
    getRegistrationId: jest.fn(async () => fake.registrationId),
    setNotificationSound: jest.fn(async () => {}),
  };
  return fake;
}
