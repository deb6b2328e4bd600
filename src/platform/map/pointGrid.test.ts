/*
 * Checks `buildPointGrid` on a 200 by 100 canvas with cells of 32, so 7 columns by 4 rows.
 * Expected values are indexes into the point list, which makes the order of the points part of
 * each case.
 */
import { buildPointGrid } from './pointGrid';

function grid(points: [number, number][], width = 200, height = 100) {
  const xs = Float64Array.from(points.map(([x]) => x));
  const ys = Float64Array.from(points.map(([, y]) => y));
  return buildPointGrid(xs, ys, points.length, width, height, 32);
}

describe('buildPointGrid', () => {
  // The last two points lie off the canvas: they get no cell but still use up indexes 5 and 6.
  const points: [number, number][] = [
    [10, 10],
    [40, 10],
    [63, 33],
    [65, 35],
    [199, 99],
    [250, 50],
    [-5, 5],
  ];
  const found = grid(points);

  test.each([
    ['the point itself', 10, 10, 0],
    ['the nearest of two close points', 64.9, 34.9, 3],
    ['a point across a cell border', 33, 10, 1],
    ['the corner point', 195, 95, 4],
    ['nothing farther than the radius', 100, 80, -1],
    ['nothing outside the canvas', 250, 50, -1],
  ])('finds %s', (_, x, y, index) => {
    expect(found.nearest(x, y, 11)).toBe(index);
  });

  test('prefers the later point when two are as near', () => {
    expect(
      grid([
        [20, 20],
        [20, 20],
        [10, 10],
      ]).nearest(20, 20, 5),
    ).toBe(1);
  });

  test('handles twenty thousand points in one cell without losing any', () => {
    // x runs from 5 to 11 with y at 5, so these all share the first cell.
    const many = Array.from(
      { length: 20_160 },
      (_, index) => [5 + (index % 7), 5] as [number, number],
    );
    many.push([150, 60]);
    const crowded = grid(many);
    expect(crowded.nearest(150, 60, 3)).toBe(20_160);
    // The points at x = 11 are every seventh from index 6; 20,159 is the last of them.
    expect(crowded.nearest(11, 5, 0.5)).toBe(20_159);
  });
});
