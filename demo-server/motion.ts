import type { Random } from './random';

// A vehicle's day as a repeating cycle: a drive made of hops between traffic
// stops (ignition on), then a stop with the ignition off. Every quantity is a
// closed form of the time, so any instant costs the same to compute.

export type MotionPlan = {
  startMs: number;
  hopDriveS: number;
  hopPauseS: number;
  // Cruise speed of each hop of a drive, in km/h; the same every cycle.
  hopCruiseKmh: number[];
  stopS: number;
  // Distance before each hop of a drive, in metres (one more entry than hops).
  hopStartM: number[];
};

export type Phase = 'driving' | 'idle' | 'parked';

export type Motion = {
  phase: Phase;
  ignitionOn: boolean;
  speedKmh: number;
  // Distance driven since the plan's start, in metres.
  distanceM: number;
};

const RAMP_FRACTION = 0.15;

export function buildMotionPlan(
  random: Random,
  startMs: number,
  cruiseKmh: number,
  alwaysDriving: boolean,
): MotionPlan {
  const hopDriveS = random.int(4, 10) * 30;
  const hopPauseS = random.int(1, 3) * 30;
  const hops = random.int(4, 14);
  const hopCruiseKmh = Array.from({ length: hops }, () =>
    Math.round(cruiseKmh * (0.6 + random.next() * 0.7)),
  );
  const hopStartM = [0];
  for (const kmh of hopCruiseKmh) {
    hopStartM.push(hopStartM[hopStartM.length - 1] + hopDistanceM(kmh, hopDriveS, 1));
  }
  const stopS = alwaysDriving ? 0 : random.int(20, 150) * 60;
  return { startMs, hopDriveS, hopPauseS, hopCruiseKmh, stopS, hopStartM };
}

// Speed rises over the first part of a hop, holds, and falls over the last.
function hopSpeedFactor(u: number): number {
  return Math.min(1, u / RAMP_FRACTION, (1 - u) / RAMP_FRACTION);
}

function hopDistanceM(cruiseKmh: number, hopDriveS: number, u: number): number {
  const full = (cruiseKmh / 3.6) * hopDriveS;
  const r = RAMP_FRACTION;
  if (u <= r) return (full * u * u) / (2 * r);
  if (u <= 1 - r) return full * (r / 2 + (u - r));
  return full * (1 - r - ((1 - u) * (1 - u)) / (2 * r));
}

export function driveS(plan: MotionPlan): number {
  return plan.hopCruiseKmh.length * (plan.hopDriveS + plan.hopPauseS);
}

export function cycleS(plan: MotionPlan): number {
  return driveS(plan) + plan.stopS;
}

export function motionAt(plan: MotionPlan, epochMs: number): Motion {
  const cycleDistanceM = plan.hopStartM[plan.hopStartM.length - 1];
  const elapsedS = Math.max(0, (epochMs - plan.startMs) / 1000);
  const cycle = Math.floor(elapsedS / cycleS(plan));
  const withinS = elapsedS - cycle * cycleS(plan);
  const cycleStartM = cycle * cycleDistanceM;
  if (withinS >= driveS(plan)) {
    return {
      phase: 'parked',
      ignitionOn: false,
      speedKmh: 0,
      distanceM: cycleStartM + cycleDistanceM,
    };
  }
  const hopS = plan.hopDriveS + plan.hopPauseS;
  const hop = Math.floor(withinS / hopS);
  const intoHopS = withinS - hop * hopS;
  if (intoHopS >= plan.hopDriveS) {
    return {
      phase: 'idle',
      ignitionOn: true,
      speedKmh: 0,
      distanceM: cycleStartM + plan.hopStartM[hop + 1],
    };
  }
  const u = intoHopS / plan.hopDriveS;
  const cruise = plan.hopCruiseKmh[hop];
  return {
    phase: 'driving',
    ignitionOn: true,
    speedKmh: cruise * hopSpeedFactor(u),
    distanceM: cycleStartM + plan.hopStartM[hop] + hopDistanceM(cruise, plan.hopDriveS, u),
  };
}

// When the stop in progress at the instant began (the ignition went off), or
// null while the ignition is on.
export function parkedSinceMs(plan: MotionPlan, epochMs: number): number | null {
  if (plan.stopS === 0) return null;
  const elapsedS = Math.max(0, (epochMs - plan.startMs) / 1000);
  const cycle = Math.floor(elapsedS / cycleS(plan));
  const stopStartS = cycle * cycleS(plan) + driveS(plan);
  if (elapsedS < stopStartS) return null;
  return plan.startMs + stopStartS * 1000;
}
