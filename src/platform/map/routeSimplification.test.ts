/*
 * Runs a straight line and one with a single tooth through simplifiedRoute at several tolerances
 * in degrees, checking how many points remain and that both ends survive.
 */
import { simplifiedRoute } from './routeSimplification';

const straight = Array.from({ length: 50 }, (_, index) => ({ latitude: 0, longitude: index }));
// A 1° tooth in the middle of the straight line.
const tooth = straight.map((point, index) => (index === 25 ? { ...point, latitude: 1 } : point));

// At 0.5 the tooth keeps points 0, 24, 25, 26 and 49: its feet lie about 0.96° off the slanted
// lines to its tip.
test.each([
  ['a straight line is its two ends', straight, 0.1, 2],
  ['a bend wider than the tolerance stays', tooth, 0.5, 5],
  ['a bend narrower than the tolerance goes', tooth, 2, 2],
  ['no tolerance keeps every point', tooth, 0, 50],
])('%s', (_case, route, tolerance, count) => {
  const drawn = simplifiedRoute(route, tolerance);
  expect(drawn).toHaveLength(count);
  expect(drawn[0]).toEqual(route[0]);
  expect(drawn[drawn.length - 1]).toEqual(route[route.length - 1]);
});
