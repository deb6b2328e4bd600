// The timeline's axis: where each position stands between the first and the last `data`. When a
// time cannot be read, the positions are spread evenly by their order instead.
export type TimelineAxis = {
  count: number;
  // 0..1 along the bar.
  fractionOf(index: number): number;
  // The position nearest to a place on the bar (0..1, clamped).
  indexAt(fraction: number): number;
};

export function timelineAxis(times: Float64Array | null, count: number): TimelineAxis {
  const last = count - 1;
  const span = times === null || count < 2 ? 0 : times[last] - times[0];
  if (times === null || !(span > 0)) {
    return {
      count,
      fractionOf: (index) => (last > 0 ? index / last : 0),
      indexAt: (fraction) => Math.round(clamp(fraction) * Math.max(0, last)),
    };
  }
  const start = times[0];
  return {
    count,
    fractionOf: (index) => clamp((times[index] - start) / span),
    indexAt(fraction) {
      const target = start + clamp(fraction) * span;
      let low = 0;
      let high = last;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (times[middle] < target) low = middle + 1;
        else high = middle;
      }
      if (low > 0 && target - times[low - 1] <= times[low] - target) return low - 1;
      return low;
    },
  };
}

function clamp(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export type SpeedStrip = {
  // SVG polyline points, one per pixel column that holds a position.
  line: string;
  // Pixel ranges where the ignition was off.
  offStretches: { x: number; width: number }[];
  topSpeed: number;
};

// The speed chart above the timeline: per pixel column the highest speed in it, and the stretches
// with the ignition off shaded. At most one point per pixel, whatever the number of positions.
export function speedStrip(
  axis: TimelineAxis,
  speeds: ArrayLike<number>,
  ignitionOn: ArrayLike<boolean>,
  width: number,
  height: number,
): SpeedStrip {
  const columns = Math.max(1, Math.floor(width));
  const top = new Float64Array(columns).fill(-1);
  let topSpeed = 0;
  for (let index = 0; index < axis.count; index += 1) topSpeed = Math.max(topSpeed, speeds[index]);
  const offStretches: SpeedStrip['offStretches'] = [];
  let offFrom = -1;
  for (let index = 0; index < axis.count; index += 1) {
    const x = axis.fractionOf(index) * (columns - 1);
    const column = Math.round(x);
    top[column] = Math.max(top[column], speeds[index]);
    if (!ignitionOn[index] && offFrom < 0) offFrom = x;
    if (ignitionOn[index] && offFrom >= 0) {
      offStretches.push({ x: offFrom, width: Math.max(1, x - offFrom) });
      offFrom = -1;
    }
  }
  if (offFrom >= 0) offStretches.push({ x: offFrom, width: Math.max(1, columns - 1 - offFrom) });
  const scale = topSpeed > 0 ? (height - 2) / topSpeed : 0;
  const points: string[] = [];
  for (let column = 0; column < columns; column += 1) {
    if (top[column] < 0) continue;
    points.push(`${column},${(height - 1 - top[column] * scale).toFixed(1)}`);
  }
  return { line: points.join(' '), offStretches, topSpeed };
}
