import simplify from 'simplify-js';

import type { LatLng } from './types';

// The route line for drawing: points closer than `toleranceDegrees` to the simplified line are
// dropped (Ramer–Douglas–Peucker). The full list stays with the caller for everything else.
export function simplifiedRoute(
  coordinates: readonly LatLng[],
  toleranceDegrees: number,
): readonly LatLng[] {
  if (coordinates.length <= 2 || !(toleranceDegrees > 0)) return coordinates;
  const simplified = simplify(
    coordinates.map(({ latitude, longitude }) => ({ x: longitude, y: latitude })),
    toleranceDegrees,
  );
  return simplified.map(({ x, y }) => ({ latitude: y, longitude: x }));
}
