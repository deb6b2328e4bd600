/*
 * Checks in a browser how the alerts screen loads, keeps and lays out its list. The first test
 * counts the page's requests for the list while a command sent directly to the demo server adds an
 * alert, which tells a kept list from a reloaded one. The second answers the request itself with
 * an oversized alert and compares the boxes on the page.
 */
import {
  control,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  demoUrl,
  expect,
  logIn,
  openDrawerEntry,
  test,
} from './fixtures';

type DemoVehicle = { owner: string; imei: string; bloqueado: 'S' | 'N' };

// A new alert made behind the app's back: releasing an engine that is not blocked changes no
// vehicle but is logged, and the log feeds the alert list.
async function logServerSideCommand(): Promise<string> {
  const auth = await fetch(
    `${demoUrl()}/tarnivol/api/auth.php?v_login=${DEMO_LOGIN}&v_senha=${DEMO_PASSWORD}`,
    { method: 'POST' },
  );
  // JSON.parse throws on a leading byte order mark, so one is removed if present.
  const { h } = JSON.parse((await auth.text()).replace(/^\uFEFF/, '')) as { h: string };
  const { vehicles } = (await control('state')) as { vehicles: DemoVehicle[] };
  const free = vehicles.find(
    (vehicle) => vehicle.owner === DEMO_LOGIN && vehicle.bloqueado === 'N',
  );
  if (!free) throw new Error('no unblocked demo vehicle');
  const form = new FormData();
  form.append('h', h);
  form.append('imei', free.imei);
  form.append('command', 'unblock');
  const answer = await fetch(`${demoUrl()}/tarnivol/api/send.command.php`, {
    method: 'POST',
    body: form,
  });
  // The server's own text, which the test then looks for in the list.
  return (JSON.parse((await answer.text()).replace(/^\uFEFF/, '')) as { msg: string }).msg;
}

test('"Alertas" lists the alerts, keeps them on a later visit and reloads on the button', async ({
  page,
  pageErrors,
}) => {
  // Counting starts before the login, so a load made earlier than the first visit would show up in
  // the totals.
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().includes('get.alertas.php')) loads += 1;
  });
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();

  await openDrawerEntry(page, 'Alertas');
  await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
  await expect(page.getByText(/ - /).filter({ visible: true }).first()).toBeVisible();
  expect(loads).toBe(1);

  const message = await logServerSideCommand();
  await openDrawerEntry(page, 'Meus veículos');
  await expect(page.getByText('Veículos', { exact: true })).toBeVisible();
  await openDrawerEntry(page, 'Alertas');
  // The list must be on screen before the absence check; on a screen still empty that check would
  // pass for nothing.
  await expect(page.getByText(/ - /).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  expect(loads).toBe(1);

  await page.getByRole('button', { name: 'Recarregar alertas' }).click();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  expect(loads).toBe(2);
  expect(pageErrors).toEqual([]);
});

test('a very long alert stays inside its card, cut with an ellipsis', async ({
  page,
  pageErrors,
}) => {
  // About 10,800 characters, far more than a card can show.
  const long = `Excesso de velocidade na Rodovia ${'dos Bandeirantes, '.repeat(600)}fim`;
  // Set before the login so that the first load already gets this answer.
  await page.route('**/tarnivol/api/get.alertas.php*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify([{ msg: long }, { msg: 'Ignição ligada' }]),
    }),
  );
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Alertas');
  await expect(page.getByText('Ignição ligada', { exact: true })).toBeVisible();

  const cards = page.getByTestId('alert-card').filter({ visible: true });
  await expect(cards).toHaveCount(2);
  const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  const text = await cards
    .nth(0)
    .getByText(/^Excesso/)
    .boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!first || !second || !text) throw new Error('the alert cards are not laid out');
  expect(text.y).toBeGreaterThanOrEqual(first.y);
  expect(text.y + text.height).toBeLessThanOrEqual(first.y + first.height);
  expect(text.x + text.width).toBeLessThanOrEqual(first.x + first.width);
  expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
  // The limit proves the cut: the containment checks alone would also pass for a card that had
  // grown to hold the full text.
  expect(first.height).toBeLessThan(200);
  expect(pageErrors).toEqual([]);
});
