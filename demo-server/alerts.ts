/*
 * Works out an owner's alert list afresh on each call. Ignition changes are recomputed from the
 * vehicle's motion plan and its switch and block history, anchor and battery alerts come from the
 * current reading, and only command messages are stored, in a log per owner. `alertsOf` merges the
 * three by time and cuts the list to its limit.
 */
import { formatDisplayDate } from './dates';
import { blockedSinceMs, isIgnitionAlertOnAt, liveReading, readingAt } from './fleet';
import type { Vehicle } from './fleet';
import { cycleS, driveS } from './motion';

// The alerts a user's account holds: ignition changes of the vehicles whose
// ignition alert is on, anchored vehicles on the move, weak batteries, and
// the commands sent from the app.

const ALERT_WINDOW_MS = 24 * 60 * 60_000;
const MAX_ALERTS = 100;
/**
 * The log's only limit: its entries don't age out after 24 hours as ignition changes do, but the
 * 51st pushes out the oldest.
 */
const MAX_LOGGED_PER_OWNER = 50;
const LOW_BATTERY_V = 11.8;

type Alert = { atMs: number; msg: string };

export type CommandLog = {
  add(owner: string, atMs: number, msg: string): void;
  of(owner: string): readonly Alert[];
  clear(): void;
};

export function createCommandLog(): CommandLog {
  const byOwner = new Map<string, Alert[]>();
  return {
    add: (owner, atMs, msg) => {
      const entries = byOwner.get(owner) ?? [];
      entries.push({ atMs, msg });
      if (entries.length > MAX_LOGGED_PER_OWNER) entries.shift();
      byOwner.set(owner, entries);
    },
    // Hands out the stored array itself, so a caller must copy it before sorting or adding.
    of: (owner) => byOwner.get(owner) ?? [],
    clear: () => byOwner.clear(),
  };
}

/**
 * A vehicle named after its plate shows the plate once; others read like `Van (ABC1D23)`.
 */
export function vehicleLabel(vehicle: Vehicle): string {
  const { name, placa } = vehicle.profile;
  return name === placa ? placa : `${name} (${placa})`;
}

function message(vehicle: Vehicle, text: string, atMs: number, address: string): string {
  const where = address === '' ? '' : ` - ${address}`;
  return `${vehicleLabel(vehicle)} - ${text} em ${formatDisplayDate(atMs)}${where}`;
}

/**
 * Walks back over the current cycle and the two before it, each with one switch-on at its start
 * and one switch-off when its drive ends. With a cycle of 3600 s and a drive of 2400 s, 9000 s
 * after the start is cycle 2: its switch-on at 7200 s counts, its switch-off at 9600 s is still to
 * come, and cycles 1 and 0 give two each, so five alerts at most.
 */
function ignitionAlerts(vehicle: Vehicle, nowMs: number): Alert[] {
  const { profile, state } = vehicle;
  if (!profile.path || profile.plan.stopS === 0) return [];
  const { plan } = profile;
  // Negative before the plan starts, in which case the loop doesn't run.
  const cycle = Math.floor((nowMs - plan.startMs) / 1000 / cycleS(plan));
  const alerts: Alert[] = [];
  for (let k = cycle; k >= 0 && k > cycle - 3; k--) {
    const onMs = plan.startMs + k * cycleS(plan) * 1000;
    const offMs = onMs + driveS(plan) * 1000;
    for (const [atMs, text] of [
      [offMs, 'Ignição desligada'],
      [onMs, 'Ignição ligada'],
    ] as const) {
      if (atMs > nowMs || atMs < nowMs - ALERT_WINDOW_MS) continue;
      // As the switch stood then; a blocked engine neither starts nor stops.
      if (!isIgnitionAlertOnAt(state, atMs) || blockedSinceMs(state, atMs) !== null) continue;
      // The address is that of the moment of the change, not of where the vehicle is now.
      alerts.push({
        atMs,
        msg: message(vehicle, text, atMs, readingAt(profile, profile.path, atMs).address),
      });
    }
  }
  return alerts;
}

/**
 * Describes the present only: an alert is gone as soon as its condition is, and it carries the
 * time of the sample, not of the request.
 */
function stateAlerts(vehicle: Vehicle, nowMs: number): Alert[] {
  const reading = liveReading(vehicle, nowMs);
  if (!reading) return [];
  const alerts: Alert[] = [];
  if (vehicle.state.ancora && reading.speedKmh > 0) {
    alerts.push({
      atMs: reading.sampleMs,
      msg: message(vehicle, 'Veículo ancorado em movimento', reading.sampleMs, reading.address),
    });
  }
  // Tested before rounding, so 11.78 V raises the alert and is shown as 11.8 V.
  if (reading.batteryV < LOW_BATTERY_V) {
    const text = `Bateria fraca (${reading.batteryV.toFixed(1)} V)`;
    alerts.push({
      atMs: reading.sampleMs,
      msg: message(vehicle, text, reading.sampleMs, reading.address),
    });
  }
  return alerts;
}

// Newest first, as the operator's server lists them.
export function alertsOf(
  owner: string,
  vehicles: readonly Vehicle[],
  log: CommandLog,
  nowMs: number,
): { msg: string }[] {
  // A copy, since the sort below would otherwise reorder the stored log, whose `shift` relies on
  // the oldest entry being first.
  const all: Alert[] = [...log.of(owner)];
  for (const vehicle of vehicles) {
    all.push(...ignitionAlerts(vehicle, nowMs), ...stateAlerts(vehicle, nowMs));
  }
  all.sort((a, b) => b.atMs - a.atMs);
  // Cut after the sort, so the oldest are the ones dropped. The time goes too; readers see it only
  // inside the text.
  return all.slice(0, MAX_ALERTS).map(({ msg }) => ({ msg }));
}

export function commandMessage(vehicle: Vehicle, text: string, atMs: number): string {
  return message(vehicle, text, atMs, '');
}
