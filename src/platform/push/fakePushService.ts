import type { PushService } from './types';

// A controllable push service for tests.
export function createFakePushService(registrationId = ''): PushService & {
  registrationId: string;
  initializedWith: string[];
} {
  const fake = {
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
