/*
 * Checks the parsing of form dates and the position report that a running demo server answers over
 * HTTP. Most tests ask one shared server, started once with its clock pinned, through a helper
 * that posts the period, vehicle and speed limit and parses the rows. Expected counts follow from
 * the row spacing: 30 seconds while driving, about 15 minutes while standing. The last test sends
 * commands and moves time forward, so it starts a server of its own and leaves the shared one
 * untouched.
 */
import { parseFormDate } from './dates';
import type { DemoServer } from './server';
import { startDemoServer } from './server';
import { PINNED_NOW_MS, call, login, startPinned } from './testSupport';
import type { Row } from './testSupport';

// Vehicles of the default fleet: one that never stops, one that never sent a
// position, and an ordinary one that drives and parks.
const ALWAYS_DRIVING = '1002';
const NO_POSITION = '1006';
const ORDINARY = '1001';

/**
 * Shared by the tests below, which only read reports from it. A test that changes a vehicle or the
 * clock needs its own server, or the results of the others would depend on their order.
 */
let server: DemoServer;

beforeAll(async () => {
  ({ server } = await startPinned());
});
afterAll(() => server.close());

async function report(dataIni: string, dataFim: string, vehicle: string, speed = '60') {
  const answer = await call(server, 'rel_position.php', {
    form: [
      ['data_ini', dataIni],
      ['data_fim', dataFim],
      ['v_veiculo', vehicle],
      ['speed', speed],
    ],
  });
  // An answer other than 200 gives an empty list instead of a parse error, so a test that expects
  // no rows must check the status as well.
  return { ...answer, rows: answer.status === 200 ? (JSON.parse(answer.text) as Row[]) : [] };
}

// "05/06/2026 00:00:30" back to an instant, on São Paulo time.
function displayDateMs(text: string): number {
  const [date, time] = text.split(' ');
  const [day, month, year] = date.split('/');
  // Reorders the parts for the parser: "05/06/2026 00:00:30" becomes "2026-06-05 00:00:30". The
  // cast only quiets the type; a text the parser refuses would still come back as null.
  return parseFormDate(`${year}-${month}-${day} ${time}`) as number;
}

