import { debugLog } from '../../core/debugLog';
import type { LatLng, MapViewHandle } from '../../platform/map/types';

// Without a map view or a position, or when the map refuses, the move is logged as `failure`
// instead. Answers whether the camera moved.
export function moveCamera(
  map: MapViewHandle | null,
  center: LatLng | null,
  zoom: number,
  failure: string,
): boolean {
  try {
    if (map === null) throw new Error('no map view');
    if (center === null) throw new Error('the position is not a number');
    map.animateCamera({ center, zoom });
    return true;
  } catch (error) {
    debugLog(`general map: ${failure}`, error);
    return false;
  }
}
