// The main journeys of the app, run against the demo server while it injects faults, then
// again once the faults stop. Each journey records what the user saw: the successes, the
// failures each screen is meant to show (nothing, a message box, a toast), anything
// that reads as a success the server never made, and every crash of the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import type { DemoSnapshot, VehicleSnapshot } from '../demo-server/control';
import type { FaultCounters, FaultSettings } from '../demo-server/faults';
import { baseUrl, control, DEMO_LOGIN, DEMO_PASSWORD, demoUrl } from './fixtures';
import { ROOT } from './harness';

export const FAULT_RESULTS_DIR = join(ROOT, '.tmp', 'faults');

export type FaultMode = { key: string; label: string; settings: FaultSettings };

const OFF: FaultSettings = { latencyMs: 0, failRate: 0, garbleRate: 0, quirks: false };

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
const COMMAND_SENT = 'Comando enviado com sucesso.';
const LOGIN_FAILED = 'Username or Password is incorrect';

export const CONTEXT_OPTIONS = {
  viewport: { width: 412, height: 860 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

// Under faults every action is tried at most this often, each within the step bound.
const MAX_TRIES = 4;
export const STEP_MS = 10_000;
const REFRESH_INTERVAL_MS = 30_000;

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

type Session = {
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

function newRecord(journey: string): JourneyRecord {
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
async function unexpected(page: Page, record: JourneyRecord, what: string) {
  record.unexpected.push(what);
  mkdirSync(FAULT_RESULTS_DIR, { recursive: true });
  const name = `${record.journey.replace(/[^a-z]+/gi, '-')}-${record.unexpected.length}.png`;
  await page.screenshot({ path: join(FAULT_RESULTS_DIR, name) }).catch(() => {});
}

function countFailure(record: JourneyRecord, shown: string) {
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

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('@movelund:accessToken'));
  if (!token) throw new Error('no access token stored');
  return token;
}

// A fault-free question to the demo server (the faults are off when this runs).
async function askServer(path: string): Promise<unknown> {
  const response = await fetch(`${demoUrl()}/tarnivol/api/${path}`);
  return response.json();
}

async function logInThroughForm(page: Page): Promise<'in' | 'refused' | null> {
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
async function nextRefresh(page: Page) {
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
}

// Logs in, retrying while the message shows. Without an operator record every attempt fails
// until the login screen is created again, so a missing logo means a reload.
async function logInUnderFaults(page: Page, record: JourneyRecord): Promise<boolean> {
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    if (!(await page.getByLabel('Logo').isVisible())) {
      await page.reload();
      await firstShown({ logo: page.getByLabel('Logo') });
    }
    record.attempts++;
    const outcome = await logInThroughForm(page);
    if (outcome === 'in') {
      const token = await page.evaluate(() => localStorage.getItem('@movelund:accessToken'));
      if (!token) record.falseSuccesses.push('the drawer opened without a stored token');
      record.succeeded++;
      return true;
    }
    if (outcome === null) {
      await unexpected(page, record, 'a login attempt ended in neither the drawer nor the message');
      return false;
    }
    countFailure(record, 'message');
    await dismissMessage(page);
    await expect(page.getByLabel('Login')).toHaveValue(DEMO_LOGIN);
  }
  return false;
}

const LOGIN_ROUNDS = 2;

const loginJourney: Journey = {
  name: 'login',
  vehicleIndex: 0,
  async prepare({ page }) {
    await page.clock.install();
    await page.goto(baseUrl());
    await expect(page.getByLabel('Logo')).toBeVisible();
  },
  async underFaults({ page, record }) {
    for (let round = 0; round < LOGIN_ROUNDS; round++) {
      if (!(await logInUnderFaults(page, record))) return;
      // Logging out touches only the device: it always works.
      await openEntry(page, 'Sair');
      await expect(page.getByText('ENTRAR')).toBeVisible({ timeout: STEP_MS });
    }
  },
  async recover({ page, record }) {
    // A fresh login screen fetches the operator record again.
    await page.reload();
    await expect(page.getByLabel('Logo')).toBeVisible({ timeout: STEP_MS });
    expect(await logInThroughForm(page)).toBe('in');
    const vehicles = await askServer(`get.veiculos.php?h=${await storedToken(page)}`);
    if (!Array.isArray(vehicles) || vehicles.length === 0) {
      record.falseSuccesses.push('the drawer opened on a token the server does not accept');
    }
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' }).first()).toBeVisible();
  },
};

export const vehicleCard = (page: Page, vehicle: VehicleSnapshot) =>
  page.getByRole('button', { name: `Veículo ${vehicle.name}`, exact: true });

// Shown details must be those of the vehicle opened, never another one's.
async function checkShownVehicle(page: Page, session: Session): Promise<boolean> {
  const { vehicle, fleet, record } = session;
  if (!(await page.getByText('Placa:').isVisible())) return false;
  for (const other of fleet) {
    if (other.id_bem === vehicle.id_bem) continue;
    if (await page.getByText(`${other.imei} / ${other.id_bem}`, { exact: true }).isVisible()) {
      record.falseSuccesses.push(`vehicle ${vehicle.name} showed the record of ${other.name}`);
    }
  }
  return page.getByText(`${vehicle.imei} / ${vehicle.id_bem}`, { exact: true }).isVisible();
}

async function blockFromDialog(
  session: Session,
  command: 'block' | 'unblock',
  underFaults: boolean,
): Promise<boolean> {
  const { page, record, vehicle } = session;
  const button = command === 'block' ? 'Bloquear' : 'Desbloquear';
  const caption = command === 'block' ? 'Veiculo Bloquear' : 'Veiculo Desbloquear';
  const expected = command === 'block' ? 'S' : 'N';
  await page
    .getByRole('button', { name: button, exact: true })
    .filter({ visible: true })
    .click({ timeout: STEP_MS });
  await okButton(page).click({ timeout: STEP_MS });
  if (underFaults) record.attempts++;
  const outcome = await firstShown({
    sent: page.getByText(caption, { exact: true }),
    failed: page.getByText(COMMAND_FAILED, { exact: true }),
  });
  if (outcome === null) {
    await unexpected(page, record, `no message box after "${button}"`);
    return false;
  }
  await dismissMessage(page);
  if (outcome === 'failed') {
    if (!underFaults) throw new Error(`"${button}" failed with the faults off`);
    countFailure(record, 'message');
    return false;
  }
  const now = await vehicleNow(vehicle.id_bem);
  if (now.bloqueado !== expected) {
    record.falseSuccesses.push(
      `"${caption}" shown while the server has bloqueado ${now.bloqueado}`,
    );
    return false;
  }
  if (underFaults) record.succeeded++;
  return true;
}

const vehicleJourney: Journey = {
  name: 'Meus veículos → vehicle → functions → block',
  vehicleIndex: 0,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  async underFaults(session) {
    const { page, record, vehicle } = session;
    await openEntry(page, 'Meus veículos');
    let listed = false;
    for (let tries = 0; tries < MAX_TRIES && !listed; tries++) {
      record.attempts++;
      if (tries > 0) {
        await page.getByRole('button', { name: 'Recarregar' }).click({ timeout: STEP_MS });
      }
      listed = (await firstShown({ card: vehicleCard(page, vehicle) })) !== null;
      if (listed) record.succeeded++;
      else countFailure(record, 'nothing');
    }
    if (!listed) return;
    await vehicleCard(page, vehicle).click();
    let shown = false;
    for (let tries = 0; tries < MAX_TRIES && !shown; tries++) {
      record.attempts++;
      if (tries > 0) await nextRefresh(page);
      await firstShown({ details: page.getByText('Placa:') });
      shown = await checkShownVehicle(page, session);
      if (shown) record.succeeded++;
      else countFailure(record, 'nothing');
    }
    if (!shown) return;
    await page.getByRole('button', { name: 'Funções no Veículo' }).click();
    for (const command of ['block', 'unblock'] as const) {
      for (let tries = 0; tries < MAX_TRIES; tries++) {
        if (await blockFromDialog(session, command, true)) break;
      }
    }
    await page.getByRole('button', { name: 'Done' }).click({ timeout: STEP_MS });
  },
  async recover(session) {
    const { page } = session;
    if (!(await page.getByText('Placa:').isVisible())) {
      // Still on the list, or on the busy indicator of a vehicle whose load failed.
      if (await page.getByRole('button', { name: 'Recarregar' }).isVisible()) {
        await page.getByRole('button', { name: 'Recarregar' }).click();
        await vehicleCard(page, session.vehicle).click({ timeout: STEP_MS });
      } else {
        await nextRefresh(page);
      }
    } else {
      await page.getByRole('button', { name: 'Atualizar' }).click();
    }
    await expect(page.getByText('Placa:')).toBeVisible({ timeout: STEP_MS });
    if (!(await checkShownVehicle(page, session))) throw new Error('the vehicle did not show');
    await page.getByRole('button', { name: 'Funções no Veículo' }).click();
    if (!(await blockFromDialog(session, 'block', false))) throw new Error('block did not show');
    if (!(await blockFromDialog(session, 'unblock', false))) {
      throw new Error('unblock did not show');
    }
    await page.getByRole('button', { name: 'Done' }).click();
  },
};

// The card of the command screen: the innermost block that holds the name and the buttons.
function commandCard(page: Page, vehicle: VehicleSnapshot): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(vehicle.name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Bloquear', exact: true }) })
    .last();
}

async function commandFromCard(
  session: Session,
  command: 'block' | 'unblock',
  underFaults: boolean,
): Promise<boolean> {
  const { page, record, vehicle } = session;
  const button = command === 'block' ? 'Bloquear' : 'Desbloquear';
  const expected = command === 'block' ? 'S' : 'N';
  const failedToast = page.getByText(COMMAND_FAILED, { exact: true });
  // A toast of the previous try must be gone before this one is read.
  await expect(failedToast).toBeHidden({ timeout: STEP_MS });
  await expect(page.getByText(COMMAND_SENT, { exact: true })).toBeHidden({ timeout: STEP_MS });
  await commandCard(page, vehicle)
    .getByRole('button', { name: button, exact: true })
    .click({ timeout: STEP_MS });
  if (underFaults) record.attempts++;
  const outcome = await firstShown({
    sent: page.getByText(COMMAND_SENT, { exact: true }),
    failed: failedToast,
  });
  if (outcome === null) {
    await unexpected(page, record, `neither toast after "${button}" on the command screen`);
    return false;
  }
  if (outcome === 'failed') {
    if (!underFaults) throw new Error(`"${button}" failed with the faults off`);
    countFailure(record, 'toast');
    if (await okButton(page).isVisible()) {
      record.unexpected.push(`a message box with the failure toast after "${button}"`);
      await dismissMessage(page);
    }
    return false;
  }
  const text =
    command === 'block' ? 'Comando de bloqueio enviado' : 'Comando de desbloqueio enviado';
  // The message box is titled with the server's `msg`; a garbled answer has none to show, so its
  // box says the command was sent. With the faults off the server's own text must show.
  const caption = page.getByRole('heading', { name: text });
  const heading = underFaults
    ? caption.or(page.getByRole('heading', { name: COMMAND_SENT, exact: true }))
    : caption;
  await expect(heading).toBeVisible();
  await dismissMessage(page);
  const now = await vehicleNow(vehicle.id_bem);
  if (now.bloqueado !== expected) {
    record.falseSuccesses.push(`"${COMMAND_SENT}" shown while the server has ${now.bloqueado}`);
    return false;
  }
  if (underFaults) record.succeeded++;
  return true;
}

// The command screen lists on every focus and has no refresh of its own: leave and come back.
async function openCommands(session: Session, underFaults: boolean): Promise<boolean> {
  const { page, record, vehicle } = session;
  for (let tries = 0; tries < (underFaults ? MAX_TRIES : 1); tries++) {
    if (tries > 0) await openEntry(page, 'Configurações');
    await openEntry(page, 'Enviar comandos');
    if (underFaults) record.attempts++;
    const listed = await firstShown({ card: page.getByText(vehicle.name, { exact: true }) });
    if (listed) {
      if (underFaults) record.succeeded++;
      return true;
    }
    if (underFaults) countFailure(record, 'nothing');
  }
  return false;
}

const commandsJourney: Journey = {
  name: 'Enviar comandos',
  vehicleIndex: 1,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  async underFaults(session) {
    if (!(await openCommands(session, true))) return;
    for (const command of ['block', 'unblock'] as const) {
      for (let tries = 0; tries < MAX_TRIES; tries++) {
        if (await commandFromCard(session, command, true)) break;
      }
    }
  },
  async recover(session) {
    await openEntry(session.page, 'Alertas');
    if (!(await openCommands(session, false))) throw new Error('the command list did not show');
    if (!(await commandFromCard(session, 'block', false))) throw new Error('block failed');
    if (!(await commandFromCard(session, 'unblock', false))) throw new Error('unblock failed');
  },
};

// Runs the action and waits until the request it sends to the script has ended, either way.
async function settled(page: Page, script: string, action: () => Promise<void>): Promise<void> {
  const ended = new Promise<void>((done) => {
    const timer = setTimeout(finish, STEP_MS);
    function finish() {
      clearTimeout(timer);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      done();
    }
    function onEnd(request: { url(): string }) {
      if (request.url().includes(`/tarnivol/api/${script}`)) finish();
    }
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
  await action();
  await ended;
  // The answer is applied on the next turns of the page's event loop.
  await page.waitForTimeout(200);
}

const alertCards = (page: Page) => page.getByTestId('alerts-list').getByText(/ - /);

const alertsJourney: Journey = {
  name: 'Alertas',
  vehicleIndex: 2,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  async underFaults({ page, record }) {
    await settled(page, 'get.alertas.php', () => openEntry(page, 'Alertas'));
    for (let tries = 0; tries < MAX_TRIES; tries++) {
      record.attempts++;
      if (tries > 0) {
        await settled(page, 'get.alertas.php', () =>
          page.getByRole('button', { name: 'Recarregar alertas' }).click(),
        );
      }
      if (await alertCards(page).first().isVisible()) record.succeeded++;
      else countFailure(record, 'nothing');
    }
  },
  async recover({ page }) {
    const token = await storedToken(page);
    const before = (await askServer(`get.alertas.php?h=${token}`)) as { msg: string }[];
    await settled(page, 'get.alertas.php', () =>
      page.getByRole('button', { name: 'Recarregar alertas' }).click(),
    );
    await expect(alertCards(page).first()).toBeVisible({ timeout: STEP_MS });
    const after = (await askServer(`get.alertas.php?h=${token}`)) as { msg: string }[];
    const server = new Set([...before, ...after].map((alert) => alert.msg));
    const shown = (await alertCards(page).allTextContents()).slice(0, 5);
    for (const text of shown) {
      if (!server.has(text)) throw new Error(`alert not on the server: ${text}`);
    }
  },
};

const fleetMap = (page: Page) => page.getByLabel('Mapa geral');
export const mapMarkers = (page: Page) => fleetMap(page).locator('.leaflet-marker-icon');
const mapMarker = (page: Page, name: string) =>
  fleetMap(page).getByRole('button', { name, exact: true });
const vehicleCardOnMap = (page: Page) => page.locator('.movelund-popup');
const showAllButton = (page: Page) => page.getByRole('button', { name: 'Mostrar todos' });
const placedOf = (fleet: VehicleSnapshot[]) => fleet.filter((vehicle) => vehicle.lat !== null);

// Every vehicle the map draws, each cluster badge counted as its vehicles.
async function vehiclesDrawn(page: Page): Promise<number> {
  const labels = await mapMarkers(page).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute('aria-label') ?? ''),
  );
  return labels.reduce(
    (total, label) => total + (/ veículos, \d+ ligados$/.test(label) ? parseInt(label, 10) : 1),
    0,
  );
}

// A vehicle inside a cluster has no marker of its own: the panel focuses it first, then the tap
// goes to its marker.
async function tapMapMarker(page: Page, name: string) {
  if ((await mapMarker(page, name).count()) === 0) {
    await page
      .getByLabel('Lista de veículos')
      .getByRole('button')
      .filter({ hasText: name })
      .first()
      .click({ timeout: STEP_MS });
  }
  await mapMarker(page, name).dispatchEvent('click', undefined, { timeout: STEP_MS });
}

// The map shows either the whole fleet or the one vehicle in focus, never fewer, never another.
async function checkMapShows(session: Session, focused: VehicleSnapshot | null): Promise<boolean> {
  const { page, fleet } = session;
  if (focused === null) {
    // The clusters follow the map once its move (a fit, say) has ended.
    for (let waited = 0; waited < 3_000; waited += 250) {
      if ((await vehiclesDrawn(page)) === placedOf(fleet).length) return true;
      await page.waitForTimeout(250);
    }
    return false;
  }
  if ((await mapMarkers(page).count()) !== 1) return false;
  return (await mapMarker(page, focused.name).count()) === 1;
}

async function expectWholeFleetDrawn(page: Page, count: number, timeout?: number) {
  await expect.poll(() => vehiclesDrawn(page), { timeout }).toBe(count);
}

// A vehicle on the map that no other journey blocks or releases meanwhile.
function mapVehicle(session: Session): VehicleSnapshot {
  return placedOf(session.fleet.slice(generalMapJourney.vehicleIndex))[0];
}

const generalMapJourney: Journey = {
  name: 'Mapa Geral → marker → "Mostrar todos"',
  vehicleIndex: 3,
  async prepare({ page, fleet }) {
    await openLoggedIn(page);
    await expectWholeFleetDrawn(page, placedOf(fleet).length, STEP_MS);
  },
  async underFaults(session) {
    const { page, record } = session;
    const vehicle = mapVehicle(session);
    for (let round = 0; round < 2; round++) {
      // A refresh that fails changes nothing; one that works brings the same fleet.
      record.attempts++;
      await settled(page, 'get_veiculos.php', () => nextRefresh(page));
      if (await checkMapShows(session, null)) record.succeeded++;
      else await unexpected(page, record, 'a refresh changed the whole-fleet map');

      await tapMapMarker(page, vehicle.name);
      await expect(showAllButton(page)).toBeVisible({ timeout: STEP_MS });
      const card = vehicleCardOnMap(page);
      await expect(card.getByText(/^Veículo : {2}/)).toBeVisible({ timeout: STEP_MS });
      if (!(await card.getByText(`Veículo :  ${vehicle.name}`, { exact: true }).isVisible())) {
        record.falseSuccesses.push(`the card of ${vehicle.name} shows another vehicle`);
      }
      record.attempts++;
      await settled(page, 'get_veiculos.php', () => nextRefresh(page));
      if (await checkMapShows(session, vehicle)) record.succeeded++;
      else await unexpected(page, record, `a refresh in focus lost ${vehicle.name}`);

      await showAllButton(page).click({ timeout: STEP_MS });
      await expect(showAllButton(page)).toHaveCount(0);
      if (!(await checkMapShows(session, null))) {
        await unexpected(page, record, '"Mostrar todos" did not bring the fleet back');
      }
    }
  },
  async recover(session) {
    const { page } = session;
    const vehicle = mapVehicle(session);
    await settled(page, 'get_veiculos.php', () => nextRefresh(page));
    const server = (await demoState()).vehicles.filter((v) => v.owner === DEMO_LOGIN);
    await expectWholeFleetDrawn(page, placedOf(server).length);
    await tapMapMarker(page, vehicle.name);
    const card = vehicleCardOnMap(page);
    await expect(card.getByText(`Veículo :  ${vehicle.name}`, { exact: true })).toBeVisible();
    const blocked = (await vehicleNow(vehicle.id_bem)).bloqueado === 'S' ? 'SIM' : 'NÃO';
    await expect(card.getByText(`Bloqueado :  ${blocked}`, { exact: true })).toBeVisible();
    await showAllButton(page).click();
    await expectWholeFleetDrawn(page, placedOf(server).length);
  },
};

type ReportVehicleRow = { id: string | number; placa: string; speed: unknown };

// Today in the app's time zone, as the filter sends it by default.
function todayPeriod(): { data_ini: string; data_fim: string } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', {
    timeZone: CONTEXT_OPTIONS.timezoneId,
  })
    .format(new Date())
    .split('-');
  const date = `${year}-${month}-${Number(day)}`;
  return { data_ini: `${date} 00:00:00`, data_fim: `${date} 23:59:00` };
}

