/*
 * Tests checkForUpdate of the real adapter with expo-updates mocked as enabled. Each test sets the
 * __DEV__ global and, for a release build, the answer of the update check.
 */
import * as Updates from 'expo-updates';

import type { UpdateService } from './types';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

// The app's tests run on a stand-in; this one is about the real adapter.
const { updateService } = jest.requireActual<{ updateService: UpdateService }>('./index');
const check = jest.mocked(Updates.checkForUpdateAsync);
const globals = globalThis as { __DEV__?: boolean };
/**
 * Other code in the same run reads this global too, so its first value is kept and put back by
 * afterAll.
 */
const wasDev = globals.__DEV__;

beforeEach(() => {
  globals.__DEV__ = false;
  // mockReset also drops the resolved value, so one case's answer does not carry over to the next.
  check.mockReset();
});
afterAll(() => {
  globals.__DEV__ = wasDev;
});

// A rollback reports isAvailable false, yet must count as an update: false or true gives true.
describe('checking for an update in a release build', () => {
  test.each([
    ['a new update', { isAvailable: true, isRollBackToEmbedded: false }, true],
    [
      "the operator's rollback to the build's own code",
      { isAvailable: false, isRollBackToEmbedded: true },
      true,
    ],
    ['nothing new', { isAvailable: false, isRollBackToEmbedded: false }, false],
  ])('%s: %p', async (_case, answer, expected) => {
    check.mockResolvedValue(answer as Awaited<ReturnType<typeof Updates.checkForUpdateAsync>>);
    await expect(updateService.checkForUpdate()).resolves.toBe(expected);
  });

  test('a development build never asks', async () => {
    // isEnabled stays true in the mock, so __DEV__ alone accounts for the false answer and the
    // unasked check.
    globals.__DEV__ = true;
    await expect(updateService.checkForUpdate()).resolves.toBe(false);
    expect(check).not.toHaveBeenCalled();
  });
});
