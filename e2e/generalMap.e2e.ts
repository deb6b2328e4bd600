import type { Page } from '@playwright/test';

import { demoUrl, expect, logIn, test } from './fixtures';

type FleetRow = { id_bem: string | number; name: string; lat: unknown; lng: unknown };

// What the app is shown, straight from the demo server.
async function fleetOf(login: string): Promise<FleetRow[]> {
  const response = await fetch(
    `${demoUrl()}/tarnivol/api/get_veiculos.php?&v_login=${encodeURIComponent(login)}`,
  );
  return (await response.json()) as FleetRow[];
}

const hasPosition = (row: FleetRow) =>
  row.lat !== '' && row.lat !== null && row.lng !== '' && row.lng !== null;

const map = (page: Page) => page.getByLabel('Mapa geral');
const markers = (page: Page) => map(page).locator('.leaflet-marker-icon');
const marker = (page: Page, name: string) => map(page).getByRole('button', { name, exact: true });
const panelRows = (page: Page) => page.getByLabel('Lista de veículos').getByRole('button');
const showAll = (page: Page) => page.getByRole('button', { name: 'Mostrar todos' });
const card = (page: Page) => page.locator('.movelund-popup');

// Markers of a whole fleet overlap at the first fit; the event goes to the one asked for.
async function tapMarker(page: Page, name: string) {
  await marker(page, name).dispatchEvent('click');
}

test('the whole fleet is on the map; a tap focuses one vehicle with its card, "Mostrar todos" brings all back', async ({
  page,
  pageErrors,
}, testInfo) => {
  const fleet = await fleetOf('demo');
  const placed = fleet.filter(hasPosition);
  expect(placed.length).toBeGreaterThan(1);
  expect(placed.length).toBeLessThan(fleet.length);

  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await expect(markers(page)).toHaveCount(placed.length);
  for (const row of placed) await expect(marker(page, row.name)).toHaveCount(1);
  await expect(showAll(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('fleet.png') });

  const chosen = placed[3];
  await tapMarker(page, chosen.name);
  await expect(markers(page)).toHaveCount(1);
  await expect(marker(page, chosen.name)).toBeVisible();
  await expect(card(page).getByText(`Veículo :  ${chosen.name}`)).toBeVisible();
  await expect(card(page).getByText(/^Velocidade : {2}.* KM\/h$/)).toBeVisible();
  await expect(showAll(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Street View' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('focus.png') });

  // A tap anywhere on the card closes it.
  await card(page).getByText('Endereço :', { exact: false }).click();
  await expect(card(page)).toHaveCount(0);
  await tapMarker(page, chosen.name);
  await expect(card(page)).toHaveCount(1);

  await showAll(page).click();
  await expect(markers(page)).toHaveCount(placed.length);
  await expect(card(page)).toHaveCount(0);
  await expect(showAll(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Street View' })).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the panel search narrows the list and a row focuses the map on that vehicle', async ({
  page,
  pageErrors,
}, testInfo) => {
  const fleet = await fleetOf('demo');
  await logIn(page);
  await expect(markers(page)).not.toHaveCount(0);
  await expect(page.getByText('VEÍCULOS', { exact: true })).toBeVisible();

  const search = page.getByPlaceholder('Pesquisar por Veículo');
  await search.fill('  CAMINHÃO ');
  const expected = fleet.filter((row) => /caminhão/i.test(row.name));
  expect(expected.length).toBeGreaterThan(1);
  await expect(panelRows(page)).toHaveCount(expected.length);
  for (const [index, row] of expected.entries()) {
    await expect(panelRows(page).nth(index)).toContainText(row.name);
  }

  // An unclosed bracket keeps the list as it was.
  await search.fill('CAMINHÃO [');
  await expect(panelRows(page)).toHaveCount(expected.length);
  await page.screenshot({ path: testInfo.outputPath('search.png') });

  const chosen = expected.find(hasPosition)!;
  await panelRows(page).filter({ hasText: chosen.name }).click();
  await expect(markers(page)).toHaveCount(1);
  await expect(marker(page, chosen.name)).toBeVisible();
  await expect(showAll(page)).toBeVisible();
  // The panel keeps its text and its list.
  await expect(search).toHaveValue('CAMINHÃO [');
  await expect(panelRows(page)).toHaveCount(expected.length);
  await page.screenshot({ path: testInfo.outputPath('search-focus.png') });
  expect(pageErrors).toEqual([]);
});

test('a refresh lists the whole fleet in the panel while the search text stays', async ({
  page,
}) => {
  await page.clock.install();
  const fleet = await fleetOf('demo');
  await logIn(page);
  await expect(markers(page)).not.toHaveCount(0);
  const search = page.getByPlaceholder('Pesquisar por Veículo');
  await search.fill('moto');
  await expect(panelRows(page)).toHaveCount(fleet.filter((row) => /moto/i.test(row.name)).length);

  const refreshed = page.waitForResponse((response) => response.url().includes('get_veiculos.php'));
  await page.clock.fastForward(30_000);
  await refreshed;
  await expect(panelRows(page).first()).toContainText(fleet[0].name);
  await expect(panelRows(page)).not.toHaveCount(
    fleet.filter((row) => /moto/i.test(row.name)).length,
  );
  await expect(search).toHaveValue('moto');
});

test('a one-vehicle fleet starts in focus mode', async ({ page, pageErrors }, testInfo) => {
  const [only] = await fleetOf('umveiculo');
  await logIn(page, 'umveiculo', 'demo');
  await expect(markers(page)).toHaveCount(1);
  await expect(marker(page, only.name)).toBeVisible();
  await expect(showAll(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Street View' })).toBeVisible();
  await expect(panelRows(page)).toHaveCount(1);
  await expect(panelRows(page).first()).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('one-vehicle.png') });
  expect(pageErrors).toEqual([]);
});

test('an empty fleet keeps the loading view, without header', async ({ page }, testInfo) => {
  await logIn(page, 'vazio', 'demo');
  const loading = page.getByRole('progressbar', { name: 'Carregando' });
  await expect(loading).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(loading).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toHaveCount(0);
  await expect(page.getByText('VEÍCULOS', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('empty.png') });
});
