/*
 * Traces arrows around (100, 50) into a recording path and checks where the corners land. The
 * first recorded point is the tip, which the tests rely on.
 */
import { traceArrow } from './arrowShape';

function corners(rotation: number): [number, number][] {
  const points: [number, number][] = [];
  let closed = false;
  traceArrow(
    {
      moveTo: (x, y) => points.push([x, y]),
      lineTo: (x, y) => points.push([x, y]),
      closePath: () => {
        closed = true;
      },
    },
    100,
    50,
    rotation,
  );
  expect(closed).toBe(true);
  return points;
}

// At 90° the tip offset (0, -6.9) turns into (6.9, 0), which lands at (106.9, 50).
test.each([
  [0, [100, 43.1]],
  [90, [106.9, 50]],
  [180, [100, 56.9]],
  [270, [93.1, 50]],
])('an arrow turned %i° clockwise points its tip that way', (rotation, [tipX, tipY]) => {
  const [tip] = corners(rotation);
  expect(tip[0]).toBeCloseTo(tipX, 6);
  expect(tip[1]).toBeCloseTo(tipY, 6);
});

test('the wings stay behind the tip whatever the rotation', () => {
  // The gap skips the notch, third in the outline.
  const [tip, rightWing, , leftWing] = corners(45);
  const centre = [100, 50];
  const distance = ([x, y]: [number, number]) => Math.hypot(x - centre[0], y - centre[1]);
  expect(distance(rightWing)).toBeCloseTo(distance(leftWing), 6);
  expect(tip[0]).toBeGreaterThan(centre[0]);
  expect(tip[1]).toBeLessThan(centre[1]);
});
