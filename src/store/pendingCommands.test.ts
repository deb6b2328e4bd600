/*
 * Checks the pure functions that follow a block or unblock command until a fleet row shows it done
 * or its time runs out. Commands live in a table keyed by vehicle id, which a test passes from
 * `startFollowing` to `expire` or `applyFleetRows`; these give back a table and leave the one they
 * received unchanged. The table is also taken through its stored form and back, with malformed
 * entries and with ids that collide with built-in object members.
 */
import type { VehicleSummary } from '../api/records';
import { PROTOTYPE_MEMBER_IDS } from '../test/hostile/hostileValues';
import {
  applyFleetRows,
  blockStateText,
  expire,
  FOLLOW_WINDOW_MS,
  hasPending,
  markText,
  parseFollowedCommands,
  startFollowing,
  storedFollowedCommands,
  type FollowedCommands,
} from './pendingCommands';

/**
 * The functions take the current time as an argument, so a fixed start and added offsets replace a
 * fake clock.
 */
const T0 = 1_766_530_000_000;

describe('following a command', () => {
  // The number 7 and the text '7' become the same key, so the third call replaces the first, with
  // a new time as well as a new command.
  it('a second command for the same vehicle replaces the first; others stay', () => {
    let commands = startFollowing({}, 7, 'block', T0);
    commands = startFollowing(commands, '8', 'block', T0);
    commands = startFollowing(commands, '7', 'unblock', T0 + 1_000);
    // `toEqual` ignores the prototype, so plain literals match tables created without one.
    expect(commands).toEqual({
      '7': { command: 'unblock', answeredAt: T0 + 1_000, status: 'pending' },
      '8': { command: 'block', answeredAt: T0, status: 'pending' },
    });
  });

  // Confirmation needs an exact match of id and value: a block waits for 'S', an unblock for 'N'.
  // A lower-case or missing value proves nothing and leaves the command followed.
  it.each<[string, 'block' | 'unblock', VehicleSummary[], boolean]>([
    ['block seen as "S"', 'block', [{ id_bem: 7, bloqueado: 'S' }], true],
    ['block still "N"', 'block', [{ id_bem: 7, bloqueado: 'N' }], false],
    ['block seen as lower-case "s"', 'block', [{ id_bem: 7, bloqueado: 's' }], false],
    ['unblock seen as "N"', 'unblock', [{ id_bem: 7, bloqueado: 'N' }], true],
    ['unblock with bloqueado missing', 'unblock', [{ id_bem: 7 }], false],
    ['unblock still "S"', 'unblock', [{ id_bem: 7, bloqueado: 'S' }], false],
    ['another vehicle "S"', 'block', [{ id_bem: 70, bloqueado: 'S' }], false],
    ['the same id as a text', 'block', [{ id_bem: '7', bloqueado: 'S' }], true],
    ['vehicle absent', 'block', [], false],
  ])('%s: confirmed %s', (_case, command, rows, isConfirmed) => {
    const commands = startFollowing({}, 7, command, T0);
    const result = applyFleetRows(commands, rows);
    expect(result.confirmed).toEqual(isConfirmed ? [{ vehicleId: '7', command }] : []);
    expect(result.commands['7'] === undefined).toBe(isConfirmed);
  });

  it('a command not confirmed in time is still cleared by a later record showing it done', () => {
    // An elapsed time equal to the window already counts as expired. `applyFleetRows` does not
    // look at the status, so the unconfirmed command can still be settled.
    const late = expire(startFollowing({}, 7, 'block', T0), T0 + FOLLOW_WINDOW_MS);
    expect(markText(late['7'])).toBe('Bloqueio não confirmado');
    expect(applyFleetRows(late, [{ id_bem: 7, bloqueado: 'S' }]).commands).toEqual({});
  });
});

describe('the follow window', () => {
  // Shared by all cases, which works because `expire` copies the table before changing an entry.
  const commands: FollowedCommands = startFollowing({}, 1, 'unblock', T0);

  // The window is 180,000 ms: at 179,999 the command is pending, at 180,000 it is not.
  it.each([
    ['just sent', 0, 'Desbloqueio pendente', true],
    ['a moment before the end', FOLLOW_WINDOW_MS - 1, 'Desbloqueio pendente', true],
    ['at the end', FOLLOW_WINDOW_MS, 'Desbloqueio não confirmado', false],
    ['an hour later', 3_600_000, 'Desbloqueio não confirmado', false],
  ])('%s', (_case, elapsedMs, mark, isPending) => {
    const next = expire(commands, T0 + elapsedMs);
    expect(markText(next['1'])).toBe(mark);
    expect(hasPending(next)).toBe(isPending);
  });
});

