/*
 * Tests the trip figures, the summary lines made from them, and the reading and writing of times
 * beneath both. Routes are built with `at`, which places a position at a given minute and lets a
 * case override single fields, so the expected durations follow directly from the minutes passed
 * in.
 */
import { formatDuration, readPositionTime } from './positionTime';
import { tripStatistics, tripSummaryLines, type TripPosition } from './tripStatistics';

const SAO_PAULO = { lat: '-23.5505', lng: '-46.6333' };
const CAMPINAS = { lat: '-22.9056', lng: '-47.0608' };

// A position at minute `minute` of 01/09/2021, seconds allowed (past 23:59 it runs into the next
// day).
function at(minute: number, fields: Partial<TripPosition> = {}): TripPosition {
  // Works in whole seconds so that fractions of a minute survive: minute 6 + 1/60 becomes 361 s,
  // written 00:06:01.
  const second = Math.round(minute * 60);
  const two = (n: number) => String(n).padStart(2, '0');
  // Minute 1440 is 86,400 s, which gives day 2 at 00:00:00. The month is fixed, so a route has to
  // end within September.
  const day = 1 + Math.floor(second / 86_400);
  const clock = [
    Math.floor((second % 86_400) / 3600),
    Math.floor((second % 3600) / 60),
    second % 60,
  ];
  return {
    ...SAO_PAULO,
    data: `${two(day)}/09/2021 ${clock.map(two).join(':')}`,
    velocidade: '40',
    ignicao: 'Sim',
    address: `Rua ${minute}`,
    ...fields,
  };
}

/**
 * Carries both signs of standing still; either one alone would already count as stopped.
 */
const stopped = { velocidade: '0', ignicao: 'Não' };
const MIN = 60_000;

describe('tripStatistics', () => {
  test('São Paulo to Campinas is about 84 km in a straight line', () => {
    const { distanceKm } = tripStatistics([at(0), at(60, CAMPINAS)]);
    expect(distanceKm).toBeGreaterThan(83.5);
    expect(distanceKm).toBeLessThan(84.5);
  });

  test.each([
    ['a stop of exactly 5 min is no stop', 5, 0],
    ['a stop of 5 min and 1 s is one', 5 + 1 / 60, 1],
  ])('%s', (_case, stopMinutes, stops) => {
    // The stop runs from minute 1 to the next moving position, at minute 1 + stopMinutes. Exactly
    // 5 min gives 300,000 ms, which is not longer than the limit, so no stop is counted.
    const statistics = tripStatistics([at(0), at(1, stopped), at(2, stopped), at(1 + stopMinutes)]);
    expect(statistics.stopCount).toBe(stops);
    // Stopped time includes stops too short to be counted. Rounding removes the floating-point
    // remainder of 5 + 1/60 minutes, leaving 301,000 ms.
    expect(statistics.stoppedMs).toBe(Math.round(stopMinutes * MIN));
  });

  test('a single position: no distance, no time, no stop, its speed is the top one', () => {
    // One position makes no interval, so there is no moving time to divide by and the average is
    // null rather than NaN.
    expect(tripStatistics([at(0, { velocidade: '12' })])).toEqual({
      distanceKm: 0,
      ignitionOnMs: 0,
      stoppedMs: 0,
      stopCount: 0,
      averageMovingKmh: null,
      maxSpeed: { kmh: 12, data: '01/09/2021 00:00:00', address: 'Rua 0' },
    });
  });

  test('a route across midnight counts the time on both days', () => {
    // 23:58, 00:00 and 00:02 give two intervals of 2 min, both with the ignition on. The last
    // position starts no interval, so its stopped state adds nothing.
    const statistics = tripStatistics([at(1438), at(1440), at(1442, stopped)]);
    expect(statistics.ignitionOnMs).toBe(4 * MIN);
    expect(statistics.stoppedMs).toBe(0);
  });

  test('positions whose data cannot be read leave the time figures out, not the distance', () => {
    const statistics = tripStatistics([
      at(0),
      at(1, { data: '31/02/2021 10:00:00' }),
      at(2, CAMPINAS),
    ]);
    expect(statistics).toMatchObject({
      ignitionOnMs: null,
      stoppedMs: null,
      stopCount: null,
      averageMovingKmh: null,
    });
    expect(statistics.distanceKm).toBeGreaterThan(83.5);
    expect(tripSummaryLines(statistics).map((line) => line.label)).toEqual([
      'Distância',
      'Velocidade máxima',
    ]);
  });

  test.each([
    ['a latitude beyond 90°', { lat: '1e308' }],
    ['a coordinate with trailing text', { lng: '12abc' }],
    ['no coordinate', { lat: undefined, lng: undefined }],
    ['a longitude beyond 180°', { lng: 200 }],
  ])('%s is skipped, never NaN', (_case, coordinate) => {
    // The middle position drops out and the distance runs straight from the first to the third, so
    // the result matches that of the two cities alone.
    const { distanceKm } = tripStatistics([at(0), at(1, coordinate), at(2, CAMPINAS)]);
    expect(distanceKm).toBeGreaterThan(83.5);
    expect(distanceKm).toBeLessThan(84.5);
  });

  test('ignition on with speed 0 is stopped time; the average weighs speeds by their time', () => {
    // The intervals are 10 min at 30, 30 min at 60 and 10 min at 0. The last position, at 90,
    // starts no interval: it sets the top speed but has no weight in the average.
    const statistics = tripStatistics([
      at(0, { velocidade: '30' }),
      at(10, { velocidade: '60' }),
      at(40, { velocidade: '0' }),
      at(50, { velocidade: '90' }),
    ]);
    expect(statistics.ignitionOnMs).toBe(50 * MIN);
    expect(statistics.stoppedMs).toBe(10 * MIN);
    expect(statistics.stopCount).toBe(1);
    // (300 + 1800) / 40 = 52.5 km/h; the 10 stopped minutes are left out of the divisor.
    expect(statistics.averageMovingKmh).toBeCloseTo((30 * 10 + 60 * 30) / 40);
    expect(statistics.maxSpeed).toMatchObject({ kmh: 90, address: 'Rua 50' });
  });
});

