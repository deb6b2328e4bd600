/*
 * Runs the real command follower against a mocked fleet list and a fake clock, and checks the
 * marks, block states and status messages that come out. The tests send a command, change the rows
 * of `fleet` to play the tracker's report, and move the clock so that the follower's own timer
 * asks for the list. Some hand a list straight to observeFleet instead, to choose the time it was
 * asked. Restarts are played by emptying the follower's memory while the stored entries stay.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { CommandOutcome } from '../api/commandOutcome';
import type { VehicleSummary } from '../api/records';
import { appStateTesting } from '../platform/appState/testing';
import { showStatus } from '../platform/dialog';
import { commandFollower, useVehicleCommandState } from './commandFollower';
import { keyValueStore } from './KeyValueStore';
import { clearStoredEntries } from './logout';
import { STORAGE_KEYS } from './keys';
import { later } from '../test/fakeTime';
import { PROTOTYPE_MEMBER_IDS } from '../test/hostile/hostileValues';

jest.mock('../api/ApiClient', () => ({ api: { fleetList: jest.fn() } }));
jest.mock('../platform/dialog', () => ({ showStatus: jest.fn() }));

const fleetList = jest.mocked(api.fleetList);
const statuses = jest.mocked(showStatus);
const SERVER = 'https://stored.example';

/**
 * What the server would answer now. Tests change these rows in place, and the next request reports
 * the change.
 */
let fleet: VehicleSummary[];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fleet = [
    { id_bem: 7, name: 'ABC-1234', bloqueado: 'N' },
    { id_bem: 8, name: 'DEF-5678', bloqueado: 'S' },
  ];
  // clearAllMocks forgets calls but keeps implementations, so a rejection set by one test would
  // otherwise reach the next.
  fleetList.mockReset();
  // Each answer gets its own copies, so a later change to `fleet` cannot alter a list already
  // handed over.
  fleetList.mockImplementation(async () => fleet.map((row) => ({ ...row })));
  // The follower reads both entries itself: without a login it follows nothing, and without a base
  // URL it skips the request.
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
});
afterEach(() => jest.useRealTimers());

async function watch(vehicleId: number | string) {
  const hook = await renderHook(() => useVehicleCommandState(vehicleId));
  // Mounting the hook starts the load of the stored commands without waiting for it; this gives it
  // time to finish.
  await later(0);
  return hook;
}

const SENT: CommandOutcome = { kind: 'sent', msg: 'Comando enviado' };

async function send(
  vehicleId: number | string,
  command: 'block' | 'unblock',
  outcome: CommandOutcome = SENT,
) {
  // followOutcome returns nothing to wait for: loading, marking and storing go on behind it, hence
  // the extra turn of the clock below.
  await act(async () => {
    commandFollower.followOutcome(vehicleId, command, outcome);
  });
  await later(0);
}

test('a block confirmed by the record: pending, then the message, then no mark', async () => {
  const { result } = await watch(7);
  await send(7, 'block');
  expect(result.current.mark).toBe('Bloqueio pendente');

  // The first request falls at 15 s and still finds 'N', which proves nothing, so the block stays
  // pending.
  await later(15_000);
  expect(fleetList).toHaveBeenCalledTimes(1);
  expect(fleetList).toHaveBeenCalledWith(SERVER, 'demo', 'GET');
  expect(result.current.mark).toBe('Bloqueio pendente');
  expect(result.current.blockState).toBe('Desbloqueado');

  fleet[0].bloqueado = 'S';
  await later(15_000);
  expect(result.current.mark).toBe('Bloqueio confirmado pelo rastreador');
  expect(result.current.blockState).toBe('Bloqueado');
  expect(statuses).toHaveBeenCalledWith('Bloqueio confirmado pelo rastreador: ABC-1234');
  // The confirmation is held for CONFIRMATION_SHOWN_MS, 10 s, and then removed by its own timeout.
  await later(10_000);
  expect(result.current.mark).toBeNull();

  // With no pending command left the interval is stopped, so four more periods add no request to
  // the two made.
  await later(60_000);
  expect(fleetList).toHaveBeenCalledTimes(2);
});

test('a command never carried out is not confirmed once its 3 minutes end', async () => {
  const { result } = await watch(8);
  await send(8, 'unblock');
  await later(179_000);
  expect(result.current.mark).toBe('Desbloqueio pendente');
  await later(1_000);
  expect(result.current.mark).toBe('Desbloqueio não confirmado');
  // One request every 15 s over 180 s makes 12. The last is answered before the window is judged,
  // so a record that changed at the very end would still count.
  expect(fleetList).toHaveBeenCalledTimes(12);
  expect(statuses).not.toHaveBeenCalled();

  await later(60_000);
  expect(fleetList).toHaveBeenCalledTimes(12);

  // A later fleet list that shows it done clears the mark.
  await act(async () => {
    commandFollower.observeFleet([{ id_bem: 8, bloqueado: 'N' }], Date.now());
  });
  // An expired command stays among the followed ones, so a list can still confirm it; the
  // confirmation then takes the place of its mark.
  expect(result.current.mark).toBe('Desbloqueio confirmado pelo rastreador');
});

