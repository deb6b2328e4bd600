import { TILE_PX } from './region';
import type { ArrowPoint, LatLng } from './types';

// Arrows closer than this on screen are a blur; ignition changes and the route's ends are kept.
export const ARROW_SPACING_PX = 24;
// From this zoom on (web map levels) every position has its arrow.
export const STREET_ZOOM = 16;

// Rows of the spacing grid per column: more than any map's pixels divided by the spacing.
const CELL_ROWS = 2 ** 26;

// The indexes of the arrows to draw, in route order: the first and last, every ignition change,
// and otherwise an arrow only where it stands at least `spacingPx` from every arrow kept so far.
// Measuring from every kept arrow, not only the last one, keeps a week of laps over the same
// streets from piling up. `xs`/`ys` are the points' pixels at the current zoom (any origin).
export function spacedArrowIndexes(
  points: readonly ArrowPoint[],
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  spacingPx: number,
): Int32Array {
  const count = points.length;
  const kept = new Int32Array(count);
  if (!(spacingPx > 0)) {
    for (let index = 0; index < count; index += 1) kept[index] = index;
    return kept;
  }
  const limit = spacingPx * spacingPx;
  // Kept arrows by grid cell of the spacing's size: a neighbour is in this cell or the eight around.
  const cells = new Map<number, number[]>();
  const cellKey = (column: number, row: number) => column * CELL_ROWS + row;
  let size = 0;
  const keep = (index: number) => {
    kept[size++] = index;
    const key = cellKey(Math.floor(xs[index] / spacingPx), Math.floor(ys[index] / spacingPx));
    const members = cells.get(key);
    if (members === undefined) cells.set(key, [index]);
    else members.push(index);
  };
  const isCrowded = (index: number) => {
    const x = xs[index];
    const y = ys[index];
    const column = Math.floor(x / spacingPx);
    const row = Math.floor(y / spacingPx);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        const members = cells.get(cellKey(column + dx, row + dy));
        if (members === undefined) continue;
        for (const other of members) {
          const ox = xs[other] - x;
          const oy = ys[other] - y;
          if (ox * ox + oy * oy < limit) return true;
        }
      }
    }
    return false;
  };
  for (let index = 0; index < count; index += 1) {
    if (
      index === 0 ||
      index === count - 1 ||
      points[index].color !== points[index - 1].color ||
      !isCrowded(index)
    ) {
      keep(index);
    }
  }
  return kept.subarray(0, size);
}

// Web Mercator pixels at a (fractional) zoom, as the map libraries place them.
export function mercatorPixels(
  points: readonly LatLng[],
  zoom: number,
): { xs: Float64Array; ys: Float64Array } {
  const scale = TILE_PX * 2 ** zoom;
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  for (let index = 0; index < points.length; index += 1) {
    const { latitude, longitude } = points[index];
    const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
    xs[index] = ((longitude + 180) / 360) * scale;
    ys[index] = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  }
  return { xs, ys };
}

// The zoom level at which `longitudeDelta` degrees fill `widthPx` pixels.
export function zoomForSpan(longitudeDelta: number, widthPx: number): number {
  return Math.log2((360 * widthPx) / (TILE_PX * Math.abs(longitudeDelta)));
}

// The spacing to use at a zoom: none at street zoom, where every position is drawn.
export function arrowSpacingAt(zoom: number): number {
  return zoom >= STREET_ZOOM ? 0 : ARROW_SPACING_PX;
}
