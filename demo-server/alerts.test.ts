/*
 * Drives one demo server through its endpoints and compares a vehicle's ignition alerts before and
 * after its alert switch or its block changes. The server, clock and token are shared by the
 * tests, and state and time are put back before each one, so a test may switch, block and move the
 * clock without touching the next.
 */
import { vehicleLabel } from './alerts';
import type { Vehicle } from './fleet';
import type { DemoServer } from './server';
import { PINNED_NOW_MS, call, callJson, login, startPinned } from './testSupport';
import type { Clock } from './testSupport';

let server: DemoServer;
let clock: Clock;
let token: string;

beforeAll(async () => {
  ({ server, clock } = await startPinned());
  token = await login(server);
});
afterAll(() => server.close());

// The ignition changes listed for one vehicle, newest first.
async function ignitionAlertsOf(vehicle: Vehicle): Promise<string[]> {
  const alerts = await callJson<{ msg: string }[]>(server, 'get.alertas.php', {
    query: [['h', token]],
  });
  // Covers both `ligada` and `desligada`, and leaves out the battery and anchor messages of the
  // same vehicle.
  const prefix = `${vehicleLabel(vehicle)} - Ignição`;
  return alerts.map(({ msg }) => msg).filter((msg) => msg.startsWith(prefix));
}

const switchAlert = (vehicle: Vehicle, qual: string) =>
  call(server, 'alert_ign_veiculo.php', {
    form: [
      ['h', token],
      ['id', String(vehicle.profile.id)],
      ['qual', qual],
    ],
  });
const command = (vehicle: Vehicle, name: string) =>
  call(server, 'send.command.php', {
    form: [
      ['h', token],
      ['imei', vehicle.profile.imei],
      ['command', name],
    ],
  });

// Vehicles that start and stop, with the alert on or off from the start.
function stopping(isAlertOn: boolean): Vehicle[] {
  // Without a path or a stop a vehicle has no ignition changes to list, and one blocked from the
  // start would have them held back. The choice reads the initial profile, which is what the state
  // reset before each test goes back to.
  return server.state.fleet
    .ownedBy('demo')
    .filter(
      ({ profile }) =>
        profile.path !== null &&
        profile.plan.stopS > 0 &&
        !profile.initial.bloqueado &&
        profile.initial.alertIgn === isAlertOn,
    );
}

// The alerts list what happened while the switch stood as it stood then.
describe('ignition alerts of the past', () => {
  beforeEach(() => {
    server.state.reset();
    clock.nowMs = PINNED_NOW_MS;
  });

  test('stay listed after the alert is switched off, and none come after', async () => {
    const vehicle = stopping(true)[0];
    const before = await ignitionAlertsOf(vehicle);
    // Without this, two empty lists would compare equal below and prove nothing.
    expect(before.length).toBeGreaterThan(0);

    await switchAlert(vehicle, '0');
    expect(await ignitionAlertsOf(vehicle)).toEqual(before);
    clock.nowMs += 6 * 60 * 60_000;
    // Reads the other way round from usual: each alert listed now must already be in `before`. Old
    // ones may have dropped out over the six hours, so equality would be too strict, but a new one
    // fails the test.
    expect(before).toEqual(expect.arrayContaining(await ignitionAlertsOf(vehicle)));
  });

  test('before the alert was switched on are not listed', async () => {
    const vehicle = stopping(false)[0];
    expect(await ignitionAlertsOf(vehicle)).toEqual([]);

    await switchAlert(vehicle, '1');
    // Switching on must not bring back changes from before that moment; only those of the
    // following six hours may show up.
    expect(await ignitionAlertsOf(vehicle)).toEqual([]);
    clock.nowMs += 6 * 60 * 60_000;
    expect((await ignitionAlertsOf(vehicle)).length).toBeGreaterThan(0);
  });

  test('from before a block stay listed while the vehicle is blocked and after', async () => {
    const vehicle = stopping(true)[0];
    const before = await ignitionAlertsOf(vehicle);
    expect(before.length).toBeGreaterThan(0);

    await command(vehicle, 'block');
    // Asked at the same clock time as the block, so only the block itself could change the list.
    expect(await ignitionAlertsOf(vehicle)).toEqual(before);
    clock.nowMs += 60_000;
    await command(vehicle, 'unblock');
    expect(await ignitionAlertsOf(vehicle)).toEqual(before);
  });
});
