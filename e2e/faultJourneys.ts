// The main journeys of the app, run against the demo server while it injects faults, then
// again once the faults stop. Each journey records what the user saw: the successes, the
// failures each screen is meant to show (nothing, a message box, a toast), anything
// that reads as a success the server never made, and every crash of the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import type { FaultCounters } from '../demo-server/faults';
import {
  alertsJourney,
  commandsJourney,
  loginJourney,
  vehicleJourney,
} from './faultAccountJourneys';
import { generalMapJourney, reportJourney } from './faultMapJourneys';
import {
  bounded,
  CONTEXT_OPTIONS,
  demoState,
  FAULT_RESULTS_DIR,
  firstLine,
  newRecord,
  OFF,
  watchCrashes,
  type FaultMode,
  type Journey,
  type ModeReport,
  type Session,
} from './faultSession';
import { control, DEMO_LOGIN } from './fixtures';

export { FAULT_MODES } from './faultSession';

export const JOURNEYS: readonly Journey[] = [
  loginJourney,
  vehicleJourney,
  commandsJourney,
  alertsJourney,
  generalMapJourney,
  reportJourney,
];

const FAULT_PHASE_MS = 60_000;
const RECOVERY_MS = 30_000;

export async function runMode(
  browser: Browser,
  mode: FaultMode,
  journeys: readonly Journey[] = JOURNEYS,
): Promise<ModeReport> {
  const started = Date.now();
  await control('reset', {});
  const fleet = (await demoState()).vehicles.filter((vehicle) => vehicle.owner === DEMO_LOGIN);
  const contexts: BrowserContext[] = [];
  try {
    const sessions: Session[] = await Promise.all(
      journeys.map(async (journey) => {
        const context = await browser.newContext(CONTEXT_OPTIONS);
        contexts.push(context);
        const page = await context.newPage();
        const record = newRecord(journey.name);
        watchCrashes(page, record.crashes);
        const session = { page, record, fleet, vehicle: fleet[journey.vehicleIndex] };
        await journey.prepare(session);
        return session;
      }),
    );

    await control('faults', mode.settings);
    await Promise.all(
      journeys.map(async (journey, index) => {
        const session = sessions[index];
        try {
          await bounded(journey.name, () => journey.underFaults(session), FAULT_PHASE_MS);
        } catch (error) {
          session.record.unexpected.push(`under faults: ${firstLine(error)}`);
        }
      }),
    );
    // The counters come with the switch: a request between a read and the switch would count
    // as injected after the stop.
    const { counters } = (await control('faults', OFF)) as { counters: FaultCounters };
    // Answers already under way when the faults stopped settle first.
    await new Promise((done) => setTimeout(done, mode.settings.latencyMs + 200));

    await Promise.all(
      journeys.map(async (journey, index) => {
        const session = sessions[index];
        try {
          await bounded(journey.name, () => journey.recover(session), RECOVERY_MS);
          session.record.recovered = true;
        } catch (error) {
          session.record.recoveryError = firstLine(error);
        }
      }),
    );
    const after = (await demoState()).counters;
    return {
      mode: mode.key,
      label: mode.label,
      settings: mode.settings,
      journeys: sessions.map((session) => session.record),
      counters,
      injectedAfterStop: after.injected - counters.injected,
      durationMs: Date.now() - started,
    };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
    await control('faults', OFF);
  }
}

export function writeModeReport(report: ModeReport): void {
  mkdirSync(FAULT_RESULTS_DIR, { recursive: true });
  writeFileSync(
    join(FAULT_RESULTS_DIR, `browser-${report.mode}.json`),
    JSON.stringify(report, null, 2),
  );
}