test('one request serves every followed vehicle; a second command replaces the first', async () => {
  const first = await watch(7);
  const second = await watch(8);
  await send(7, 'block');
  await send(8, 'unblock');
  await send(7, 'unblock');
  expect(first.result.current.mark).toBe('Desbloqueio pendente');

  await later(15_000);
  // Three sends share one timer and one list. Commands are kept by vehicle, so the second one for
  // vehicle 7 overwrote the block.
  expect(fleetList).toHaveBeenCalledTimes(1);
  // Vehicle 7 is already unblocked: the replacing unblock is confirmed, not the block.
  expect(first.result.current.mark).toBe('Desbloqueio confirmado pelo rastreador');
  expect(statuses).toHaveBeenCalledWith('Desbloqueio confirmado pelo rastreador: ABC-1234');
  expect(second.result.current.mark).toBe('Desbloqueio pendente');
});

test.each<[string, CommandOutcome]>([
  ['refused (an expired session)', { kind: 'refused', message: 'Sessão expirada.' }],
  ['without an answer', { kind: 'failed', message: 'Não foi possivel enviar o comando.' }],
])('a command %s is not followed', async (_case, outcome) => {
  const { result } = await watch(7);
  // Only an outcome of kind 'sent' is followed. Any other leaves the state alone and starts no
  // timer, so two periods pass without a request.
  await send(7, 'block', outcome);
  expect(result.current.mark).toBeNull();
  await later(30_000);
  expect(fleetList).not.toHaveBeenCalled();
});

test('failed follow-up requests confirm nothing and the window still ends', async () => {
  // Every request fails, but the app never left the foreground, so the failure is only logged and
  // the window ends at 180 s as usual.
  fleetList.mockRejectedValue(new ApiError('transport', 'get_veiculos.php'));
  const { result } = await watch(7);
  await send(7, 'block');
  await later(180_000);
  expect(result.current.mark).toBe('Bloqueio não confirmado');
});

test('a fleet list asked before the command does not confirm it', async () => {
  const { result } = await watch(8);
  const askedBefore = Date.now();
  await later(1_000);
  await send(8, 'block');
  await act(async () => {
    // Vehicle 8 was blocked before the command, so this list would seem to prove it done. It was
    // asked 1 s before the answer and therefore confirms nothing, though its block state is still
    // shown.
    commandFollower.observeFleet(fleet, askedBefore);
  });
  expect(result.current.mark).toBe('Bloqueio pendente');
  expect(result.current.blockState).toBe('Bloqueado');
});

describe('fleet lists answered out of order', () => {
  test('one asked before the last list seen changes no block state and confirms nothing', async () => {
    const { result } = await watch(7);
    await send(7, 'block');
    // The clock stands still since the send, so this time equals the command's answer time and
    // would be late enough to confirm it. The list is refused only because one asked a second
    // later has been seen.
    const askedFirst = Date.now();
    await later(1_000);
    await act(async () => {
      commandFollower.observeFleet([{ ...fleet[0], bloqueado: 'S' }], Date.now());
    });
    expect(result.current).toEqual({
      mark: 'Bloqueio confirmado pelo rastreador',
      blockState: 'Bloqueado',
    });
    await act(async () => {
      commandFollower.observeFleet(fleet, askedFirst);
    });
    expect(result.current.blockState).toBe('Bloqueado');
    expect(commandFollower.hasListAskedAfter(askedFirst)).toBe(true);
  });

  test('after the clock went back, the next list is newer again', async () => {
    const { result } = await watch(7);
    await act(async () => {
      commandFollower.observeFleet([{ ...fleet[0], bloqueado: 'S' }], Date.now());
    });
    // The newest list now seems to have been asked an hour in the future. Such a time is not
    // trusted for ordering, otherwise every list of the next hour would be dropped as old.
    jest.setSystemTime(Date.now() - 3_600_000);
    await act(async () => {
      commandFollower.observeFleet(fleet, Date.now());
    });
    expect(result.current.blockState).toBe('Desbloqueado');
  });
});