async function askReportHost(script: string, fields: Record<string, string>): Promise<unknown> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const response = await fetch(`${demoUrl()}/tarnivol/api/${script}`, {
    method: 'POST',
    body: form,
  });
  return response.json();
}

// A vehicle whose report of today has a route to replay.
async function reportVehicleWithRoute(token: string): Promise<ReportVehicleRow> {
  const vehicles = (await askReportHost('listar_veiculos.php', { h: token })) as ReportVehicleRow[];
  for (const vehicle of vehicles) {
    const rows = await askReportHost('rel_position.php', {
      ...todayPeriod(),
      v_veiculo: String(vehicle.id),
      speed: String(vehicle.speed ?? ''),
    });
    if (Array.isArray(rows) && rows.length >= 3) return vehicle;
  }
  throw new Error('no demo vehicle has positions today');
}

const reportVehicles = new WeakMap<Session, ReportVehicleRow>();

async function openPositionFilter(page: Page) {
  await openEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Posições', exact: true }).click({ timeout: STEP_MS });
  await expect(page.getByText('Selecione um veículo*')).toBeVisible({ timeout: STEP_MS });
}

// One run of the chain: the filter, "GERAR", the playback, its positions tab and "GERAR PDF".
// Returns whether it got to the end; every failure on the way must show as the screen's own.
async function runReportChain(session: Session, underFaults: boolean): Promise<boolean> {
  const { page, record } = session;
  const chosen = reportVehicles.get(session)!;
  const count = (shown: string) => (underFaults ? countFailure(record, shown) : undefined);
  await page.reload();
  await openPositionFilter(page);
  if (underFaults) record.attempts++;
  const row = page.getByTestId('report-vehicles').getByRole('button', { name: chosen.placa });
  if ((await firstShown({ row })) === null) {
    // The list stays empty; on the web the way to try again is a new screen.
    count('nothing');
    return false;
  }
  if (underFaults) record.succeeded++;
  await row.click();
  for (let tries = 0; tries < (underFaults ? MAX_TRIES : 1); tries++) {
    if (underFaults) record.attempts++;
    await page.getByRole('button', { name: 'GERAR', exact: true }).click({ timeout: STEP_MS });
    const outcome = await firstShown({
      playback: page.getByRole('tab', { name: 'Posições' }),
      failed: page.getByText('Erro ao gerar relatório'),
      empty: page.getByText('Nenhuma localização encontrada'),
    });
    if (outcome === 'playback') break;
    if (outcome === null) {
      await unexpected(page, record, 'neither the playback nor a message after "GERAR"');
      return false;
    }
    if (outcome === 'empty') {
      record.falseSuccesses.push('"Nenhuma localização encontrada" for a vehicle with a route');
    } else if (!underFaults) {
      throw new Error('"GERAR" failed with the faults off');
    } else {
      await expect(page.getByText('Tente novamente mais tarde!')).toBeVisible();
      count('message');
    }
    await dismissMessage(page);
    if (tries === MAX_TRIES - 1) return false;
  }
  const plate = page.getByText(chosen.placa, { exact: true }).filter({ visible: true });
  if ((await plate.count()) === 0) {
    record.falseSuccesses.push(`the playback is not of ${chosen.placa}`);
  }
  if (underFaults) record.succeeded++;
  // The positions tab opens once the first snapshot attempt has ended.
  const tab = page.getByRole('tab', { name: 'Posições' });
  await expect(tab).toBeEnabled({ timeout: STEP_MS });
  await tab.click();
  const printedBefore = await page.evaluate(
    () => (window as { __printed?: number }).__printed ?? 0,
  );
  await page.getByRole('button', { name: 'GERAR PDF' }).click({ timeout: STEP_MS });
  await expect(page.getByTestId('pdf-busy')).toHaveCount(0, { timeout: STEP_MS });
  if (await page.getByText('Ocorreu um erro!').isVisible()) {
    await unexpected(page, record, 'the PDF failed: no request is involved');
    await dismissMessage(page);
    return false;
  }
  const printedAfter = await page.evaluate(() => (window as { __printed?: number }).__printed ?? 0);
  if (printedAfter !== printedBefore + 1) {
    await unexpected(page, record, 'the report document did not reach the print dialog');
    return false;
  }
  return true;
}

