/*
 * Checks that an open target survives an update's reload through device storage, and that stale or
 * malformed entries are dropped. Each test loads its own copy of the modules, stores or keeps a
 * value, runs the restore and then takes the pending target. The clock is faked, so ages are
 * exact.
 */
import type { OpenTarget } from './openTarget';

// Each case is a new start: the modules and their memory are fresh, as after a reload.
function freshStart() {
  let modules!: {
    openTarget: typeof import('./openTarget');
    across: typeof import('./targetAcrossUpdate');
    store: typeof import('../store/KeyValueStore');
    keys: typeof import('../store/keys');
  };
  // All four modules are loaded in one isolated registry, so `across` writes to the same
  // `pendingTarget` and store that the test reads. The callback runs synchronously, which is why
  // `modules` is set by the time it is returned.
  jest.isolateModules(() => {
    modules = {
      openTarget: require('./openTarget'),
      across: require('./targetAcrossUpdate'),
      store: require('../store/KeyValueStore'),
      keys: require('../store/keys'),
    };
  });
  return modules;
}

const NOW = new Date(2026, 11, 24, 9, 0, 0).getTime();
const VEHICLE: OpenTarget = { route: 'Vehicle', vehicleId: '7' };

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('the target kept across an update', () => {
  // The limit is 120,000 ms, so an age of 180,000 is too old. A time one minute ahead gives
  // -60,000, and a missing time gives NaN, which fails both comparisons.
  test.each<[string, string, OpenTarget | null]>([
    [
      'a vehicle kept a moment ago',
      JSON.stringify({ target: VEHICLE, keptAt: NOW - 5_000 }),
      VEHICLE,
    ],
    [
      'the alerts',
      JSON.stringify({ target: { route: 'Alerts' }, keptAt: NOW - 5_000 }),
      { route: 'Alerts' },
    ],
    ['kept three minutes ago', JSON.stringify({ target: VEHICLE, keptAt: NOW - 180_000 }), null],
    [
      'kept after now (the clock went back)',
      JSON.stringify({ target: VEHICLE, keptAt: NOW + 60_000 }),
      null,
    ],
    ['no time', JSON.stringify({ target: VEHICLE }), null],
    [
      'a vehicle id that is no id',
      JSON.stringify({ target: { route: 'Vehicle', vehicleId: '7;x' }, keptAt: NOW }),
      null,
    ],
    ['a route from nowhere', JSON.stringify({ target: { route: 'Logout' }, keptAt: NOW }), null],
    ['broken text', '{"target":', null],
  ])('%s: %j, and it is read once', async (_case, stored, expected) => {
    const { openTarget, across, store, keys } = freshStart();
    await store.keyValueStore.set(keys.STORAGE_KEYS.openAfterUpdate, stored);
    await across.restoreTargetAfterUpdate();
    expect(openTarget.pendingTarget.take()).toEqual(expected);
    // The entry is removed before it is parsed, so even broken text is gone after one read.
    expect(await store.keyValueStore.get(keys.STORAGE_KEYS.openAfterUpdate)).toBeNull();
  });

  test('a link of the new start wins over the kept target', async () => {
    const { openTarget, across, store, keys } = freshStart();
    await store.keyValueStore.set(
      keys.STORAGE_KEYS.openAfterUpdate,
      JSON.stringify({ target: VEHICLE, keptAt: NOW }),
    );
    openTarget.pendingTarget.set({ route: 'Alerts' });
    await across.restoreTargetAfterUpdate();
    expect(openTarget.pendingTarget.take()).toEqual({ route: 'Alerts' });
    // The second `take` shows that the kept vehicle was discarded, not queued behind the alerts.
    expect(openTarget.pendingTarget.take()).toBeNull();
  });

  test('what the drawer opened is kept, and the next start opens it', async () => {
    const before = freshStart();
    before.openTarget.pendingTarget.set(VEHICLE);
    // Taking empties the waiting slot but records the target as last opened, and that record is
    // what gets kept.
    before.openTarget.pendingTarget.take();
    await before.across.keepTargetForUpdate();
    const kept = await before.store.keyValueStore.get(before.keys.STORAGE_KEYS.openAfterUpdate);
    expect(kept).not.toBeNull();

    // Twenty seconds pass between the two starts, well inside the two minutes allowed.
    jest.setSystemTime(NOW + 20_000);
    const after = freshStart();
    // The device's storage outlives the start.
    await after.store.keyValueStore.set(after.keys.STORAGE_KEYS.openAfterUpdate, kept as string);
    await after.across.restoreTargetAfterUpdate();
    expect(after.openTarget.pendingTarget.take()).toEqual(VEHICLE);
  });

  test('nothing opened, nothing kept', async () => {
    // With nothing waiting and nothing taken, the keep step returns before it writes.
    const { across, store, keys } = freshStart();
    await across.keepTargetForUpdate();
    expect(await store.keyValueStore.get(keys.STORAGE_KEYS.openAfterUpdate)).toBeNull();
  });
});
