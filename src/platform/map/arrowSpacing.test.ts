/*
 * Checks which arrows survive thinning, and the projection and zoom arithmetic that thinning
 * depends on. The spacing cases hand in pixel positions directly, so they don't depend on the
 * projection, which has its own cases.
 */
import {
  arrowSpacingAt,
  mercatorPixels,
  spacedArrowIndexes,
  STREET_ZOOM,
  zoomForSpan,
} from './arrowSpacing';
import type { ArrowColor, ArrowPoint } from './types';

// Points 10 px apart along x, coloured by the letters of `colours` (g/r).
function row(colours: string): { points: ArrowPoint[]; xs: number[]; ys: number[] } {
  // Coordinates can all be zero because spacedArrowIndexes reads only the colours here and takes
  // positions from xs and ys.
  const points = [...colours].map((letter) => ({
    latitude: 0,
    longitude: 0,
    rotation: 0,
    color: (letter === 'g' ? 'green' : 'red') as ArrowColor,
  }));
  return { points, xs: points.map((_, index) => index * 10), ys: points.map(() => 0) };
}

describe('spacedArrowIndexes', () => {
  test.each([
    ['every third of a same-colour run, and the last', 'gggggggg', 24, [0, 3, 6, 7]],
    ['every ignition change, even when close', 'ggrggrgg', 24, [0, 2, 3, 5, 6, 7]],
    ['all of them without spacing (street zoom)', 'gggg', 0, [0, 1, 2, 3]],
    ['a single position', 'g', 24, [0]],
    ['nothing for no positions', '', 24, []],
  ])('keeps %s', (_case, colours, spacing, expected) => {
    const { points, xs, ys } = row(colours);
    expect([...spacedArrowIndexes(points, xs, ys, spacing)]).toEqual(expected);
  });

  test('a second lap over the same street adds no arrows but its changes and its end', () => {
    const { points } = row('ggggggggggrggggggggg');
    // Ten positions out along x, then the same ten back, 1 px to the side.
    const xs = [
      ...Array.from({ length: 10 }, (_, i) => i * 10),
      ...Array.from({ length: 10 }, (_, i) => 90 - i * 10),
    ];
    const ys = xs.map((_, index) => (index < 10 ? 0 : 1));
    // On the way back, 10 and 11 are colour changes and 19 is the end. The others lie within 24 px
    // of an arrow from the first pass: index 12 at x = 70 is about 10 px from index 6 at x = 60.
    expect([...spacedArrowIndexes(points, xs, ys, 24)]).toEqual([0, 3, 6, 9, 10, 11, 19]);
  });

  test('measures from the last arrow kept, not from the position before', () => {
    // A vehicle standing still sends many positions at one spot: one arrow there.
    const { points } = row('gggggg');
    const xs = [0, 1, 2, 3, 30, 31];
    expect([
      ...spacedArrowIndexes(
        points,
        xs,
        xs.map(() => 0),
        24,
      ),
    ]).toEqual([0, 4, 5]);
  });
});

describe('the projection and the zoom', () => {
  test('one world is 256 px at zoom 0; the equator and the meridian sit in its middle', () => {
    const { xs, ys } = mercatorPixels([{ latitude: 0, longitude: 0 }], 0);
    expect(xs[0]).toBeCloseTo(128);
    expect(ys[0]).toBeCloseTo(128);
    const second = mercatorPixels([{ latitude: 0, longitude: 90 }], 1);
    // At zoom 1 the world is 512 px wide: (90 + 180) / 360 × 512 = 384.
    expect(second.xs[0]).toBeCloseTo(384);
  });

  test.each([
    [360, 256, 0],
    [0.01, 400, 15.78],
  ])('%f° over %d px is zoom %f', (span, width, zoom) => {
    expect(zoomForSpan(span, width)).toBeCloseTo(zoom, 1);
  });

  test('spaces arrows below street zoom only', () => {
    expect(arrowSpacingAt(STREET_ZOOM - 0.5)).toBe(24);
    expect(arrowSpacingAt(STREET_ZOOM)).toBe(0);
  });
});
