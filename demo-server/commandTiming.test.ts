/*
 * Checks when block and unblock commands take effect in a running demo server: at once, late,
 * replaced by a later command, or dropped. Each test starts a server through `demo`, posts
 * commands with `send`, and mostly judges the result by what the fleet list shows. Time passes
 * only by adding to `clock.nowMs`, so the clock has to be moved before the list is read. The
 * server in use is kept in `fleet`, which lets one hook close it even when a test fails halfway.
 */
import { MAX_COMMAND_DELAY_S } from './commandTiming';
import { OptionsError } from './options';
import type { DemoServer } from './server';
import { callJson, login, startPinned } from './testSupport';
import type { Clock, Row } from './testSupport';

type Fleet = { server: DemoServer; clock: Clock; token: string; close: () => Promise<void> };

/**
 * The options are spread last, so a test can override the three vehicles or the control switch.
 */
async function demo(options: Parameters<typeof startPinned>[0]): Promise<Fleet> {
  const { server, clock } = await startPinned({ fleetSize: 3, control: true, ...options });
  const token = await login(server);
  return { server, clock, token, close: () => server.close() };
}

async function firstVehicle({ server, token }: Fleet): Promise<Row> {
  const rows = await callJson<Row[]>(server, 'get.veiculos.php', { query: [['h', token]] });
  return rows[0];
}

/**
 * Compares with `===`: pass the id just as the server sent it, since "1001" does not match 1001.
 * No match gives undefined, which fails the caller's `toBe`.
 */
async function blockedInFleetList({ server }: Fleet, id: unknown): Promise<unknown> {
  const rows = await callJson<Row[]>(server, 'get_veiculos.php', { query: '?&v_login=demo' });
  return rows.find((row) => row.id_bem === id)?.bloqueado;
}

async function send(fleet: Fleet, imei: unknown, command: string): Promise<Row> {
  return callJson<Row>(fleet.server, 'send.command.php', {
    form: [
      ['h', fleet.token],
      ['imei', String(imei)],
      ['command', command],
    ],
  });
}

let fleet: Fleet | null = null;
afterEach(async () => {
  // Still null when a test failed before its server was up, hence the `?.`.
  await fleet?.close();
  fleet = null;
});

test('by default a block shows in the fleet list at once', async () => {
  fleet = await demo({});
  const vehicle = await firstVehicle(fleet);
  const before = await blockedInFleetList(fleet, vehicle.id_bem);
  // Picks the command that changes something: a vehicle showing "S" is unblocked and must then
  // show "N".
  const command = before === 'S' ? 'unblock' : 'block';
  await send(fleet, vehicle.imei, command);
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe(before === 'S' ? 'N' : 'S');
});

test('a late tracker carries the command out after the delay; the answer is unchanged', async () => {
  fleet = await demo({ commandDelayS: 40 });
  const vehicle = await firstVehicle(fleet);
  // Brings the vehicle to a known state first: due after 40 s, read after 41 s.
  await send(fleet, vehicle.imei, 'unblock');
  fleet.clock.nowMs += 41_000;
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe('N');

  const answer = await send(fleet, vehicle.imei, 'block');
  expect(answer.error).toBe('N');
  // At 39 s the block is still waiting; one second later it is exactly due, and that already
  // counts.
  fleet.clock.nowMs += 39_000;
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe('N');
  fleet.clock.nowMs += 1_000;
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe('S');
  expect(fleet.server.state.snapshot().commands).toEqual({ sent: 2, carriedOut: 2, dropped: 0 });
});

test('a second command replaces one still waiting', async () => {
  fleet = await demo({ commandDelayS: 30 });
  const vehicle = await firstVehicle(fleet);
  await send(fleet, vehicle.imei, 'unblock');
  fleet.clock.nowMs += 31_000;
  await send(fleet, vehicle.imei, 'block');
  // The block still has 20 s to wait here; the unblock takes its place and comes due 30 s after
  // its own sending.
  fleet.clock.nowMs += 10_000;
  await send(fleet, vehicle.imei, 'unblock');
  fleet.clock.nowMs += 60_000;
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe('N');
});

test('dropped commands are answered as sent and never carried out; the control switch sets it', async () => {
  fleet = await demo({});
  const vehicle = await firstVehicle(fleet);
  await send(fleet, vehicle.imei, 'unblock');
  // Drops start only after the unblock was carried out, so exactly one command is dropped.
  const response = await fetch(`${fleet.server.url}/__control/commands`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ commandDropRate: 1 }),
  });
  expect(response.status).toBe(200);
  const answer = await send(fleet, vehicle.imei, 'block');
  expect(answer.msg).toMatch(/Comando de bloqueio enviado/);
  fleet.clock.nowMs += 600_000;
  expect(await blockedInFleetList(fleet, vehicle.id_bem)).toBe('N');
  expect(fleet.server.state.snapshot().commands.dropped).toBe(1);
});

// NaN is neither below 0 nor above 1, so a check made of those two comparisons would let it
// through.
test.each([
  [{ commandDelayS: -1 }],
  [{ commandDelayS: MAX_COMMAND_DELAY_S + 1 }],
  [{ commandDropRate: 1.5 }],
  [{ commandDropRate: Number.NaN }],
])('options %j are refused', async (options) => {
  await expect(startPinned(options)).rejects.toThrow(OptionsError);
});

test('the control switch refuses settings out of bounds', async () => {
  fleet = await demo({});
  const response = await fetch(`${fleet.server.url}/__control/commands`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ commandDelayS: 10_000 }),
  });
  expect(response.status).toBe(400);
  // The check throws before any update, so the old delay stays.
  expect(fleet.server.state.snapshot().commandTiming.commandDelayS).toBe(0);
});
