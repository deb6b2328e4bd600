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
  return (JSON.parse((await answer.text()).replace(/^\uFEFF/, '')) as { msg: string }).msg;
}

test('"Alertas" lists the alerts, keeps them on a later visit and reloads on the button', async ({
  page,
  pageErrors,
}) => {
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
  await expect(page.getByText(/ - /).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  expect(loads).toBe(1);

  await page.getByRole('button', { name: 'Recarregar alertas' }).click();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  expect(loads).toBe(2);
  expect(pageErrors).toEqual([]);
});