const reportJourney: Journey = {
  name: 'Relatórios → Posições → GERAR → playback → GERAR PDF',
  vehicleIndex: 4,
  async prepare(session) {
    const { page } = session;
    // The browser's print dialog of the web export is counted instead of opened.
    await page.addInitScript(() => {
      window.print = () => {
        const top = window.top as (Window & { __printed?: number }) | null;
        if (top) top.__printed = (top.__printed ?? 0) + 1;
      };
    });
    await openLoggedIn(page);
    reportVehicles.set(session, await reportVehicleWithRoute(await storedToken(page)));
  },
  async underFaults(session) {
    for (let tries = 0; tries < 2; tries++) {
      if (await runReportChain(session, true)) return;
    }
  },
  async recover(session) {
    if (!(await runReportChain(session, false))) throw new Error('the report chain failed');
  },
};

export const JOURNEYS: readonly Journey[] = [
  loginJourney,
  vehicleJourney,
  commandsJourney,
  alertsJourney,
  generalMapJourney,
  reportJourney,
];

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
    const { counters } = await demoState();
    await control('faults', OFF);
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

export function firstLine(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error);
  return text.replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
}

export function writeModeReport(report: ModeReport): void {
  mkdirSync(FAULT_RESULTS_DIR, { recursive: true });
  writeFileSync(
    join(FAULT_RESULTS_DIR, `browser-${report.mode}.json`),
    JSON.stringify(report, null, 2),
  );
}

// The live fleet under the faults it meets most: the server gone, and trackers that carry out
// a command late or never. Run one after another: the command timing is the server's own.