function metresBetween(a: Row, b: Row): number {
  // One degree of latitude is about 111,320 m. A degree of longitude shrinks with the cosine of
  // the latitude, hence the extra factor below. This flat approximation is good enough for two
  // points half a minute apart.
  const dLat = (Number(b.lat) - Number(a.lat)) * 111_320;
  const dLng =
    (Number(b.lng) - Number(a.lng)) * 111_320 * Math.cos((Number(a.lat) * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

describe('parseFormDate', () => {
  // São Paulo is three hours behind UTC here, so midnight is 03:00 UTC and 23:59 falls on the next
  // UTC day. Date.UTC counts months from 0, so 8 is September. One-digit days and months are
  // accepted, and so is a time without seconds.
  test.each([
    ['2021-09-5 00:00:00', Date.UTC(2021, 8, 5, 3)],
    ['2021-9-05 23:59:00', Date.UTC(2021, 8, 6, 2, 59)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 15)],
    ['2021-09-05 10:00', Date.UTC(2021, 8, 5, 13)],
  ])('%s reads as São Paulo time', (text, expected) => {
    expect(parseFormDate(text)).toBe(expected);
  });

  // Impossible dates must give null, not roll over as the Date constructor would: 2021 has no 29
  // February, September has 30 days, and hour 24 is refused.
  test.each([
    '2021-02-29 00:00:00',
    '2021-13-01 00:00:00',
    '2021-09-31 00:00:00',
    '2021-09-05 24:00:00',
    '2021-09-05T00:00:00',
    '05/09/2021 00:00:00',
    'ontem',
    '',
  ])('%j is not a date', (text) => {
    expect(parseFormDate(text)).toBeNull();
  });
});

describe('rel_position.php', () => {
  test('a full week of a vehicle that never stops: a row every 30 s, fast', async () => {
    const started = Date.now();
    const { rows, headers } = await report(
      '2026-6-1 00:00:00',
      '2026-6-8 00:00:00',
      ALWAYS_DRIVING,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    expect(headers.get('content-type')).toBe('text/html; charset=UTF-8');
    // A day holds 2880 half minutes, so seven days give 20,160 steps; the extra row is there
    // because both ends of the period count, 20,161 in all.
    expect(rows).toHaveLength(7 * 2880 + 1);
    expect(rows[0].data).toBe('01/06/2026 00:00:00');
    expect(rows[rows.length - 1].data).toBe('08/06/2026 00:00:00');
    for (let i = 1; i < rows.length; i++) {
      expect(displayDateMs(String(rows[i].data)) - displayDateMs(String(rows[i - 1].data))).toBe(
        30_000,
      );
    }
  });

  test('the same vehicle and period give the same rows, also from another server', async () => {
    const first = await report('2026-6-1 00:00:00', '2026-6-8 00:00:00', ORDINARY);
    const second = await report('2026-6-1 00:00:00', '2026-6-8 00:00:00', ORDINARY);
    expect(second.text).toBe(first.text);
    // Port 0 lets the system pick a free port, so both servers run side by side. Equal text shows
    // that the rows depend on the vehicle and the period, not on what one server has built up
    // while running.
    const twin = await startDemoServer({ port: 0, now: () => PINNED_NOW_MS });
    try {
      const answer = await call(twin, 'rel_position.php', {
        form: [
          ['data_ini', '2026-6-1 00:00:00'],
          ['data_fim', '2026-6-8 00:00:00'],
          ['v_veiculo', ORDINARY],
          ['speed', '60'],
        ],
      });
      expect(answer.text).toBe(first.text);
    } finally {
      await twin.close();
    }
  });

  test('rows lie within the period, in time order, along a path without jumps', async () => {
    const from = '2026-6-3 06:30:00';
    const to = '2026-6-4 18:00:00';
    const { rows } = await report(from, to, ORDINARY);
    expect(rows.length).toBeGreaterThan(100);
    const fromMs = parseFormDate(from) as number;
    const toMs = parseFormDate(to) as number;
    for (let i = 0; i < rows.length; i++) {
      const atMs = displayDateMs(String(rows[i].data));
      expect(atMs).toBeGreaterThanOrEqual(fromMs);
      expect(atMs).toBeLessThanOrEqual(toMs);
      expect(displayDateMs(String(rows[i].data_comunica))).toBeGreaterThan(atMs);
      if (i > 0) {
        expect(atMs).toBeGreaterThan(displayDateMs(String(rows[i - 1].data)));
        // Only neighbours exactly 30 seconds apart are measured; wider gaps are left out. The
        // bound of 800 m in 30 s equals 96 km/h.
        const sameStretch = atMs - displayDateMs(String(rows[i - 1].data)) === 30_000;
        if (sameStretch) expect(metresBetween(rows[i - 1], rows[i])).toBeLessThan(800);
      }
    }
  });

  test('the ignition goes on and off, and the fields agree with it', async () => {
    const { rows } = await report('2026-6-3 00:00:00', '2026-6-4 00:00:00', ORDINARY);
    // Comparing sets demands that both values occur and that no third one does.
    expect(new Set(rows.map((r) => r.ignicao))).toEqual(new Set(['Sim', 'Não']));
    for (const row of rows) {
      expect(row.ligado).toBe(row.ignicao === 'Sim' ? 'S' : 'N');
      expect(row.ign_color).toMatch(/^[0-9a-f]{6}$/);
      expect(row.address).toMatch(/, São Paulo - SP$/);
      expect(row.placa).toMatch(/^[A-Z]{3}\d[A-Z]\d{2}$/);
      expect(Number(row.velocidade)).toBeGreaterThanOrEqual(0);
      if (row.ignicao === 'Não') expect(Number(row.velocidade)).toBe(0);
      for (const key of ['lat', 'lng', 'data', 'data_comunica', 'km_rodado', 'voltagem_bateria']) {
        expect(row[key]).not.toBe('');
      }
    }
    expect(rows.some((r) => r.evento === 'Ignição desligada')).toBe(true);
    expect(rows.some((r) => r.evento === 'Ignição ligada')).toBe(true);
  });

  test('rpm, evento and motorista are sometimes missing or empty across the fleet', async () => {
    const shapes = {
      rpm: new Set<string>(),
      evento: new Set<string>(),
      motorista: new Set<string>(),
    };
    for (let id = 1001; id <= 1025; id++) {
      const { rows } = await report('2026-6-3 11:00:00', '2026-6-3 12:00:00', String(id));
      for (const row of rows.slice(0, 3)) {
        for (const key of ['rpm', 'evento', 'motorista'] as const) {
          // The key's presence is tested first, because an absent key reads as undefined and would
          // otherwise count as a value.
          shapes[key].add(!(key in row) ? 'missing' : row[key] === '' ? 'empty' : 'value');
        }
      }
    }
    expect(shapes.rpm).toEqual(new Set(['missing', 'empty', 'value']));
    // Looser than its neighbours: a filled evento may turn up in these few rows but is not
    // required.
    expect([...shapes.evento]).toEqual(expect.arrayContaining(['missing', 'empty']));
    expect(shapes.motorista).toEqual(new Set(['missing', 'empty', 'value']));
  });

  test('one-digit days and months ask for the same period as two-digit ones', async () => {
    const short = await report('2026-6-5 00:00:00', '2026-6-5 23:59:00', ORDINARY);
    const long = await report('2026-06-05 00:00:00', '2026-06-05 23:59:00', ORDINARY);
    expect(short.rows.length).toBeGreaterThan(0);
    expect(short.text).toBe(long.text);
    expect(short.rows.every((r) => String(r.data).startsWith('05/06/2026 '))).toBe(true);
  });

  test.each([
    [
      'the vehicle that never sent a position',
      '2026-6-1 00:00:00',
      '2026-6-8 00:00:00',
      NO_POSITION,
    ],
    ['a period in the future', '2026-6-16 00:00:00', '2026-6-20 00:00:00', ORDINARY],
    [
      'a period before the trackers were installed',
      '2021-09-5 00:00:00',
      '2021-09-12 00:00:00',
      ORDINARY,
    ],
    ['an unknown vehicle', '2026-6-1 00:00:00', '2026-6-2 00:00:00', '777'],
    ['a start after the end', '2026-6-3 10:00:00', '2026-6-3 09:00:00', ORDINARY],
  ])('%s gives an empty list', async (_case, from, to, vehicle) => {
    const { status, rows } = await report(from, to, vehicle);
    // Needed beside the empty list, since the helper also returns no rows for a refused request.
    expect(status).toBe(200);
    expect(rows).toEqual([]);
  });

  test('the period ends at the present: no row after now', async () => {
    const { rows } = await report('2026-6-15 00:00:00', '2026-6-15 23:59:00', ALWAYS_DRIVING);
    // The request runs to 23:59, but the pinned present is noon: 12 hours of 120 rows each, plus
    // the row at midnight, make 1441.
    expect(rows.length).toBe(12 * 120 + 1);
    expect(rows[rows.length - 1].data).toBe('15/06/2026 12:00:00');
  });

  test('speeds over the speed sent back are marked as such', async () => {
    const rows: Row[] = [];
    for (const id of ['1001', '1002', '1003', '1004', '1005']) {
      rows.push(...(await report('2026-6-3 00:00:00', '2026-6-4 00:00:00', id, '30')).rows);
    }
    // Ignition events use the same field, so those rows cannot show a speed mark and are left out,
    // as are rows without the field.
    const marked = rows.filter((r) => 'evento' in r && !String(r.evento).startsWith('Ignição'));
    expect(marked.some((r) => Number(r.velocidade) > 30)).toBe(true);
    for (const row of marked) {
      // Compares two booleans, so it fails both for a fast row without the mark and for a slow row
      // with it. Exactly 30 is not over the limit.
      expect(row.evento === 'Excesso de velocidade').toBe(Number(row.velocidade) > 30);
    }
  });

  test('a blocked vehicle stands still in its report', async () => {
    const blocked = '1007';
    const { rows } = await report('2026-6-3 00:00:00', '2026-6-4 00:00:00', blocked);
    // A standing vehicle reports every quarter of an hour: 96 rows a day, or 97 when both ends of
    // the period fall on a report.
    expect(rows.length).toBeGreaterThanOrEqual(24 * 4);
    expect(rows.length).toBeLessThanOrEqual(24 * 4 + 1);
    expect(new Set(rows.map((r) => `${r.lat},${r.lng}`)).size).toBe(1);
    expect(rows.every((r) => r.bloqueado === 'S' && r.ignicao === 'Não')).toBe(true);
  });
});

// The report tells what the tracker sent at the time: an unblock later does not rewrite it.
describe('the report of a period that has been blocked since', () => {
  test('a vehicle blocked for a while stood still in that while, and drives again after', async () => {
    const { server: own, clock } = await startPinned();
    try {
      const token = await login(own);
      const { imei } = own.state.fleet.byId(ALWAYS_DRIVING)!.profile;
      const send = (command: string) =>
        call(own, 'send.command.php', {
          form: [
            ['h', token],
            ['imei', imei],
            ['command', command],
          ],
        });
      const reportOf = async (from: string, to: string) => {
        const answer = await call(own, 'rel_position.php', {
          form: [
            ['data_ini', from],
            ['data_fim', to],
            ['v_veiculo', ALWAYS_DRIVING],
            ['speed', '60'],
          ],
        });
        return JSON.parse(answer.text) as Row[];
      };
      // Noon in São Paulo: the van drives.
      await send('block');
      // The clock moves by hand: blocked at 12:00, unblocked at 12:40, and the present ends at
      // 13:00.
      clock.nowMs += 40 * 60_000;
      await send('unblock');
      clock.nowMs += 20 * 60_000;

      // Stops one second before the unblock, so that no row of the driving stretch gets in. Forty
      // minutes at 15-minute spacing hold two or three rows, depending on where the first one
      // falls.
      const blocked = await reportOf('2026-6-15 12:00:00', '2026-6-15 12:39:59');
      expect(blocked.length).toBeGreaterThanOrEqual(2);
      expect(blocked.length).toBeLessThanOrEqual(3);
      for (const row of blocked) {
        expect(row).toMatchObject({ bloqueado: 'S', ligado: 'N', ignicao: 'Não' });
        expect(Number(row.velocidade)).toBe(0);
      }
      expect(new Set(blocked.map((r) => `${r.lat},${r.lng}`)).size).toBe(1);

      const after = await reportOf('2026-6-15 12:40:00', '2026-6-15 13:00:00');
      // Twenty minutes at two rows a minute, plus one for the closing end: 41. The first row, at
      // the very instant of the unblock, must already read as unblocked.
      expect(after.length).toBe(41);
      expect(after.every((r) => r.bloqueado === 'N' && r.ligado === 'S')).toBe(true);
      expect(after.some((r) => Number(r.velocidade) > 0)).toBe(true);
    } finally {
      await own.close();
    }
  });
});
