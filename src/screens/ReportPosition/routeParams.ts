/*
 * Checks route parameters of unknown shape before the playback uses them.
 * `readRoutePlaybackParams` narrows the value step by step with the two guards and gives null at
 * the first failure, so one bad position refuses the whole route.
 */
import type { ReportPositionPoint, ReportVehicle } from '../../api/records';

export type RoutePlaybackParams = {
  positions: ReportPositionPoint[];
  vehicleSelected: ReportVehicle;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Number.isFinite does not convert its argument, so the text '-23.5' fails just as NaN and
 * Infinity do.
 */
function isPositionPoint(value: unknown): value is ReportPositionPoint {
  return (
    isObject(value) &&
    Number.isFinite(value.latitude) &&
    Number.isFinite(value.longitude) &&
    Number.isFinite(value.rotation) &&
    typeof value.info === 'string'
  );
}

// The parameters as the filter builds them, or null. A link or a stale route may bring anything.
export function readRoutePlaybackParams(params: unknown): RoutePlaybackParams | null {
  if (!isObject(params)) return null;
  const { positions, vehicleSelected } = params;
  if (!Array.isArray(positions) || positions.length === 0) return null;
  if (!positions.every(isPositionPoint)) return null;
  if (!isObject(vehicleSelected)) return null;
  const { id } = vehicleSelected;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  // Only the id has been checked here; the other vehicle fields are still whatever the caller
  // sent.
  return { positions, vehicleSelected: vehicleSelected as ReportVehicle };
}
