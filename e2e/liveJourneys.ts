// The journeys that need the live fleet: the kept fleet shown offline, and a block carried out
// late or never, each followed to the outcome the vehicle screen shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Browser, type Page } from '@playwright/test';

import type { DemoSnapshot, VehicleSnapshot } from '../demo-server/control';
import { vehicleCard } from './faultAccountJourneys';
import { mapMarkers } from './faultMapJourneys';
import {
  bounded,
  CONTEXT_OPTIONS,
  demoState,
  dismissMessage,
  FAULT_RESULTS_DIR,
  firstLine,
  firstShown,
  okButton,
  openEntry,
  openLoggedIn,
  STEP_MS,
  vehicleNow,
  watchCrashes,
} from './faultSession';
import { control, DEMO_LOGIN } from './fixtures';

export type LiveJourneyRecord = {
  journey: string;
  // What the record said about each command whose outcome was shown.
  falseConfirmations: string[];
  /**
   * Null where the journey does not look at this, or ended before it could tell.
   */
  keptFleetShownOffline: boolean | null;
  // From the command's answer to its confirmation on screen.
  confirmedAfterMs: number | null;
  outcomeShown: string | null;
  /**
   * Expectations that were not met and the error that ended a journey, if any; page crashes are
   * gathered apart from them.
   */
  problems: string[];
  crashes: string[];
};

export type LiveReport = {
  journeys: LiveJourneyRecord[];
  commands: { sent: number; carriedOut: number; dropped: number };
  durationMs: number;
};

const CONFIRMED = 'Bloqueio confirmado pelo rastreador';
const NOT_CONFIRMED = 'Bloqueio não confirmado';
const PENDING = 'Bloqueio pendente';
/**
 * Run through on the page's clock, not in real time. It comes after three jumps of 15 s, so the
 * page is at least 225 s past the block when the outcome is read.
 */
const FOLLOW_WINDOW_MS = 180_000;

/**
 * Each journey needs arrays of its own: the crash watcher is handed the crashes array itself and
 * the checks push into the others while the journey runs.
 */
function newLiveRecord(journey: string): LiveJourneyRecord {
  return {
    journey,
    falseConfirmations: [],
    keptFleetShownOffline: null,
    confirmedAfterMs: null,
    outcomeShown: null,
    problems: [],
    crashes: [],
  };
}

/**
 * Strings must match the whole text, so "Bloqueio confirmado pelo rastreador" does not match a
 * longer line; a regular expression decides for itself. Hidden matches are dropped because earlier
 * screens can stay in the page behind the current one.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * The "Placa:" label marks the vehicle screen as open; the steps that follow rely on its function
 * button.
 */
async function openVehicleScreen(page: Page, vehicle: VehicleSnapshot) {
  await openEntry(page, 'Meus veículos');
  await vehicleCard(page, vehicle).click({ timeout: STEP_MS });
  await expect(page.getByText('Placa:')).toBeVisible({ timeout: STEP_MS });
}

/**
 * Opens the functions, picks the block, accepts the question, waits for the answer's title, closes
 * it and leaves the functions with "Done". On return the command has been answered and the vehicle
 * screen is in front again.
 */
async function blockOnce(page: Page) {
  await page.getByRole('button', { name: 'Funções no Veículo' }).click({ timeout: STEP_MS });
  await page
    .getByRole('button', { name: 'Bloquear', exact: true })
    .filter({ visible: true })
    .click({ timeout: STEP_MS });
  await okButton(page).click({ timeout: STEP_MS });
  await expect(visibleText(page, 'Veiculo Bloquear')).toBeVisible({ timeout: STEP_MS });
  await dismissMessage(page);
  await page.getByRole('button', { name: 'Done' }).click({ timeout: STEP_MS });
}

