// What the fault journeys share: the modes, what a journey records, and the steps every journey
// takes (logging in, opening a drawer entry, reading what shows within the step bound).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoSnapshot, VehicleSnapshot } from '../demo-server/control';
import type { FaultCounters, FaultSettings } from '../demo-server/faults';
import { baseUrl, control, DEMO_LOGIN, DEMO_PASSWORD, demoUrl } from './fixtures';
import { ROOT } from './harness';

export const FAULT_RESULTS_DIR = join(ROOT, '.tmp', 'faults');

export type FaultMode = { key: string; label: string; settings: FaultSettings };

export const OFF: FaultSettings = { latencyMs: 0, failRate: 0, garbleRate: 0, quirks: false };

export const FAULT_MODES: readonly FaultMode[] = [
  { key: 'latency', label: '--latency 800', settings: { ...OFF, latencyMs: 800 } },
  { key: 'fail', label: '--fail-rate 0.3', settings: { ...OFF, failRate: 0.3 } },
  { key: 'garble', label: '--garble-rate 0.3', settings: { ...OFF, garbleRate: 0.3 } },
  { key: 'quirks', label: '--quirks', settings: { ...OFF, quirks: true } },
  {
    key: 'all',
    label: 'all at once',
    settings: { latencyMs: 800, failRate: 0.3, garbleRate: 0.3, quirks: true },
  },
];

export const COMMAND_FAILED =
  'Não foi possivel enviar o comando. Verifique sua conexão com a internet!';
export const COMMAND_SENT = 'Comando enviado com sucesso.';
export const LOGIN_FAILED = 'Username or Password is incorrect';

export const CONTEXT_OPTIONS = {
  viewport: { width: 412, height: 860 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

// Under faults every action is tried at most this often, each within the step bound.
export const MAX_TRIES = 4;
export const STEP_MS = 10_000;
export const REFRESH_INTERVAL_MS = 30_000;

export type JourneyRecord = {
  journey: string;
  // Actions tried while the faults were on, and how each ended.
  attempts: number;
  succeeded: number;
  failuresShown: Record<string, number>;
  falseSuccesses: string[];
  // A screen that showed something it must not on a failure (e.g. no message after a block).
  unexpected: string[];
  crashes: string[];
  recovered: boolean;
  recoveryError: string | null;
};

export type ModeReport = {
  mode: string;
  label: string;
  settings: FaultSettings;
  journeys: JourneyRecord[];
  counters: FaultCounters;
  // Requests that reached the server after the faults stopped, and faults among them.
  injectedAfterStop: number;
  durationMs: number;
};

export type Session = {
  page: Page;
  record: JourneyRecord;
  // The demo fleet in server order and the vehicle this journey acts on.
  fleet: VehicleSnapshot[];
  vehicle: VehicleSnapshot;
};

export type Journey = {
  name: string;
  // The index in the fleet of the vehicle it acts on; journeys running together use their own.
  vehicleIndex: number;
  prepare(session: Session): Promise<void>;
  underFaults(session: Session): Promise<void>;
  // Throws when the app does not come back to the server's current state.
  recover(session: Session): Promise<void>;
};

export async function demoState(): Promise<DemoSnapshot> {
  return (await control('state')) as DemoSnapshot;
}

export async function vehicleNow(id: number): Promise<VehicleSnapshot> {
  const vehicle = (await demoState()).vehicles.find((v) => v.id_bem === id);
  if (!vehicle) throw new Error(`vehicle ${id} is gone from the demo server`);
  return vehicle;
}

export function newRecord(journey: string): JourneyRecord {
  return {
    journey,
    attempts: 0,
    succeeded: 0,
    failuresShown: {},
    falseSuccesses: [],
    unexpected: [],
    crashes: [],
    recovered: false,
    recoveryError: null,
  };
}

// Kept with a picture of the page, for whoever reads the report.
export async function unexpected(page: Page, record: JourneyRecord, what: string) {
  record.unexpected.push(what);
  mkdirSync(FAULT_RESULTS_DIR, { recursive: true });
  const name = `${record.journey.replace(/[^a-z]+/gi, '-')}-${record.unexpected.length}.png`;
  await page.screenshot({ path: join(FAULT_RESULTS_DIR, name) }).catch(() => {});
}

export function countFailure(record: JourneyRecord, shown: string) {
  record.failuresShown[shown] = (record.failuresShown[shown] ?? 0) + 1;
}

// Crashes: uncaught errors and unhandled rejections (Playwright reports both as page errors),
// and the console lines of a React crash. The network errors that Chromium logs for reset
// connections and 500 answers are expected under faults.
const CRASH_TEXT = /uncaught|minified react error|the above error occurred/i;

export function watchCrashes(page: Page, crashes: string[]): void {
  page.on('pageerror', (error) => crashes.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && CRASH_TEXT.test(message.text())) {
      crashes.push(`console: ${message.text()}`);
    }
  });
}

