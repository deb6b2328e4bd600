// The journeys of one account's screens under faults: the login, a vehicle's block from its
// screen, the command screen and the alerts.
import { expect, type Locator, type Page } from '@playwright/test';

import type { VehicleSnapshot } from '../demo-server/control';
import {
  askServer,
  COMMAND_FAILED,
  COMMAND_SENT,
  countFailure,
  dismissMessage,
  firstShown,
  logInThroughForm,
  MAX_TRIES,
  nextRefresh,
  okButton,
  openEntry,
  openLoggedIn,
  settled,
  STEP_MS,
  storedToken,
  unexpected,
  vehicleNow,
  type AnswerTakenIn,
  type Journey,
  type JourneyRecord,
  type Session,
} from './faultSession';
import { baseUrl, DEMO_LOGIN, vehicleCardName } from './fixtures';

// Logs in, retrying while the message shows. Without an operator record every attempt fails
// until the login screen is created again, so a missing logo means a reload.
async function logInUnderFaults(page: Page, record: JourneyRecord): Promise<boolean> {
  // Returns true at the first login that works, and false when the tries run out or the page ends
  // in an unknown state.
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    if (!(await page.getByLabel('Logo').isVisible())) {
      await page.reload();
      await firstShown({ logo: page.getByLabel('Logo') });
    }
    record.attempts++;
    const outcome = await logInThroughForm(page);
    if (outcome === 'in') {
      // The open drawer alone is no proof. A missing token is noted as a false success, though the
      // attempt still counts as succeeded.
      const token = await page.evaluate(() => localStorage.getItem('@movelund:accessToken'));
      if (!token) record.falseSuccesses.push('the drawer opened without a stored token');
      record.succeeded++;
      return true;
    }
    // With neither the drawer nor the message on screen, another try would start from an unknown
    // place, so the journey stops here.
    if (outcome === null) {
      await unexpected(page, record, 'a login attempt ended in neither the drawer nor the message');
      return false;
    }
    countFailure(record, 'message');
    await dismissMessage(page);
    // The form must keep the login typed before, so the user can simply try again.
    await expect(page.getByLabel('Login')).toHaveValue(DEMO_LOGIN);
  }
  return false;
}

/**
 * The second round logs in after a logout within the same page, not only on a fresh load.
 */
const LOGIN_ROUNDS = 2;