test('a fleet list wakes the screens that follow commands only when a block state changed', () => {
  commandFollower.observeFleet(fleet, Date.now());
  const listener = jest.fn();
  const unsubscribe = commandFollower.subscribe(listener);
  try {
    // New row objects with the same values: the follower compares `bloqueado`, not identity. Lists
    // asked in the same millisecond are all accepted, since only a strictly later one makes a list
    // old.
    commandFollower.observeFleet(
      fleet.map((row) => ({ ...row })),
      Date.now(),
    );
    expect(listener).not.toHaveBeenCalled();

    commandFollower.observeFleet([{ ...fleet[0], bloqueado: 'S' }, fleet[1]], Date.now());
    expect(listener).toHaveBeenCalledTimes(1);
    expect(commandFollower.snapshot().blockStates).toEqual({ '7': 'S', '8': 'S' });

    // A vehicle seen for the first time is news, even with no block state.
    commandFollower.observeFleet([{ id_bem: 9, name: 'GHI-9012' }], Date.now());
    expect(listener).toHaveBeenCalledTimes(2);
    // The stored value is undefined, so only the presence of the key shows that the vehicle has
    // been seen.
    expect(Object.hasOwn(commandFollower.snapshot().blockStates, '9')).toBe(true);
  } finally {
    // The listeners are shared by the whole module, so this one must go even when an expectation
    // fails.
    unsubscribe();
  }
});

test('nothing is sent while the app is in the background', async () => {
  const { result } = await watch(7);
  await send(7, 'block');
  await act(async () => appStateTesting.set('background'));
  await later(60_000);
  expect(fleetList).not.toHaveBeenCalled();
  await act(async () => appStateTesting.set('foreground'));
  fleet[0].bloqueado = 'S';
  await later(15_000);
  expect(result.current.mark).toBe('Bloqueio confirmado pelo rastreador');
});

// A hidden browser tab keeps its timers: the window must not end there unchecked.
test('a window that ends away is judged on the record asked at once on return', async () => {
  const { result } = await watch(7);
  await send(7, 'block');
  await act(async () => appStateTesting.set('background'));
  fleet[0].bloqueado = 'S';
  // Longer than the 180 s window. Ticks in the background return before anything is asked or
  // expired, so the mark stays pending.
  await later(240_000);
  expect(fleetList).not.toHaveBeenCalled();
  expect(result.current.mark).toBe('Bloqueio pendente');
  // The return itself triggers a request, without waiting for the next 15 s period.
  await act(async () => appStateTesting.set('foreground'));
  await later(0);
  expect(fleetList).toHaveBeenCalledTimes(1);
  expect(result.current.mark).toBe('Bloqueio confirmado pelo rastreador');
});

// Right after a phone wakes, its network is often not back yet.
test('a window that ends away stays pending while the requests on return fail', async () => {
  const { result } = await watch(7);
  await send(7, 'block');
  await act(async () => appStateTesting.set('background'));
  fleet[0].bloqueado = 'S';
  await later(240_000);
  // The request on return and the next periodic one fail; the third gets the normal answer. Until
  // a list arrives the window may not end, although 255 s have passed by the second failure.
  fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
  fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
  await act(async () => appStateTesting.set('foreground'));
  await later(15_000);
  expect(fleetList).toHaveBeenCalledTimes(2);
  expect(result.current.mark).toBe('Bloqueio pendente');
  await later(15_000);
  expect(result.current.mark).toBe('Bloqueio confirmado pelo rastreador');
});

// Commands, confirmations and block states are looked up by id. In a table inheriting from
// Object.prototype, an id such as toString would find a function and pass for an entry, so these
// ids must give null until something is recorded.
describe.each(PROTOTYPE_MEMBER_IDS)('an id_bem of %s', (_label, id) => {
  test('never commanded, shows no mark and confirms nothing', async () => {
    const odd = await watch(id);
    expect(odd.result.current.mark).toBeNull();

    const seven = await watch(7);
    await send(7, 'block');
    // No `bloqueado` at all: the vehicle is in the list, yet its block state remains null.
    fleet.push({ id_bem: id, name: 'XYZ-0000' });
    await later(15_000);
    expect(statuses).not.toHaveBeenCalled();
    expect(odd.result.current).toEqual({ mark: null, blockState: null });
    expect(seven.result.current.mark).toBe('Bloqueio pendente');

    await act(async () => commandFollower.reset());
    const afterRestart = await watch(id);
    expect(afterRestart.result.current.mark).toBeNull();
  });

  test('commanded, is followed to its confirmation, across a restart', async () => {
    fleet.push({ id_bem: id, name: 'XYZ-0000', bloqueado: 'N' });
    await send(id, 'block');
    // The command must also survive being written as JSON and read back under such an id.
    await act(async () => commandFollower.reset());
    const { result } = await watch(id);
    expect(result.current.mark).toBe('Bloqueio pendente');

    await later(15_000);
    expect(result.current).toEqual({ mark: 'Bloqueio pendente', blockState: 'Desbloqueado' });
    fleet[2].bloqueado = 'S';
    await later(15_000);
    expect(statuses).toHaveBeenCalledWith('Bloqueio confirmado pelo rastreador: XYZ-0000');
    expect(result.current).toEqual({
      mark: 'Bloqueio confirmado pelo rastreador',
      blockState: 'Bloqueado',
    });
    await later(10_000);
    expect(result.current.mark).toBeNull();
  });
});