describe('blockStateText', () => {
  it.each([
    ['S', 'Bloqueado'],
    ['N', 'Desbloqueado'],
    ['', null],
    [undefined, null],
    ['s', null],
  ])('%j → %j', (value, expected) => {
    expect(blockStateText(value)).toBe(expected);
  });
});

describe('parseFollowedCommands', () => {
  // The stored form names the time `sentAt`, and reading it back yields `answeredAt`. Entries 2 to
  // 5 fail on command, time, status and null in turn, without affecting their neighbours.
  it('keeps the well-formed entries of a stored value and drops the rest', () => {
    expect(
      parseFollowedCommands({
        '1': { command: 'block', sentAt: T0, status: 'pending' },
        '2': { command: 'reboot', sentAt: T0, status: 'pending' },
        '3': { command: 'unblock', sentAt: 'yesterday', status: 'pending' },
        '4': { command: 'unblock', sentAt: T0, status: 'done' },
        '5': null,
        '6': { command: 'unblock', sentAt: T0, status: 'unconfirmed' },
      }),
    ).toEqual({
      '1': { command: 'block', answeredAt: T0, status: 'pending' },
      '6': { command: 'unblock', answeredAt: T0, status: 'unconfirmed' },
    });
  });

  // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]`. Arrays need their own
  // refusal, as `typeof` calls them objects too.
  it.each([[null], [[1, 2]], ['text'], [42]])('reads %j as nothing followed', (value) => {
    expect(parseFollowedCommands(value)).toEqual({});
  });
});

describe('ids that name members of Object.prototype', () => {
  const withBlockOn7 = startFollowing({}, 7, 'block', T0);

  it.each(PROTOTYPE_MEMBER_IDS)('%s, never commanded, is not followed', (_label, id) => {
    // The row without `bloqueado` matters most. In a plain object, looking up "constructor" finds
    // an inherited function whose `command` is undefined; the expected value is then undefined
    // too, equals the missing field, and a command nobody sent would be confirmed.
    const rows: VehicleSummary[] = [{ id_bem: id }, { id_bem: id, bloqueado: 'N' }];
    const result = applyFleetRows(withBlockOn7, rows);
    expect(result.confirmed).toEqual([]);
    // The very same object comes back when no row confirms anything, so a caller can compare by
    // reference.
    expect(result.commands).toBe(withBlockOn7);
    expect(expire(withBlockOn7, T0 + FOLLOW_WINDOW_MS)[id]).toBeUndefined();
    const stored = parseFollowedCommands(
      JSON.parse(JSON.stringify(storedFollowedCommands(withBlockOn7))),
    );
    expect(Object.keys(stored)).toEqual(['7']);
    expect(stored[id]).toBeUndefined();
  });

  // Assigning to `__proto__` on a plain object would set its prototype and add no key, so the
  // command would be lost; in a table without a prototype it is an ordinary entry.
  it.each(PROTOTYPE_MEMBER_IDS)('%s, commanded, is followed like any other id', (_label, id) => {
    const commands = startFollowing(withBlockOn7, id, 'unblock', T0);
    expect(Object.keys(commands).sort()).toEqual(['7', id].sort());

    const late = expire(commands, T0 + FOLLOW_WINDOW_MS);
    expect(Object.keys(late).sort()).toEqual(['7', id].sort());
    expect(markText(late[id])).toBe('Desbloqueio não confirmado');

    // Written to storage and read back.
    const stored = parseFollowedCommands(JSON.parse(JSON.stringify(storedFollowedCommands(late))));
    expect(Object.keys(stored).sort()).toEqual(['7', id].sort());
    expect(stored[id]).toEqual({ command: 'unblock', answeredAt: T0, status: 'unconfirmed' });

    // Only the row's own vehicle is settled; 7 has no row here and stays followed.
    const result = applyFleetRows(stored, [{ id_bem: id, bloqueado: 'N' }]);
    expect(result.confirmed).toEqual([{ vehicleId: id, command: 'unblock' }]);
    expect(Object.keys(result.commands)).toEqual(['7']);
  });
});