// A confirmation on screen must stand on the server's record: bloqueado "S".
async function checkConfirmation(record: LiveJourneyRecord, page: Page, vehicle: VehicleSnapshot) {
  // The second count also accepts a line that starts with the confirmation and goes on with more
  // text.
  const isShown =
    (await visibleText(page, CONFIRMED).count()) > 0 ||
    (await visibleText(page, new RegExp(`^${CONFIRMED}`)).count()) > 0;
  if (!isShown) return false;
  // Read after the text was seen. Read before it, the record could still say "N" for a block
  // carried out in between, and a true confirmation would be reported as false.
  const now = await vehicleNow(vehicle.id_bem);
  if (now.bloqueado !== 'S') {
    record.falseConfirmations.push(`${vehicle.name}: confirmed while the record has bloqueado N`);
  }
  // True means that a confirmation is on screen, even a false one: the caller stops waiting, and
  // the mismatch is already in the record.
  return true;
}

async function offlineJourney(browser: Browser, record: LiveJourneyRecord) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    watchCrashes(page, record.crashes);
    await openLoggedIn(page);
    await openEntry(page, 'Meus veículos');
    // A locator is looked up anew at each use, so the same one serves for the list before and
    // after the reload.
    const cards = page.getByRole('button', { name: /^Veículo / }).filter({ visible: true });
    await expect(cards.first()).toBeVisible({ timeout: STEP_MS });
    // The counts are kept too: their answer must be in before the server stops.
    await expect(page.getByText(/Total: [1-9]\d* \|/)).toBeVisible({ timeout: STEP_MS });

    // The server stopped: every request is refused, the web build itself still loads.
    await page.route('**/tarnivol/api/**', (route) => route.abort('connectionrefused'));
    // Restarts the app with its memory gone, so a fleet shown now can only come from what the
    // browser kept.
    await page.reload();
    const banner = visibleText(page, /^Sem conexão — dados de \d{2}\/\d{2} \d{2}:\d{2}$/);
    // The map is looked at first because the app opens on it. Without the banner the count stays
    // 0, as markers alone would not show that the app knows it is offline.
    const onMap = (await firstShown({ banner }, STEP_MS)) === 'banner';
    const markers = onMap ? await mapMarkers(page).count() : 0;
    await openEntry(page, 'Meus veículos');
    const onList = (await firstShown({ banner }, STEP_MS)) === 'banner';
    const listed = onList ? await cards.count() : 0;
    record.keptFleetShownOffline = onMap && markers > 0 && onList && listed > 0;
    if (!record.keptFleetShownOffline) {
      record.problems.push(`kept fleet offline: map ${markers} markers, list ${listed} cards`);
    }

    // The route has to go before the reload button is used, or that request would be refused as
    // well.
    await page.unroute('**/tarnivol/api/**');
    await page.getByRole('button', { name: 'Recarregar' }).click({ timeout: STEP_MS });
    await expect(banner).toHaveCount(0, { timeout: STEP_MS });
  } finally {
    await context.close();
  }
}

// Logged in, on the vehicle's screen, one block sent and its pending mark looked for; the time
// the block was sent.
async function blockWatched(
  page: Page,
  record: LiveJourneyRecord,
  vehicle: VehicleSnapshot,
): Promise<number> {
  watchCrashes(page, record.crashes);
  await openLoggedIn(page);
  await openVehicleScreen(page, vehicle);
  await blockOnce(page);
  // Taken after the answer's message is closed, so the time measured leaves out the steps through
  // the menus.
  const sentAt = Date.now();
  // A missing pending mark is noted but does not end the journey: the outcome is still worth
  // following.
  if ((await firstShown({ pending: visibleText(page, PENDING) })) === null) {
    record.problems.push('no "Bloqueio pendente" after the block');
  }
  return sentAt;
}

async function lateCommandJourney(
  browser: Browser,
  record: LiveJourneyRecord,
  vehicle: VehicleSnapshot,
  delayS: number,
) {
  // Set before the block is sent, so that the command falls under this delay.
  await control('commands', { commandDelayS: delayS, commandDropRate: 0 });
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    const sentAt = await blockWatched(page, record, vehicle);
    // Real time: the tracker acts after the delay, the next follow-up sees it.
    while (Date.now() - sentAt < (delayS + 25) * 1000) {
      // Looks four times a second at most, for delayS + 25 seconds: a delay of 20 gives 45 s. A
      // confirmation shown before the tracker acted is caught here, as each look compares it with
      // the record.
      if (await checkConfirmation(record, page, vehicle)) {
        record.confirmedAfterMs = Date.now() - sentAt;
        record.outcomeShown = CONFIRMED;
        break;
      }
      await new Promise((done) => setTimeout(done, 250));
    }
    if (record.outcomeShown === null) record.problems.push('the late block was never confirmed');
  } finally {
    await context.close();
  }
}