export const loginJourney: Journey = {
  name: 'login',
  vehicleIndex: 0,
  async prepare({ page }) {
    // Installed before the first navigation so that the page's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await page.goto(baseUrl());
    await expect(page.getByLabel('Logo')).toBeVisible();
  },
  async underFaults({ page, record }) {
    for (let round = 0; round < LOGIN_ROUNDS; round++) {
      // Without a login there is no drawer to log out from, so the remaining rounds are dropped.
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
    // One attempt only: with the faults off the first must succeed.
    expect(await logInThroughForm(page)).toBe('in');
    // Tests the stored token directly with the server; anything but a non-empty list counts as a
    // refusal.
    const vehicles = await askServer(`get.veiculos.php?h=${await storedToken(page)}`);
    if (!Array.isArray(vehicles) || vehicles.length === 0) {
      record.falseSuccesses.push('the drawer opened on a token the server does not accept');
    }
    // The login must also survive a reload, which leaves only what the device has stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' }).first()).toBeVisible();
  },
};

export const vehicleCard = (page: Page, vehicle: VehicleSnapshot) =>
  page.getByRole('button', { name: vehicleCardName(vehicle.name) });

// Shown details must be those of the vehicle opened, never another one's.
async function checkShownVehicle(page: Page, session: Session): Promise<boolean> {
  const { vehicle, fleet, record } = session;
  // Details that have not appeared are a plain failure, not a false success.
  if (!(await page.getByText('Placa:').isVisible())) return false;
  // Looks for the "imei / id_bem" line of each other vehicle in the fleet; one that shows means
  // the page opened the wrong record.
  for (const other of fleet) {
    if (other.id_bem === vehicle.id_bem) continue;
    if (await page.getByText(`${other.imei} / ${other.id_bem}`, { exact: true }).isVisible()) {
      record.falseSuccesses.push(`vehicle ${vehicle.name} showed the record of ${other.name}`);
    }
  }
  // True only when the vehicle's own line shows, so a wrong record also makes the caller try
  // again.
  return page.getByText(`${vehicle.imei} / ${vehicle.id_bem}`, { exact: true }).isVisible();
}

/**
 * Sends one command from the functions dialog and returns true only if the server confirms it.
 * Under faults a failure is counted and returns false; with the faults off a reported failure
 * throws and nothing is added to the attempts or successes.
 */
async function blockFromDialog(
  session: Session,
  command: 'block' | 'unblock',
  underFaults: boolean,
): Promise<boolean> {
  const { page, record, vehicle } = session;
  const button = command === 'block' ? 'Bloquear' : 'Desbloquear';
  const caption = command === 'block' ? 'Veiculo Bloquear' : 'Veiculo Desbloquear';
  const expected = command === 'block' ? 'S' : 'N';
  // Playwright refuses to click when several elements match, so hidden buttons of the same name
  // are filtered out.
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
  // Closed for both outcomes before they are told apart, so no box is left over the button for the
  // next try.
  await dismissMessage(page);
  if (outcome === 'failed') {
    if (!underFaults) throw new Error(`"${button}" failed with the faults off`);
    countFailure(record, 'message');
    return false;
  }
  // The caption is only a claim: "Veiculo Bloquear" while the server still has 'N' is recorded as
  // a false success.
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

export const vehicleJourney: Journey = {
  name: 'Meus veículos → vehicle → functions → block',
  vehicleIndex: 0,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  // Three stages, each needing the one before: the list, the vehicle's details, the commands. A
  // stage that uses up its tries ends the journey early, except that unblock is tried even if no
  // block succeeded.
  async underFaults(session) {
    const { page, record, vehicle } = session;
    await openEntry(page, 'Meus veículos');
    let listed = false;
    for (let tries = 0; tries < MAX_TRIES && !listed; tries++) {
      record.attempts++;
      // The first try judges the load that opening the screen started; only later ones press the
      // button.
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
      // Later tries on the details go through nextRefresh and press no button.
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
    // Reached whether or not the commands succeeded, so the dialog is closed in either case.
    await page.getByRole('button', { name: 'Done' }).click({ timeout: STEP_MS });
  },
  async recover(session) {
    const { page } = session;
    // The faults may have left the page on the list, on a vehicle that never loaded or on its
    // details, and each place needs its own way to a fresh load.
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
    // Block comes before unblock, so a complete run leaves the vehicle free.
    if (!(await blockFromDialog(session, 'block', false))) throw new Error('block did not show');
    if (!(await blockFromDialog(session, 'unblock', false))) {
      throw new Error('unblock did not show');
    }
    await page.getByRole('button', { name: 'Done' }).click();
  },
};

// The card of the command screen: the innermost block that holds the name and the buttons.
function commandCard(page: Page, vehicle: VehicleSnapshot): Locator {
  // The filters also match every outer div around the card. Among nested matches the last in
  // document order is the innermost, which is the one wanted.
  return page
    .locator('div')
    .filter({ has: page.getByText(vehicle.name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Bloquear', exact: true }) })
    .last();
}

/**
 * Like blockFromDialog, but the command goes out at once, without a question, and the result shows
 * as a toast, with a titled box on success.
 */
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
  const text =
    command === 'block' ? 'Comando de bloqueio enviado' : 'Comando de desbloqueio enviado';
  // The message box is titled with the server's `msg`; a garbled answer has none to show, so its
  // box says the command was sent. With the faults off the server's own text must show.
  const caption = page.getByRole('heading', { name: text });
  const heading = underFaults
    ? caption.or(page.getByRole('heading', { name: COMMAND_SENT, exact: true }))
    : caption;
  // The sent toast lasts a few seconds; on a slow run the message box can be all that is left.
  const outcome = await firstShown({
    sent: page.getByText(COMMAND_SENT, { exact: true }).or(heading),
    failed: failedToast,
  });
  if (outcome === null) {
    await unexpected(page, record, `neither toast after "${button}" on the command screen`);
    return false;
  }
  if (outcome === 'failed') {
    if (!underFaults) throw new Error(`"${button}" failed with the faults off`);
    countFailure(record, 'toast');
    // A failure toast together with a box is a contradiction. It is recorded, and the box is
    // closed so that it cannot cover the next try.
    if (await okButton(page).isVisible()) {
      record.unexpected.push(`a message box with the failure toast after "${button}"`);
      await dismissMessage(page);
    }
    return false;
  }
  // The toast can be seen before the box, so the box is awaited; dismissing too early would leave
  // it open.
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
  // With the faults off there is a single try, so a list that does not load makes recover throw
  // instead of being hidden by a retry.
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

export const commandsJourney: Journey = {
  name: 'Enviar comandos',
  vehicleIndex: 1,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  async underFaults(session) {
    // Without the list there is no card to press, so the commands are not tried.
    if (!(await openCommands(session, true))) return;
    for (const command of ['block', 'unblock'] as const) {
      for (let tries = 0; tries < MAX_TRIES; tries++) {
        if (await commandFromCard(session, command, true)) break;
      }
    }
  },
  async recover(session) {
    // Leaves the command screen first, so that opening it again is a new focus and loads the list
    // anew.
    await openEntry(session.page, 'Alertas');
    if (!(await openCommands(session, false))) throw new Error('the command list did not show');
    if (!(await commandFromCard(session, 'block', false))) throw new Error('block failed');
    if (!(await commandFromCard(session, 'unblock', false))) throw new Error('unblock failed');
  },
};

/**
 * Limited to the alerts list, since text with " - " may also stand elsewhere on the page.
 */
const alertCards = (page: Page) => page.getByTestId('alerts-list').getByText(/ - /);
const reloadAlerts = (page: Page) => page.getByRole('button', { name: 'Recarregar alertas' });

// The alerts show their load under way (the list's busy sign, or the button's) until its answer
// has been shown or failed.
const alertsTakenIn: AnswerTakenIn = async (page) => async () => {
  // The outer function only returns this one, so the waiting starts when the returned function is
  // called.
  await expect(page.getByTestId('alerts-busy')).toHaveCount(0, { timeout: STEP_MS });
  await expect(reloadAlerts(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: STEP_MS });
};

export const alertsJourney: Journey = {
  name: 'Alertas',
  vehicleIndex: 2,
  async prepare({ page }) {
    await openLoggedIn(page);
  },
  async underFaults({ page, record }) {
    // Opening the screen starts the first load, which try 0 judges; only later tries press the
    // reload button.
    await settled(page, 'get.alertas.php', () => openEntry(page, 'Alertas'), alertsTakenIn);
    for (let tries = 0; tries < MAX_TRIES; tries++) {
      record.attempts++;
      if (tries > 0) {
        await settled(page, 'get.alertas.php', () => reloadAlerts(page).click(), alertsTakenIn);
      }
      if (await alertCards(page).first().isVisible()) record.succeeded++;
      else countFailure(record, 'nothing');
    }
  },
  async recover({ page }) {
    const token = await storedToken(page);
    // The server is read before and after the page's own load, because the list can change in
    // between. An alert that arrives after the first reading is found in the second, and one that
    // has dropped out by then is still in the first.
    const before = (await askServer(`get.alertas.php?h=${token}`)) as { msg: string }[];
    await settled(page, 'get.alertas.php', () => reloadAlerts(page).click(), alertsTakenIn);
    await expect(alertCards(page).first()).toBeVisible({ timeout: STEP_MS });
    const after = (await askServer(`get.alertas.php?h=${token}`)) as { msg: string }[];
    const server = new Set([...before, ...after].map((alert) => alert.msg));
    // The first five texts are compared, which is enough to notice a list that did not come from
    // the server.
    const shown = (await alertCards(page).allTextContents()).slice(0, 5);
    for (const text of shown) {
      // The whole text must match, so a garbled alert fails here just like an invented one.
      if (!server.has(text)) throw new Error(`alert not on the server: ${text}`);
    }
  },
};
