/*
 * Works out the distance, times, stops and speeds of a route and writes them as labelled lines. A
 * first pass over the positions collects speed, ignition and distance, which need no clock; then
 * all times are read, and a single unreadable one turns the time figures into null. Otherwise a
 * second pass adds up the intervals, and stoppedRuns counts the stops with the same test of
 * standing still. Positions are taken in the order given and are expected oldest first. Null
 * figures get no summary line.
 */
import { displayText, isPositionIgnitionOn, readCoordinatePair } from '../api/readers';
import type { PositionRecord } from '../api/records';
import { formatDuration, readPositionTime } from './positionTime';

export type TripPosition = Pick<
  PositionRecord,
  'lat' | 'lng' | 'data' | 'velocidade' | 'ignicao' | 'address'
>;

// A stop lasts longer than this.
export const STOP_MIN_MS = 5 * 60_000;

const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;
/**
 * Plain decimals only. Number alone would also read an empty text as 0 and "1e3" as 1000.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

export type TripStatistics = {
  /**
   * The sum of straight lines between usable positions; 0 when there are fewer than two.
   */
  distanceKm: number;
  // The time figures are null when a position's `data` cannot be read.
  ignitionOnMs: number | null;
  /**
   * Counts each stopped interval, including those too short to add to stopCount.
   */
  stoppedMs: number | null;
  stopCount: number | null;
  /**
   * Also null when the times are readable but no time was spent moving.
   */
  averageMovingKmh: number | null;
  /**
   * Null when no position has a readable speed. The texts belong to the position where the speed
   * was reached.
   */
  maxSpeed: { kmh: number; data: string; address: string } | null;
};

/**
 * `start` and `end` are position indexes, both inside the run; the duration may reach to the
 * position after `end`.
 */
export type StoppedRun = { start: number; end: number; durationMs: number };

/**
 * Great-circle distance in kilometres between two points given in degrees.
 */
