/*
 * Drives the two foreground hooks with fake timers and an app state set by hand, so minutes away
 * pass at once. The hooks must be reading the same service that appStateTesting changes. That
 * state is shared by the tests, and each one that goes to the background also comes back before it
 * ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { appStateTesting } from './testing';
import { useForegroundInterval, useReturnToForeground } from './useForeground';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Jest's fake timers move Date.now too, which is how the return hook measures the time away: 4_900
 * stays under its 5_000 limit, 5_000 just meets it.
 */
async function awayFor(ms: number) {
  await act(async () => appStateTesting.set('background'));
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => appStateTesting.set('foreground'));
}

describe('useReturnToForeground', () => {
  it.each([
    ['4.9 s away', 4_900, 0],
    ['exactly 5 s away', 5_000, 1],
    ['ten minutes away', 600_000, 1],
  ])('%s: %i refresh', async (_case, awayMs, expected) => {
    const onReturn = jest.fn();
    await renderHook(() => useReturnToForeground(onReturn, true));
    await awayFor(awayMs);
    expect(onReturn).toHaveBeenCalledTimes(expected);
  });

  it('does nothing for a screen that is not in front', async () => {
    const onReturn = jest.fn();
    await renderHook(() => useReturnToForeground(onReturn, false));
    await awayFor(60_000);
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes', async () => {
    const onReturn = jest.fn();
    const { unmount } = await renderHook(() => useReturnToForeground(onReturn, true));
    // Unmounting runs the effect's cleanup, which unsubscribes.
    await act(async () => unmount());
    await awayFor(60_000);
    expect(onReturn).not.toHaveBeenCalled();
  });
});

describe('useForegroundInterval', () => {
  it('sends nothing while in the background and goes on when the app returns', async () => {
    const onTick = jest.fn();
    await renderHook(() => useForegroundInterval(onTick, 30_000));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(onTick).toHaveBeenCalledTimes(1);

    await act(async () => appStateTesting.set('background'));
    await act(async () => {
      // Four ticks of 30 s fall due here and are skipped, not saved up: the count after the return
      // is 2, not 6.
      jest.advanceTimersByTime(120_000);
    });
    expect(onTick).toHaveBeenCalledTimes(1);

    await act(async () => appStateTesting.set('foreground'));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(onTick).toHaveBeenCalledTimes(2);
  });
});
