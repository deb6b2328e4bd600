// The live fleet in the browser: a page hidden and shown again asks at once, a block is
// followed to the tracker's record, and the kept fleet shows while the network is gone.
import type { Page } from '@playwright/test';

import { control, expect, logIn, openDrawerEntry, test, vehicleCardName } from './fixtures';

type DemoVehicle = { id_bem: number; owner: string; name: string; bloqueado: 'S' | 'N' };

/**
 * The server's state holds the vehicles of all its accounts; only those of the demo login can
 * appear in the app these tests open.
 */
async function demoFleet(): Promise<DemoVehicle[]> {
  const state = (await control('state')) as { vehicles: DemoVehicle[] };
  return state.vehicles.filter((vehicle) => vehicle.owner === 'demo');
}

/**
 * Returns an object rather than a number, so that the caller sees the count grow as requests go
 * out. Requests sent before this call are not counted, so it comes before the login.
 */
function countFleetRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/tarnivol/api/get_veiculos.php')) seen.count += 1;
  });
  return seen;
}

/**
 * The page is never really hidden: an own property on document shadows the browser's value, and
 * the event tells the app to read it. Timers therefore run at their normal pace meanwhile.
 */
async function setPageHidden(page: Page, isHidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // Without configurable, the second call could not redefine the property and would throw.
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

test('a page shown again after 5 s away asks for the fleet at once', async ({
  page,
  pageErrors,
}) => {
  const requests = countFleetRequests(page);
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await page.waitForTimeout(500);

  await setPageHidden(page, true);
  // Taken after the page is hidden, so requests from the login and the opening view do not count.
  // If it reads 2, the return must bring it to exactly 3.
  const whileHidden = requests.count;
  await page.waitForTimeout(5_500);
  await setPageHidden(page, false);
  await expect.poll(() => requests.count, { timeout: 3_000 }).toBe(whileHidden + 1);

  // Back again after a short absence: nothing more.
  await setPageHidden(page, true);
  // Well below the 5 s that the first absence exceeded, so this return must not ask.
  await page.waitForTimeout(1_000);
  await setPageHidden(page, false);
  // Leaves time for an unwanted request to go out before the count is compared.
  await page.waitForTimeout(1_500);
  expect(requests.count).toBe(whileHidden + 1);
  expect(pageErrors).toEqual([]);
});

test('a block is pending until the fleet list shows it, then confirmed by the tracker', async ({
  page,
  pageErrors,
}) => {
  // The confirmation alone may take 25 s, on top of the login and the steps through the menus.
  test.setTimeout(90_000);
  const fleet = await demoFleet();
  // An unblocked vehicle is preferred, since the test has to go through "Bloquear" and see the
  // state change.
  const vehicle = fleet.find((candidate) => candidate.bloqueado === 'N') ?? fleet[0];
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  await page.getByRole('button', { name: vehicleCardName(vehicle.name) }).click();
  await expect(page.getByText('Placa:')).toBeVisible();
  await page.getByRole('button', { name: 'Funções no Veículo' }).click();
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Veiculo Bloquear' })).toBeVisible();
  // The first OK accepted the question; this one closes the message that answers the command.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Done').click();

  // The vehicle list stays in the page behind the vehicle screen: only what is visible counts.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(shown('Bloqueio pendente')).toBeVisible();
  await expect(shown('Bloqueio confirmado pelo rastreador')).toBeVisible({ timeout: 25_000 });
  await expect(shown('Bloqueado')).toBeVisible();
  await expect(shown('Bloqueio pendente')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/live-confirmed.png' });

  // Put the vehicle back as it was for the other tests.
  await page.getByRole('button', { name: 'Funções no Veículo' }).click();
  // The same two OKs as for the block: one for the question, one for the answer.
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  expect(pageErrors).toEqual([]);
});

test('offline, the list keeps the last fleet under the banner; back online it refreshes', async ({
  page,
  context,
  pageErrors,
}) => {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  const cards = page.getByRole('button', { name: /^Veículo / });
  await expect(cards.first()).toBeVisible();
  // By name, not by count: the list goes on rendering cards below the window for a while.
  const firstName = ((await cards.first().getAttribute('aria-label')) ?? '')
    .replace(/^Veículo /, '')
    .split(', ')[0];

  // Cuts the network for the whole context while the loaded page goes on running, so the reload
  // button is what makes the app notice.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Recarregar' }).click();
  await expect(page.getByText(/^Sem conexão — dados de \d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(cards.first()).toHaveAttribute('aria-label', vehicleCardName(firstName));
  await page.screenshot({ path: '.tmp/live-offline.png' });

  await context.setOffline(false);
  // Nothing is clicked here: the banner has to go by itself once the network is back.
  await expect(page.getByText(/^Sem conexão/)).toHaveCount(0, { timeout: 10_000 });
  expect(pageErrors).toEqual([]);
});
