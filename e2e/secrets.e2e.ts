// Nothing secret reaches the console: the app's debug-log lines (the web build writes them to
// the console) and every other console message, over a whole journey from a refused login to
// the logout, with a few failing requests on the way so that the error paths log too.
import type { ConsoleMessage, Page } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, expect, openApp, openDrawerEntry, test } from './fixtures';

const WRONG_PASSWORD = 'Senh@-Errada#42';
const URL_SECRETS = /v_senha|[?&]h=/;

type Logged = { type: string; text: string; where: string };

function collect(page: Page, into: Logged[]) {
  page.on('console', (message: ConsoleMessage) => {
    into.push({ type: message.type(), text: message.text(), where: message.location().url });
  });
  page.on('pageerror', (error) => into.push({ type: 'pageerror', text: String(error), where: '' }));
}

async function logInWith(page: Page, password: string) {
  await page.getByLabel('Login').fill(DEMO_LOGIN);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

test('no console message holds the password, the token or a URL that carries them', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const logged: Logged[] = [];
  collect(page, logged);
  // Failing answers along the way: a connection reset, a PHP error page, a broken list.
  await page.route('**/tarnivol/api/get_qtd.php*', (route) => route.abort('connectionreset'));
  await page.route('**/tarnivol/api/get.alertas.php*', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<b>Fatal error</b>' }),
  );
  await page.route('**/tarnivol/api/listar_veiculos.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '[{"id":1,' }),
  );

  await openApp(page);
  await expect(page.getByLabel('Logo')).toBeVisible();
  await logInWith(page, WRONG_PASSWORD);
  await expect(page.getByText('Username or Password is incorrect')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await logInWith(page, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('@movelund:accessToken'));
  expect(token).toBeTruthy();

  await openDrawerEntry(page, 'Meus veículos');
  const firstCard = page.getByRole('button', { name: /^Veículo / }).first();
  await expect(firstCard).toBeVisible();
  await firstCard.click();
  await expect(page.getByText('Placa:')).toBeVisible();
  await page.getByRole('button', { name: 'Funções no Veículo' }).click();
  await page.getByRole('button', { name: 'Done' }).click();

  await openDrawerEntry(page, 'Alertas');
  await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
  await openDrawerEntry(page, 'Enviar comandos');
  await expect(page.getByRole('button', { name: 'Bloquear' }).first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições', exact: true }).click();
  await expect(page.getByText('Selecione um veículo*')).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await openDrawerEntry(page, 'Configurações');
  await openDrawerEntry(page, 'Mapa Geral');
  await openDrawerEntry(page, 'Sair');
  await expect(page.getByText('ENTRAR')).toBeVisible();

  // The failing requests were made, so their error paths ran.
  const debugLines = logged.filter((entry) => entry.type === 'log');
  expect(debugLines.length).toBeGreaterThan(0);
  const leaks = logged.filter(
    (entry) =>
      entry.text.includes(WRONG_PASSWORD) ||
      entry.text.includes(token as string) ||
      URL_SECRETS.test(entry.text),
  );
  expect(leaks).toEqual([]);
  expect(pageErrors).toEqual([]);
});
