import { isOnForMapPanel, readCoordinatePair, type Coordinate } from '../../api/readers';
import type { VehicleSummary } from '../../api/records';
import type { FleetPoints } from '../../platform/clusterIndex/types';
import { isUsableCoordinate } from '../../platform/map/region';
import type { Region } from '../../platform/map/types';
import { vehicleKey } from '../../components/vehicleSearch';

export const DEFAULT_CENTRE: Coordinate = { latitude: -23.533773, longitude: -46.62529 };
const INITIAL_LATITUDE_SPAN = 8;
const INITIAL_LONGITUDE_SPAN_PER_ASPECT = 0.00522;

export function initialTargetRegion(windowWidth: number, windowHeight: number): Region {
  return {
    ...DEFAULT_CENTRE,
    latitudeDelta: INITIAL_LATITUDE_SPAN,
    longitudeDelta: INITIAL_LONGITUDE_SPAN_PER_ASPECT * (windowWidth / windowHeight),
  };
}

export function isSameVehicle(a: VehicleSummary, b: VehicleSummary): boolean {
  return vehicleKey(a) === vehicleKey(b);
}

// An answer that lists a vehicle twice keeps its first row: one marker and one panel row each.
export function uniqueVehicles(rows: readonly VehicleSummary[]): VehicleSummary[] {
  const seen = new Set<string>();
  const unique: VehicleSummary[] = [];
  for (const row of rows) {
    const key = vehicleKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(row);
  }
  return unique;
}

export function rowsOfVehicle(
  rows: readonly VehicleSummary[],
  vehicle: VehicleSummary,
): VehicleSummary[] {
  return rows.filter((row) => isSameVehicle(row, vehicle));
}

export function isFocusMode(shownList: readonly VehicleSummary[]): boolean {
  return shownList.length === 1;
}

export function positionOf(row: VehicleSummary): Coordinate | null {
  return readCoordinatePair(row.lat, row.lng);
}

// Rows without a usable position have no place in a fit.
export function fleetPositions(rows: readonly VehicleSummary[]): Coordinate[] {
  const positions: Coordinate[] = [];
  for (const row of rows) {
    const position = positionOf(row);
    if (position !== null) positions.push(position);
  }
  return positions;
}

// Where the map opens after the first load: the first row's position, when it has one.
export function firstLoadCentre(rows: readonly VehicleSummary[]): Coordinate | null {
  return rows.length === 0 ? null : positionOf(rows[0]);
}

export type ShownListUpdate = {
  shownList: VehicleSummary[];
  // The focused vehicle's new position, for the camera; null when nothing is to move.
  cameraTarget: Coordinate | null;
};

// A load keeps the focus on the same vehicle and shows the whole fleet otherwise; a focused vehicle
// missing from the rows leaves nothing shown.
export function nextShownList(
  previousShown: readonly VehicleSummary[],
  rows: VehicleSummary[],
): ShownListUpdate {
  if (!isFocusMode(previousShown)) return { shownList: rows, cameraTarget: null };
  const shownList = rowsOfVehicle(rows, previousShown[0]);
  return {
    shownList,
    cameraTarget: shownList.length === 0 ? null : positionOf(shownList[0]),
  };
}

// The points to cluster, and the row each stands for; rows without a usable position are left out.
export function fleetPointsOf(rows: readonly VehicleSummary[]): {
  points: FleetPoints;
  rowOfPoint: VehicleSummary[];
} {
  const coordinates = new Float64Array(2 * rows.length);
  const ignitionOn = new Uint8Array(rows.length);
  const rowOfPoint: VehicleSummary[] = [];
  for (const row of rows) {
    const position = positionOf(row);
    if (position === null || !isUsableCoordinate(position)) continue;
    const point = rowOfPoint.length;
    coordinates[2 * point] = position.longitude;
    coordinates[2 * point + 1] = position.latitude;
    ignitionOn[point] = isOnForMapPanel(row.ligado) ? 1 : 0;
    rowOfPoint.push(row);
  }
  const count = rowOfPoint.length;
  return {
    points: {
      coordinates: coordinates.slice(0, 2 * count),
      ignitionOn: ignitionOn.slice(0, count),
    },
    rowOfPoint,
  };
}
