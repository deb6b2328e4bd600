import type { LatLng, Region } from './types';

// Indexes of the points worth drawing as phone markers. Up to `limit` points: all of them. More:
// those inside the region widened by half a span on each side, thinned evenly down to `limit`.
// `keep` is always among them.
export function visibleArrows(
  points: readonly LatLng[],
  region: Region | undefined,
  limit: number,
  keep: number | null,
): number[] {
  let chosen: number[] = [];
  if (points.length <= limit) {
    chosen = points.map((_, index) => index);
  } else if (region !== undefined) {
    const reachLatitude = Math.abs(region.latitudeDelta);
    const reachLongitude = Math.abs(region.longitudeDelta);
    const inView: number[] = [];
    for (let index = 0; index < points.length; index += 1) {
      const point = points[index];
      if (
        Math.abs(point.latitude - region.latitude) <= reachLatitude &&
        Math.abs(point.longitude - region.longitude) <= reachLongitude
      ) {
        inView.push(index);
      }
    }
    chosen = inView;
    if (inView.length > limit) {
      const stride = inView.length / limit;
      chosen = [];
      for (let slot = 0; slot < limit; slot += 1) chosen.push(inView[Math.floor(slot * stride)]);
    }
  }
  if (keep !== null && keep >= 0 && keep < points.length && !chosen.includes(keep)) {
    chosen.push(keep);
  }
  return chosen;
}
