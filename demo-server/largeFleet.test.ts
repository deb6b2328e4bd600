/*
 * Measures a running demo server with 10,000 vehicles: the size and speed of its fleet answer,
 * then whether the rows change with the clock and with commands. Both tests share one server and
 * one clock, which they only move forward, so the second starts at the instant the first left.
 * That is why it compares answers with each other and not with fixed values.
 */
import type { DemoServer } from './server';
import { call, callJson, login, startPinned } from './testSupport';
import type { Clock, Row } from './testSupport';

const FLEET_SIZE = 10_000;
// Generous against the 200 ms the bench holds it to: the machine running the tests is shared.
const GENEROUS_BOUND_MS = 1500;

let server: DemoServer;
let clock: Clock;

// A fleet of 10,000 and its 6 MB answers take a while under a full parallel run.
jest.setTimeout(30_000);

beforeAll(async () => {
  ({ server, clock } = await startPinned({ fleetSize: FLEET_SIZE }));
});

afterAll(async () => {
  await server.close();
});

async function fleetRows(): Promise<Row[]> {
  return callJson<Row[]>(server, 'get_veiculos.php', { query: '?&v_login=demo' });
}

describe('a fleet of 10,000 vehicles', () => {
  test('answers with short picture addresses, and each refresh in time', async () => {
    const first = await call(server, 'get_veiculos.php', { query: '?&v_login=demo' });
    const rows = JSON.parse(first.text) as Row[];
    expect(rows).toHaveLength(FLEET_SIZE);
    expect(first.text).not.toContain('data:image');
    expect(rows[0].imagem_icone).toMatch(new RegExp(`^${server.publicUrl}/pictures/icon-`));
    // 2 KB a row is the bound the app is built for.
    expect(first.text.length / FLEET_SIZE).toBeLessThan(2048);

    const times: number[] = [];
    for (let refresh = 0; refresh < 5; refresh++) {
      // Each refresh asks for a new instant, 30 s later, and the step stays outside the timed
      // span.
      clock.nowMs += 30_000;
      const started = performance.now();
      await call(server, 'get_veiculos.php', { query: '?&v_login=demo' });
      times.push(performance.now() - started);
    }
    // The comparator matters, as a plain sort orders numbers as text. Index 2 of five is the
    // median: 90, 95, 110, 2000 and 2400 ms pass with 110.
    times.sort((a, b) => a - b);
    expect(times[2]).toBeLessThan(GENEROUS_BOUND_MS);
  });

  test('rows follow the clock and the commands, though each is built once per sample', async () => {
    const token = await login(server);
    const before = await fleetRows();
    expect(await fleetRows()).toEqual(before);

    clock.nowMs += 30_000;
    const later = await fleetRows();
    // Rows are paired by index, so both answers must list the vehicles in the same order.
    const moved = later.filter((row, i) => row.lat !== before[i].lat || row.lng !== before[i].lng);
    expect(moved.length).toBeGreaterThan(0);
    // A vehicle may report a new time without having moved, hence "at least" and not "equal".
    expect(later.filter((row, i) => row.dia !== before[i].dia).length).toBeGreaterThanOrEqual(
      moved.length,
    );

    const [target] = await callJson<Row[]>(server, 'get.veiculos.php', {
      query: [
        ['h', token],
        ['v_id_bem', String(later[1].id_bem)],
      ],
    });
    const send = (command: string) =>
      call(server, 'send.command.php', {
        form: [
          ['h', token],
          ['imei', String(target.imei)],
          ['command', command],
        ],
      });
    // Reads the whole fleet again after a command, so the effect is seen in the fleet answer
    // itself.
    const rowOfTarget = async () =>
      (await fleetRows()).find((row) => String(row.id_bem) === String(target.id_bem))!;
    await send('block');
    expect(await rowOfTarget()).toEqual(
      expect.objectContaining({ bloqueado: 'S', ligado: 'N', speed: 0 }),
    );
    await send('unblock');
    expect((await rowOfTarget()).bloqueado).toBe('N');
  });
});
