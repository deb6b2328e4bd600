/*
 * Builds the position report of one vehicle by replaying its simulated motion plan. positionRows
 * clips the requested period, walks the sample times, asks isSent which of them the tracker
 * reported, and takes a reading for each. row then turns that reading into the text fields of the
 * answer, with eventText naming the event. Nothing is stored: the rows follow from the vehicle's
 * profile, its block state and the times passed in.
 */
import { formatDisplayDate } from './dates';
import {
  IGNITION_COLOURS,
  PARKED_REPORT_INTERVAL_MS,
  SAMPLE_INTERVAL_MS,
  blockedReading,
  blockedSinceMs,
  readingAt,
} from './fleet';
import type { Reading, Vehicle } from './fleet';
import { motionAt } from './motion';
import { coordinateField, numberField } from './records';

// The rows of rel_position.php: what the tracker sent within the period, in
// time order. A reading every 30 s with the ignition on; when it goes off one
// reading, then one every 15 min. A blocked vehicle only sends those, and a block lifted
// since still shows for the time it lasted.

export const MAX_REPORT_PERIOD_MS = 31 * 86_400_000;

type Row = Record<string, string | number>;

/**
 * Parked and blocked readings fall on a grid counted from the plan's start, not from the moment of
 * parking, so the first gap can be shorter than the interval.
 */
function isSent(vehicle: Vehicle, sampleMs: number): boolean {
  const { plan } = vehicle.profile;
  if (blockedSinceMs(vehicle.state, sampleMs) !== null) {
    return (sampleMs - plan.startMs) % PARKED_REPORT_INTERVAL_MS === 0;
  }
  if (motionAt(plan, sampleMs).ignitionOn) return true;
  // Lets the switch-off through: ignition on at 10:00:00 and off at 10:00:30 sends 10:00:30, but
  // 10:01:00 only if it lies on the parked grid.
  if (motionAt(plan, sampleMs - SAMPLE_INTERVAL_MS).ignitionOn) return true;
  return (sampleMs - plan.startMs) % PARKED_REPORT_INTERVAL_MS === 0;
}

function eventText(vehicle: Vehicle, reading: Reading, speedLimitKmh: number | null): string {
  const { plan } = vehicle.profile;
  const wasOn = motionAt(plan, reading.sampleMs - SAMPLE_INTERVAL_MS).ignitionOn;
  // An ignition change outranks speeding, and a speed equal to the limit is no event.
  if (reading.ignitionOn && !wasOn) return 'Ignição ligada';
  if (!reading.ignitionOn && wasOn) return 'Ignição desligada';
  if (speedLimitKmh !== null && reading.speedKmh > speedLimitKmh) return 'Excesso de velocidade';
  return '';
}

function row(
  vehicle: Vehicle,
  reading: Reading,
  blocked: boolean,
  speedLimitKmh: number | null,
): Row {
  const { profile } = vehicle;
  const result: Row = {
    lat: coordinateField(profile, reading.lat),
    lng: coordinateField(profile, reading.lng),
    data: formatDisplayDate(reading.sampleMs),
    data_comunica: formatDisplayDate(reading.communicatedMs),
    address: reading.address,
    velocidade: numberField(profile, reading.speedKmh, 0),
    ignicao: reading.ignitionOn ? 'Sim' : 'Não',
    ign_color: IGNITION_COLOURS[reading.phase],
    ligado: reading.ignitionOn ? 'S' : 'N',
    bloqueado: blocked ? 'S' : 'N',
    km_rodado: numberField(profile, reading.odometerKm, 1),
    voltagem_bateria: numberField(profile, reading.batteryV, 1),
  };
  // Profiles differ on purpose: the key is absent, present but empty, or filled.
  if (profile.rpmField !== 'missing') {
    result.rpm = profile.rpmField === 'empty' ? '' : numberField(profile, reading.rpm, 0);
  }
  if (profile.reportsEvents) {
    result.evento = blocked ? 'Veículo bloqueado' : eventText(vehicle, reading, speedLimitKmh);
  }
  if (profile.driver !== null) result.motorista = profile.driver;
  result.placa = profile.placa;
  return result;
}

export function positionRows(
  vehicle: Vehicle,
  fromMs: number,
  toMs: number,
  nowMs: number,
  speedLimitKmh: number | null,
): Row[] {
  const { profile } = vehicle;
  const path = profile.path;
  if (!path) return [];
  const { startMs } = profile.plan;
  const lastMs = Math.min(toMs, nowMs);
  const firstMs = Math.max(fromMs, startMs);
  if (firstMs > lastMs) return [];
  const rows: Row[] = [];
  // Rounds up to the sample grid, which isSent's remainder test relies on: a period starting 45 s
  // after the plan begins at 60 s.
  let sampleMs = startMs + Math.ceil((firstMs - startMs) / SAMPLE_INTERVAL_MS) * SAMPLE_INTERVAL_MS;
  for (; sampleMs <= lastMs; sampleMs += SAMPLE_INTERVAL_MS) {
    if (!isSent(vehicle, sampleMs)) continue;
    // Looked up per sample, so rows before a block keep their normal readings.
    const blockedAtMs = blockedSinceMs(vehicle.state, sampleMs);
    const reading =
      blockedAtMs !== null
        ? blockedReading(profile, path, blockedAtMs, sampleMs)
        : readingAt(profile, path, sampleMs);
    rows.push(row(vehicle, reading, blockedAtMs !== null, speedLimitKmh));
  }
  return rows;
}