describe('tripSummaryLines', () => {
  test('gives the six figures in their order, written the Brazilian way', () => {
    // 83.96 rounds to "84,0" with its zero kept, and 41.6 rounds to "42".
    const lines = tripSummaryLines({
      distanceKm: 83.96,
      ignitionOnMs: 130 * MIN,
      stoppedMs: 45 * MIN,
      stopCount: 2,
      averageMovingKmh: 41.6,
      maxSpeed: { kmh: 92, data: '01/09/2021 10:00:00', address: 'Av. Paulista' },
    });
    expect(lines).toEqual([
      { label: 'Distância', value: '84,0 km' },
      { label: 'Tempo ligado', value: '2 h 10 min' },
      { label: 'Tempo parado', value: '45 min' },
      { label: 'Paradas', value: '2' },
      { label: 'Velocidade máxima', value: '92 km/h (01/09/2021 10:00:00, Av. Paulista)' },
      { label: 'Velocidade média', value: '42 km/h' },
    ]);
  });

  // The top speed is worked out from readable speeds only.
  const maxSpeedLine = (positions: TripPosition[]) =>
    tripSummaryLines(tripStatistics(positions)).find((line) => line.label === 'Velocidade máxima')
      ?.value;
  // An undefined expectation means the line is missing altogether. '-5' is a number but not a
  // speed, so it is refused like text, while a readable 0 is a real top speed.
  test.each([
    ['no speed at all', [at(0, { velocidade: undefined })], undefined],
    ['an empty speed', [at(0, { velocidade: '' })], undefined],
    [
      'speeds that are not numbers',
      [at(0, { velocidade: 'abc' }), at(1, { velocidade: '-5' })],
      undefined,
    ],
    ['a readable 0', [at(0, { velocidade: '0' })], '0 km/h (01/09/2021 00:00:00, Rua 0)'],
    [
      'a readable 0 after an unreadable one',
      [at(0, { velocidade: 'abc' }), at(1, { velocidade: '0' })],
      '0 km/h (01/09/2021 00:01:00, Rua 1)',
    ],
    [
      'a readable speed among unreadable ones',
      [at(0, { velocidade: '' }), at(1, { velocidade: '57.6' }), at(2, { velocidade: 'x' })],
      '58 km/h (01/09/2021 00:01:00, Rua 1)',
    ],
  ])('the top speed line with %s', (_case, positions, expected) => {
    expect(maxSpeedLine(positions)).toBe(expected);
  });
});

describe('readPositionTime and formatDuration', () => {
  // Months count from 0 in Date.UTC, so 8 is September. Expected values are in UTC, so the results
  // do not depend on the time zone of the machine.
  test.each([
    ['05/09/2021 10:00:00', Date.UTC(2021, 8, 5, 10)],
    ['5/9/2021 10:00', Date.UTC(2021, 8, 5, 10)],
    ['29/02/2024 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['29/02/2021 10:00:00', null],
    ['31/04/2021 10:00:00', null],
    ['05/09/2021 1a:00:00', null],
    ['05/09/2021 10:60:00', null],
    ['05/13/2021 10:00:00', null],
    ['05-09-2021 10:00:00', null],
    ['2021-09-05 10:00:00', null],
    ['05/09/2021 24:00:00', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(readPositionTime(text)).toBe(expected);
  });

  // Durations are cut, not rounded: 59 min 59 s stays "59 min". Full hours drop the minutes, and
  // seconds show only below one minute.
  test.each([
    [130 * MIN, '2 h 10 min'],
    [120 * MIN, '2 h'],
    [59 * MIN + 59_000, '59 min'],
    [30_000, '30 s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