export function haversineKm(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const dLatitude = (toLatitude - fromLatitude) * RADIANS;
  const dLongitude = (toLongitude - fromLongitude) * RADIANS;
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(fromLatitude * RADIANS) *
      Math.cos(toLatitude * RADIANS) *
      Math.sin(dLongitude / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function readSpeed(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const speed = Number(value);
  // "-5" passes the pattern, which allows a sign, and is refused here.
  return speed >= 0 ? speed : null;
}

function usableCoordinate(position: TripPosition) {
  const pair = readCoordinatePair(position.lat, position.lng);
  if (pair === null) return null;
  const { latitude, longitude } = pair;
  // The limits themselves are valid: 90 and 180 pass, a longitude of 200 does not.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? pair : null;
}

// Every position's time, or null when one of them cannot be read.
export function readPositionTimes(positions: readonly TripPosition[]): Float64Array | null {
  const times = new Float64Array(positions.length);
  for (let index = 0; index < positions.length; index += 1) {
    const time = readPositionTime(positions[index].data);
    // Skipping the position instead would break the match between times and position indexes on
    // which the callers rely.
    if (time === null) return null;
    times[index] = time;
  }
  return times;
}

// Runs of consecutive positions for which `isStopped` holds that last longer than `minMs`: from
// the run's first position until the position after it (or the run's last, at the route's end).
export function stoppedRuns(
  times: Float64Array,
  isStopped: (index: number) => boolean,
  minMs: number,
): StoppedRun[] {
  const runs: StoppedRun[] = [];
  const count = times.length;
  let index = 0;
  while (index < count) {
    if (!isStopped(index)) {
      index += 1;
      continue;
    }
    const start = index;
    while (index + 1 < count && isStopped(index + 1)) index += 1;
    const end = index;
    // Stopped at minutes 1 and 2 and moving at minute 6 gives 6 - 1 = 5 min, which is not longer
    // than a 5 min limit. A run of one position at the route's end lasts 0 ms.
    const durationMs = times[end + 1 < count ? end + 1 : end] - times[start];
    if (durationMs > minMs) runs.push({ start, end, durationMs });
    index += 1;
  }
  return runs;
}

// The figures of a trip. Each interval between two positions counts with the state of its first.
export function tripStatistics(positions: readonly TripPosition[]): TripStatistics {
  const count = positions.length;
  const speeds = new Float64Array(count);
  const ignitionOn = new Uint8Array(count);
  let distanceKm = 0;
  let previous: { latitude: number; longitude: number } | null = null;
  let maxSpeed: TripStatistics['maxSpeed'] = null;
  for (let index = 0; index < count; index += 1) {
    const position = positions[index];
    const readable = readSpeed(position.velocidade);
    // An unreadable speed becomes 0 and so counts as standing still in the time figures, although
    // it cannot be the top speed.
    speeds[index] = readable ?? 0;
    ignitionOn[index] = isPositionIgnitionOn(position.ignicao) ? 1 : 0;
    // Only a readable speed can be the top one; with none there is no such figure.
    if (readable !== null && (maxSpeed === null || readable > maxSpeed.kmh)) {
      // Only a greater speed replaces the current one, so among equal speeds the earliest position
      // is kept.
      maxSpeed = {
        kmh: readable,
        data: displayText(position.data),
        address: displayText(position.address),
      };
    }
    const coordinate = usableCoordinate(position);
    // `previous` stays at the last usable point, so the next distance bridges the gap left by a
    // skipped position.
    if (coordinate === null) continue;
    if (previous !== null) {
      distanceKm += haversineKm(
        previous.latitude,
        previous.longitude,
        coordinate.latitude,
        coordinate.longitude,
      );
    }
    previous = coordinate;
  }

  const times = readPositionTimes(positions);
  if (times === null) {
    return {
      distanceKm,
      ignitionOnMs: null,
      stoppedMs: null,
      stopCount: null,
      averageMovingKmh: null,
      maxSpeed,
    };
  }
  // With the ignition off a position is stopped even if its speed is above 0.
  const isStopped = (index: number) => ignitionOn[index] === 0 || speeds[index] === 0;
  let ignitionOnMs = 0;
  let stoppedMs = 0;
  let movingMs = 0;
  let movingKmTimesMs = 0;
  for (let index = 0; index + 1 < count; index += 1) {
    // A time earlier than the one before it counts as 0 ms instead of taking time away from the
    // totals.
    const intervalMs = Math.max(0, times[index + 1] - times[index]);
    if (ignitionOn[index] === 1) ignitionOnMs += intervalMs;
    if (isStopped(index)) {
      stoppedMs += intervalMs;
    } else {
      movingMs += intervalMs;
      // Weighs each speed by how long it held: 10 min at 30 and 30 min at 60 average 52.5 km/h,
      // not 45.
      movingKmTimesMs += speeds[index] * intervalMs;
    }
  }
  return {
    distanceKm,
    ignitionOnMs,
    stoppedMs,
    stopCount: stoppedRuns(times, isStopped, STOP_MIN_MS).length,
    averageMovingKmh: movingMs > 0 ? movingKmTimesMs / movingMs : null,
    maxSpeed,
  };
}

export type SummaryLine = { label: string; value: string };

/**
 * Rounds and uses a decimal comma, with no thousands separator: 83.96 with one digit gives "84,0",
 * 1234.5 gives "1234,5".
 */
function decimal(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}

// The lines of "Resumo da viagem", in their order; figures that could not be worked out are left
// out.
export function tripSummaryLines(statistics: TripStatistics): SummaryLine[] {
  const lines: SummaryLine[] = [
    { label: 'Distância', value: `${decimal(statistics.distanceKm, 1)} km` },
  ];
  if (statistics.ignitionOnMs !== null) {
    lines.push({ label: 'Tempo ligado', value: formatDuration(statistics.ignitionOnMs) });
  }
  if (statistics.stoppedMs !== null) {
    lines.push({ label: 'Tempo parado', value: formatDuration(statistics.stoppedMs) });
  }
  if (statistics.stopCount !== null) {
    lines.push({ label: 'Paradas', value: String(statistics.stopCount) });
  }
  const { maxSpeed } = statistics;
  if (maxSpeed !== null) {
    // A missing time or address leaves no stray comma, and with both missing the brackets are left
    // out too.
    const where = [maxSpeed.data, maxSpeed.address].filter((part) => part !== '').join(', ');
    lines.push({
      label: 'Velocidade máxima',
      value: `${decimal(maxSpeed.kmh, 0)} km/h${where === '' ? '' : ` (${where})`}`,
    });
  }
  if (statistics.averageMovingKmh !== null) {
    lines.push({
      label: 'Velocidade média',
      value: `${decimal(statistics.averageMovingKmh, 0)} km/h`,
    });
  }
  return lines;
}