async function droppedCommandJourney(
  browser: Browser,
  record: LiveJourneyRecord,
  vehicle: VehicleSnapshot,
) {
  // A drop rate of 1 loses every command, so any confirmation in this journey is a false one.
  await control('commands', { commandDelayS: 0, commandDropRate: 1 });
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    await blockWatched(page, record, vehicle);
    // A few follow-ups in real time, then the rest of the window at once.
    for (let step = 0; step < 3; step++) {
      // The jump moves only the page's clock. The second of real time after it lets the request it
      // sets off reach the server and come back.
      await page.clock.fastForward(15_000);
      await new Promise((done) => setTimeout(done, 1_000));
      await checkConfirmation(record, page, vehicle);
    }
    await page.clock.fastForward(FOLLOW_WINDOW_MS);
    const outcome = await firstShown({
      notConfirmed: visibleText(page, NOT_CONFIRMED),
      confirmed: visibleText(page, CONFIRMED),
    });
    // Looks once more at the end, so that a false confirmation appearing only as the window closes
    // is recorded too.
    await checkConfirmation(record, page, vehicle);
    record.outcomeShown =
      outcome === 'notConfirmed' ? NOT_CONFIRMED : outcome === 'confirmed' ? CONFIRMED : null;
    if (outcome !== 'notConfirmed') {
      record.problems.push(`the dropped block ended as ${record.outcomeShown ?? 'nothing'}`);
    }
  } finally {
    await context.close();
  }
}

export async function runLiveJourneys(browser: Browser): Promise<LiveReport> {
  const started = Date.now();
  await control('reset', {});
  // Read after the reset. The two block journeys use different vehicles from this list, so the
  // block carried out in the first cannot show up as a confirmation in the second.
  const fleet = (await demoState()).vehicles.filter(
    (vehicle) => vehicle.owner === DEMO_LOGIN && vehicle.bloqueado === 'N',
  );
  const journeys: [string, (record: LiveJourneyRecord) => Promise<void>][] = [
    ['offline: server stopped, app restarted', (record) => offlineJourney(browser, record)],
    ['block carried out 20 s late', (record) => lateCommandJourney(browser, record, fleet[0], 20)],
    ['block never carried out', (record) => droppedCommandJourney(browser, record, fleet[1])],
  ];
  const records: LiveJourneyRecord[] = [];
  try {
    // One after another, since the delay and drop rate are settings of the one server they share.
    for (const [name, run] of journeys) {
      const record = newLiveRecord(name);
      // Stored before the run, so a journey that fails or runs out of time still appears in the
      // report with what it had gathered.
      records.push(record);
      try {
        // The limit leaves room for the late block, which may watch for 45 s after its login and
        // menu steps. An error goes into that journey's problems and the next one still runs.
        await bounded(name, () => run(record), 120_000);
      } catch (error) {
        record.problems.push(firstLine(error));
      }
    }
    const state = (await demoState()) as DemoSnapshot & { commands: LiveReport['commands'] };
    return { journeys: records, commands: state.commands, durationMs: Date.now() - started };
  } finally {
    // Runs after a failure too, so that later users of the server get commands carried out without
    // delay or loss.
    await control('commands', { commandDelayS: 0, commandDropRate: 0 });
  }
}

/**
 * Creates the results directory if needed and replaces the report of an earlier run.
 */
export function writeLiveReport(report: LiveReport): void {
  mkdirSync(FAULT_RESULTS_DIR, { recursive: true });
  writeFileSync(join(FAULT_RESULTS_DIR, 'browser-live.json'), JSON.stringify(report, null, 2));
}