describe('across restarts and logins', () => {
  async function restart() {
    // Stored entries are kept, so the next load finds the commands again. The listeners are
    // dropped too, so a hook mounted earlier hears nothing more and the tests mount a new one.
    await act(async () => commandFollower.reset());
  }

  test('a pending command survives a restart and goes on being followed', async () => {
    await send(7, 'block');
    await later(30_000);
    await restart();
    const { result } = await watch(7);
    expect(result.current.mark).toBe('Bloqueio pendente');
    fleet[0].bloqueado = 'S';
    await later(15_000);
    expect(result.current.mark).toBe('Bloqueio confirmado pelo rastreador');
  });

  // The app opens on a map whose fleet lists reach the follower before any screen that shows
  // the commands is mounted.
  test.each([
    [
      'asked after the command confirms it at once',
      0,
      ['Bloqueio confirmado pelo rastreador: ABC-1234'],
    ],
    ['asked before the command leaves it to the follow-up requests', -1_000, []],
  ])('after a restart, a fleet list %s', async (_case, askedFromSend, shownAtOnce) => {
    await later(1_000);
    const sentAt = Date.now();
    await send(7, 'block');
    await later(5_000);
    await restart();
    fleet[0].bloqueado = 'S';
    // No hook is mounted, so observeFleet has to start the load itself and apply the list
    // afterwards. An offset of 0 equals the answer time and counts as asked after it; -1000 does
    // not.
    await act(async () => commandFollower.observeFleet(fleet, sentAt + askedFromSend));
    await later(0);
    expect(statuses.mock.calls.map(([text]) => text)).toEqual(shownAtOnce);

    await later(15_000);
    // Exactly one message in both cases: the follow-up requests must not announce again what the
    // first list confirmed.
    expect(statuses.mock.calls).toEqual([['Bloqueio confirmado pelo rastreador: ABC-1234']]);
    expect(commandFollower.snapshot().commands['7']).toBeUndefined();
  });

  test.each([
    ['the same login', 'demo', 'Bloqueado'],
    ['another login', 'other', null],
  ])('block states seen before the first load stay for %s', async (_case, login, shown) => {
    commandFollower.observeFleet(fleet, Date.now());
    // The first load runs here for 'demo' and keeps the block states already seen. The load on
    // mount then finds the same login and changes nothing, or another one and starts with an empty
    // table.
    await later(0);
    await keyValueStore.set(STORAGE_KEYS.userName, login);
    const { result } = await watch(8);
    expect(result.current.blockState).toBe(shown);
  });

  test('a restart after the window shows the command not confirmed', async () => {
    await send(7, 'block');
    await restart();
    // Moving the system time fires no timers, so the load itself must expire the command: 600 s is
    // past the 180 s window.
    jest.setSystemTime(Date.now() + 600_000);
    const { result } = await watch(7);
    expect(result.current.mark).toBe('Bloqueio não confirmado');
  });

  test('another login sees none of them; logout clears them', async () => {
    await send(7, 'block');
    await restart();
    // The stored entry names 'demo', so it is ignored for this login.
    await keyValueStore.set(STORAGE_KEYS.userName, 'other');
    const other = await watch(7);
    expect(other.result.current.mark).toBeNull();

    await restart();
    await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
    await keyValueStore.clear();
    // The same login is put back, so only the cleared entry can explain the missing mark.
    await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
    const again = await watch(7);
    expect(again.result.current.mark).toBeNull();
  });

  test('logout forgets them, also for the same login coming back', async () => {
    const { result } = await watch(7);
    await send(7, 'block');
    await act(async () => clearStoredEntries());
    // Read from the hook mounted before the logout: a screen still open must lose the mark as
    // well.
    expect(result.current.mark).toBeNull();
    await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
    const again = await watch(7);
    expect(again.result.current.mark).toBeNull();
    await later(60_000);
    expect(fleetList).not.toHaveBeenCalled();
  });

  test.each([['not json {'], ['{"login":"demo","commands":[1,2]}'], ['null']])(
    'a corrupt stored entry %j is discarded',
    async (text) => {
      // The first text fails to parse, the second has the right login but numbers for commands,
      // and the third parses to null, which is no record.
      await keyValueStore.set(STORAGE_KEYS.followedCommands, text);
      const { result } = await watch(7);
      expect(result.current.mark).toBeNull();
      // Discarding the entry must leave the follower usable for new commands.
      await send(7, 'unblock');
      expect(result.current.mark).toBe('Desbloqueio pendente');
    },
  );
});