// The first of the outcomes that shows within the bound, or null.
export async function firstShown<K extends string>(
  outcomes: Record<K, Locator>,
  timeoutMs = STEP_MS,
): Promise<K | null> {
  const deadline = Date.now() + timeoutMs;
  const keys = Object.keys(outcomes) as K[];
  while (Date.now() < deadline) {
    for (const key of keys) {
      if (await outcomes[key].filter({ visible: true }).first().isVisible()) return key;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return null;
}

export const okButton = (page: Page) => page.getByRole('button', { name: 'OK', exact: true });

export async function dismissMessage(page: Page) {
  await okButton(page).first().click({ timeout: STEP_MS });
  await expect(okButton(page)).toHaveCount(0);
}

// The general map shows no header until a fleet load has succeeded; its refresh tries again.
export async function openEntry(page: Page, label: string) {
  const menu = page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first();
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    if ((await firstShown({ menu }, 3000)) !== null) break;
    await nextRefresh(page);
  }
  await menu.click({ timeout: STEP_MS });
  await page
    .getByRole('link', { name: label })
    .or(page.getByRole('button', { name: label }))
    .filter({ visible: true })
    .first()
    .click({ timeout: STEP_MS });
}

export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('@movelund:accessToken'));
  if (!token) throw new Error('no access token stored');
  return token;
}

// A fault-free question to the demo server (the faults are off when this runs).
export async function askServer(path: string): Promise<unknown> {
  const response = await fetch(`${demoUrl()}/tarnivol/api/${path}`);
  return response.json();
}

export async function logInThroughForm(page: Page): Promise<'in' | 'refused' | null> {
  await page.getByLabel('Login').fill(DEMO_LOGIN);
  await page.getByLabel('Senha').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // In: the drawer's first screen, or its loading view while the fleet has not come.
  return firstShown({
    in: page
      .getByRole('button', { name: 'Menu' })
      .or(page.getByRole('progressbar', { name: 'Carregando' })),
    refused: page.getByText(LOGIN_FAILED),
  });
}

export async function openLoggedIn(page: Page) {
  await page.clock.install();
  await page.goto(baseUrl());
  await expect(page.getByText('ENTRAR')).toBeVisible();
  // The operator record arrives before the button is of use.
  await expect(page.getByLabel('Logo')).toBeVisible();
  expect(await logInThroughForm(page)).toBe('in');
}

// A refresh timer's next run, without waiting for it.
export async function nextRefresh(page: Page) {
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
}

// Set up before an action: the returned function waits until the screen has taken in the answer
// to the request the action made it send (shown it, or failed it as the screen does).
export type AnswerTakenIn = (page: Page) => Promise<() => Promise<void>>;

// Runs the action, waits for the end, either way, of the first request to the script that the
// page sends once the action has begun, then for the screen to have taken its answer in. Throws
// when either does not come within the step bound, so the journey reports it.
export async function settled(
  page: Page,
  script: string,
  action: () => Promise<void>,
  takenIn: AnswerTakenIn,
): Promise<void> {
  const waitTakenIn = await takenIn(page);
  const sent = page.waitForRequest((request) => request.url().includes(`/tarnivol/api/${script}`), {
    timeout: STEP_MS,
  });
  // Until it is awaited below, a request that never comes is not an unhandled rejection.
  sent.catch(() => {});
  await action();
  const request = await sent.catch(() => {
    throw new Error(`no ${script} request within ${STEP_MS} ms`);
  });
  await bounded(
    `the answer to ${script}`,
    async () => {
      // No response is a failed request; either way it has ended.
      await (await request.response())?.finished();
    },
    STEP_MS,
  );
  await bounded(`taking in the answer to ${script}`, waitTakenIn, STEP_MS);
}

export async function bounded(what: string, run: () => Promise<void>, timeoutMs: number) {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      run(),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${what} took over ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function firstLine(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error);
  return text.replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
}
