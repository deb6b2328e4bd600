/*
 * Drives the vehicle commands through the page and checks each against the demo server's state,
 * not only against what the screen says. A test opens the screen, records the POST requests that
 * follow, answers the message boxes and reads the vehicle again through the control interface. The
 * tests share one vehicle, so those that change it switch it back before they end.
 */
import type { Page } from '@playwright/test';

import { control, DEMO_PASSWORD, expect, logIn, openDrawerEntry, test } from './fixtures';

// The one-vehicle login keeps these state changes away from the demo fleet of other tests.
const LOGIN = 'umveiculo';

type DemoVehicle = {
  id_bem: number;
  owner: string;
  name: string;
  imei: string;
  bloqueado: 'S' | 'N';
  ancora: '1' | '0';
  alert_ign: '1' | '0';
};

/**
 * Asks the server on every call; a result kept from before a command still shows the old state.
 */
async function ownVehicle(): Promise<DemoVehicle> {
  const { vehicles } = (await control('state')) as { vehicles: DemoVehicle[] };
  const vehicle = vehicles.find((candidate) => candidate.owner === LOGIN);
  if (!vehicle) throw new Error(`the demo server has no vehicle of ${LOGIN}`);
  return vehicle;
}

// The commands this page sends, by the script's name.
function recordCommands(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    // Takes what follows the api folder up to the query: "/tarnivol/api/send.command.php?h=1"
    // gives "send.command.php". The vehicle list is left out because its loads are not commands.
    const script = /\/tarnivol\/api\/([^?]+)/.exec(request.url())?.[1];
    if (script && script !== 'get.veiculos.php' && request.method() === 'POST') sent.push(script);
  });
  // The listener goes on filling this array after the return, so tests compare it at the end.
  return sent;
}

/**
 * Goes from the login to the functions of the first vehicle listed, and returns once their heading
 * shows.
 */
async function openFunctions(page: Page) {
  await logIn(page, LOGIN, DEMO_PASSWORD);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  await page
    .getByRole('button', { name: /^Veículo / })
    .first()
    .click();
  await expect(page.getByText('Placa:')).toBeVisible();
  await page.getByRole('button', { name: 'Funções no Veículo' }).click();
  await expect(page.getByRole('heading', { name: 'Funções no Veículo' })).toBeVisible();
}

async function closeMessage(page: Page, title: string | RegExp) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Waits until the box is gone, so the next click cannot land on it.
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
}

test("neither the browser's Back nor a stray Enter answers a block confirmation", async ({
  page,
}) => {
  await openFunctions(page);
  // Started after the login and navigation, so their POST requests are not in the list.
  const sent = recordCommands(page);
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expect(page.getByText('Deseja realmente bloquear veiculo')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Deseja realmente bloquear veiculo')).toBeVisible();
  // The keyboard is on "Cancel": a stray Enter sends nothing.
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Funções no Veículo' })).toBeVisible();
  await expect(page.getByText('Placa:')).toBeVisible();
  // Checked after the question has closed, when a command sent by the Enter would have been
  // recorded.
  expect(sent).toEqual([]);
});

test('block and unblock ask first, send on "OK" and tell the caption', async ({
  page,
  pageErrors,
}) => {
  await openFunctions(page);
  const sent = recordCommands(page);

  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expect(page.getByText('Deseja realmente bloquear veiculo')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Funções no Veículo' })).toBeVisible();
  // Cancelling must send nothing; the final list of two commands relies on this as well.
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The caption is awaited before the server is asked, so the state is read after the command was
  // answered.
  await closeMessage(page, 'Veiculo Bloquear');
  expect((await ownVehicle()).bloqueado).toBe('S');

  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(page.getByText('Deseja realmente desbloquear veiculo')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await closeMessage(page, 'Veiculo Desbloquear');
  expect((await ownVehicle()).bloqueado).toBe('N');
  expect(sent).toEqual(['send.command.php', 'send.command.php']);
  expect(pageErrors).toEqual([]);
});

test('the anchor and ignition-alert switches change the vehicle on the server', async ({
  page,
}) => {
  await openFunctions(page);
  // The test works from whichever state it finds: the expected values below are the opposite of
  // these.
  const start = await ownVehicle();

  const anchor = page.getByRole('switch', { name: 'Âncora' });
  await anchor.click();
  await closeMessage(page, 'Comando enviado com sucesso.');
  const anchored = start.ancora === '1' ? '0' : '1';
  expect((await ownVehicle()).ancora).toBe(anchored);
  await expect(page.getByText(anchored === '1' ? 'Remover âncora' : 'Ancorar')).toBeVisible();

  const ignition = page.getByRole('switch', { name: 'Alerta de Ignicao' });
  await ignition.click();
  const alertOn = start.alert_ign === '1' ? '0' : '1';
  // The expected title depends on the direction: a start of '0' means the click turns the alert
  // on.
  await closeMessage(page, alertOn === '1' ? /Alerta de ignição ativado/ : /desativado/);
  expect((await ownVehicle()).alert_ign).toBe(alertOn);
  await expect(ignition).toBeChecked({ checked: alertOn === '1' });

  // The second click on each switch restores the starting state for tests that use the vehicle
  // later.
  await anchor.click();
  await closeMessage(page, 'Comando enviado com sucesso.');
  await ignition.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The box was closed without checking its title, so the value is polled until it is back.
  await expect.poll(async () => (await ownVehicle()).alert_ign).toBe(start.alert_ign);
  expect((await ownVehicle()).ancora).toBe(start.ancora);
});

test('"Enviar comandos" sends at once and shows the answer', async ({ page, pageErrors }) => {
  await logIn(page, LOGIN, DEMO_PASSWORD);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Enviar comandos');
  const vehicle = await ownVehicle();
  // Only visible matches count, as the name may also sit in a screen that is hidden.
  await expect(page.getByText(vehicle.name, { exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  const sent = recordCommands(page);

  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expect(page.getByRole('heading', { name: /Comando de bloqueio enviado/ })).toBeVisible();
  await expect(page.getByText('Comando enviado com sucesso.')).toBeVisible();
  // The answer must come as the titled box and the toast, with no extra box headed "Alert".
  await expect(page.getByText('Alert', { exact: true })).toHaveCount(0);
  expect((await ownVehicle()).bloqueado).toBe('S');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await closeMessage(page, /Comando de desbloqueio enviado/);
  expect((await ownVehicle()).bloqueado).toBe('N');
  // One request per press: this screen sends without a question, and nothing may be sent twice.
  expect(sent).toEqual(['send.command.php', 'send.command.php']);
  expect(pageErrors).toEqual([]);
});
