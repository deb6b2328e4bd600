import { displayText, isPositionIgnitionOn } from '../../api/readers';
import type { ReportPositionPoint } from '../../api/records';
import {
  readPositionTimes,
  readSpeed,
  STOP_MIN_MS,
  stoppedRuns,
  tripStatistics,
  type TripStatistics,
} from '../../components/tripStatistics';
import type { IdleRun } from './playback';
import { timelineAxis, type TimelineAxis } from './timeline';

const DAY_MS = 24 * 60 * 60_000;

// What the playback, the timeline and the summary read from the route, worked out once.
export type RouteFacts = {
  axis: TimelineAxis;
  speeds: Float64Array;
  ignitionOn: boolean[];
  // Ignition off and speed 0 for more than 5 minutes.
  idleRuns: IdleRun[];
  // Longer than a day: idle stretches are skipped from the start.
  isLong: boolean;
  statistics: TripStatistics;
};

export function routeFacts(positions: readonly ReportPositionPoint[]): RouteFacts {
  const count = positions.length;
  const times = readPositionTimes(positions);
  const speeds = Float64Array.from(positions, (position) => readSpeed(position.velocidade) ?? 0);
  const ignitionOn = positions.map((position) => isPositionIgnitionOn(position.ignicao));
  const idleRuns =
    times === null
      ? []
      : stoppedRuns(times, (index) => !ignitionOn[index] && speeds[index] === 0, STOP_MIN_MS);
  return {
    axis: timelineAxis(times, count),
    speeds,
    ignitionOn,
    idleRuns,
    isLong: times !== null && times[count - 1] - times[0] > DAY_MS,
    statistics: tripStatistics(positions),
  };
}

// The moving arrow's label: the time of the position's `data` and its speed.
export function movingArrowLabel(position: ReportPositionPoint): string {
  const data = displayText(position.data);
  const time = data.includes(' ') ? data.slice(data.lastIndexOf(' ') + 1) : data;
  const speed = displayText(position.velocidade);
  return [time, speed === '' ? '' : `${speed} km/h`].filter((part) => part !== '').join(' · ');
}
