import { mercatorPixels } from './arrowSpacing';
import { buildPointGrid } from './pointGrid';
import type { LatLng } from './types';

// How far from a position a tap still finds it, in screen px, on every platform.
export const ROUTE_TAP_REACH_PX = 11;

const GRID_CELL_PX = 32;

export type RouteTapView = {
  center: LatLng;
  // The map's zoom level (fractional) and the size of its view in the same px.
  zoom: number;
  width: number;
  height: number;
};

// Finds, for a tapped coordinate, the nearest of all positions (drawn as an arrow or not) within
// the tap reach at the view's zoom, or -1. Only positions in the view can be found.
export function routeTapFinder(
  points: readonly LatLng[],
  view: RouteTapView,
): (tap: LatLng) => number {
  const center = mercatorPixels([view.center], view.zoom);
  const left = center.xs[0] - view.width / 2 - ROUTE_TAP_REACH_PX;
  const top = center.ys[0] - view.height / 2 - ROUTE_TAP_REACH_PX;
  const { xs, ys } = mercatorPixels(points, view.zoom);
  for (let index = 0; index < points.length; index += 1) {
    xs[index] -= left;
    ys[index] -= top;
  }
  const grid = buildPointGrid(
    xs,
    ys,
    points.length,
    view.width + 2 * ROUTE_TAP_REACH_PX,
    view.height + 2 * ROUTE_TAP_REACH_PX,
    GRID_CELL_PX,
  );
  return (tap) => {
    const tapped = mercatorPixels([tap], view.zoom);
    return grid.nearest(tapped.xs[0] - left, tapped.ys[0] - top, ROUTE_TAP_REACH_PX);
  };
}
