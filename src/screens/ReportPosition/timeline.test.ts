/*
 * Pins down how positions map to places on the timeline bar and how the speed chart is reduced to
 * pixel columns. Times are written in minutes and turned into milliseconds by `times`; a null in
 * their place selects the even spread by order.
 */
import { speedStrip, timelineAxis } from './timeline';

const MIN = 60_000;
const times = (...minutes: number[]) => Float64Array.from(minutes, (minute) => minute * MIN);

describe('timelineAxis', () => {
  // A drive of 10 min, a night idle of 8 h, a drive of 10 min.
  const axis = timelineAxis(times(0, 10, 490, 500), 4);

  // Place 0.5 is minute 250, 240 minutes from both position 1 and position 2: a tie goes to the
  // earlier one. Places outside 0..1 are clamped, and NaN counts as 0.
  test.each([
    [0, 0],
    [0.01, 0],
    [0.5, 1],
    [0.97, 2],
    [0.995, 3],
    [1.5, 3],
    [-1, 0],
    [Number.NaN, 0],
  ])('the place %f on the bar is position %d (by time, not by order)', (fraction, index) => {
    expect(axis.indexAt(fraction)).toBe(index);
  });

  test('places positions by their time', () => {
    expect([0, 1, 2, 3].map((index) => axis.fractionOf(index))).toEqual([0, 0.02, 0.98, 1]);
  });

  // Both cases leave no usable time span. With 5 positions, place 0.74 gives 0.74 * 4 = 2.96,
  // rounded to 3.
  test.each([
    ['unreadable times', null, 5],
    ['every time the same', times(3, 3, 3, 3, 3), 5],
  ])('with %s the positions are spread by their order', (_case, given, count) => {
    const even = timelineAxis(given, count);
    expect(even.fractionOf(2)).toBe(0.5);
    expect(even.indexAt(0.74)).toBe(3);
  });

  test('a single position sits at the start', () => {
    const single = timelineAxis(times(5), 1);
    expect(single.fractionOf(0)).toBe(0);
    expect(single.indexAt(0.8)).toBe(0);
  });
});

describe('speedStrip', () => {
  test('draws at most one point per pixel column, the highest speed of each', () => {
    const count = 20_160;
    const axis = timelineAxis(null, count);
    // Position 10,000 falls at 10,000 / 20,159 * 299, about 148.3, so column 148. At top speed its
    // y is 40 - 1 - 38 = 1.0.
    const speeds = Array.from({ length: count }, (_, index) => (index === 10_000 ? 120 : 40));
    const strip = speedStrip(
      axis,
      speeds,
      speeds.map(() => true),
      300,
      40,
    );
    const points = strip.line.split(' ');
    expect(points).toHaveLength(300);
    // The one fast position tops its column; the other columns stand at 40 km/h.
    expect(points.filter((point) => point.endsWith(',1.0'))).toEqual(['148,1.0']);
    expect(strip.topSpeed).toBe(120);
    expect(strip.offStretches).toEqual([]);
  });

  // With 101 columns the 11 positions stand 10 pixels apart. The first stretch runs from position
  // 2 to position 4, where the ignition is on again; the last has no such end and closes at pixel
  // 100.
  test('shades each stretch with the ignition off, up to the end', () => {
    const axis = timelineAxis(null, 11);
    const on = [true, true, false, false, true, true, true, true, true, false, false];
    const strip = speedStrip(
      axis,
      on.map(() => 0),
      on,
      101,
      40,
    );
    expect(strip.offStretches).toEqual([
      { x: 20, width: 20 },
      { x: 90, width: 10 },
    ]);
  });
});
