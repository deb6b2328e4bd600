import type { Page } from '@playwright/test';

import { demoUrl, expect, logIn, test } from './fixtures';
import { mapAtRest } from './mapView';

type FleetRow = { id_bem: string | number; name: string; lat: unknown; lng: unknown };

// What the app is shown, straight from the demo server.
async function fleetOf(login: string): Promise<FleetRow[]> {
  const response = await fetch(
    `${demoUrl()}/tarnivol/api/get_veiculos.php?&v_login=${encodeURIComponent(login)}`,
  );
  return (await response.json()) as FleetRow[];
}

// The fleet as the app's own next answer brings it: the demo vehicles switch their ignition
// and are blocked by other tests meanwhile, so a separate read may count another fleet.
async function fleetAnswer(page: Page): Promise<FleetRow[]> {
  const response = await page.waitForResponse((r) => r.url().includes('/get_veiculos.php'));
  return JSON.parse((await response.text()).replace(/^\uFEFF/, '')) as FleetRow[];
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

const isCluster = (label: string | null) => label !== null && / veículos, \d+ ligados$/.test(label);

// Every vehicle the map draws, each cluster counted as its vehicles.
async function vehiclesDrawn(page: Page): Promise<number> {
  const labels = await markers(page).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute('aria-label')),
  );
  return labels.reduce((total, label) => total + (isCluster(label) ? parseInt(label!, 10) : 1), 0);
}

const clusters = (page: Page) => map(page).getByRole('button', { name: / veículos, \d+ ligados$/ });

const markerLabels = (page: Page) =>
  markers(page).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')));

async function clusterInView(page: Page) {
  const frame = (await map(page).boundingBox())!;
  for (const badge of await clusters(page).all()) {
    const box = await badge.boundingBox();
    if (
      box !== null &&
      box.x >= frame.x &&
      box.y >= frame.y &&
      box.x + box.width <= frame.x + frame.width &&
      box.y + box.height <= frame.y + frame.height
    ) {
      return badge;
    }
  }
  return null;
}

test('the fleet is drawn as clusters that split on a tap; a vehicle tap focuses it with its card, "Mostrar todos" brings all back', async ({
  page,
  pageErrors,
}, testInfo) => {
  const answer = fleetAnswer(page);
  await logIn(page);
  const fleet = await answer;
  const placed = fleet.filter(hasPosition);
  expect(placed.length).toBeGreaterThan(1);
  expect(placed.length).toBeLessThan(fleet.length);
  const ignitionOn = placed.filter((row) => (row as { ligado?: unknown }).ligado !== 'N').length;

  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  // The opening view holds the whole fleet, so close together that it is one badge.
  await expect(clusters(page)).toHaveCount(1);
  await expect(clusters(page).first()).toHaveAccessibleName(
    `${placed.length} veículos, ${ignitionOn} ligados`,
  );
  await expect(clusters(page).first()).toContainText(String(placed.length));
  await expect(showAll(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('fleet.png') });

  // Each tap on a badge in view zooms to where it splits; the vehicles drawn stay the whole fleet.
  // Badges just outside the view are in the page too (the margin), but no user can tap them.
  const counts: number[] = [];
  for (let badge = await clusterInView(page); badge !== null && counts.length < 12;) {
    counts.push(await markers(page).count());
    const before = await markerLabels(page);
    await badge.dispatchEvent('click');
    await expect.poll(() => markerLabels(page)).not.toEqual(before);
    await page.waitForTimeout(700);
    badge = await clusterInView(page);
  }
  expect(counts.length).toBeGreaterThan(0);
  const singles = await markers(page).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute('aria-label')).filter((label) => label !== null),
  );
  expect(singles.length).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('split.png') });

  const chosen = placed.find((row) => singles.includes(row.name))!;
  await tapMarker(page, chosen.name);
  await expect(markers(page)).toHaveCount(1);
  await expect(marker(page, chosen.name)).toBeVisible();
  await expect(card(page).getByText(`Veículo :  ${chosen.name}`)).toBeVisible();
  await expect(card(page).getByText(/^Velocidade : {2}.* KM\/h$/)).toBeVisible();
  await expect(showAll(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Street View' })).toBeVisible();
  await page.waitForTimeout(1_000);
  // The card opens clear of "Mostrar todos" and the zoom box: nothing covers its top corners.
  const box = (await card(page).locator('.leaflet-popup-content').boundingBox())!;
  for (const [x, y] of [
    [box.x + 4, box.y + 4],
    [box.x + box.width - 4, box.y + 4],
  ]) {
    const inCard = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('.movelund-popup') !== null,
      [x, y],
    );
    expect(inCard).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath('focus.png') });

  // A tap anywhere on the card closes it.
  await card(page).getByText('Endereço :', { exact: false }).click();
  await expect(card(page)).toHaveCount(0);
  await tapMarker(page, chosen.name);
  await expect(card(page)).toHaveCount(1);

  await showAll(page).click();
  await expect(card(page)).toHaveCount(0);
  await expect(showAll(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Street View' })).toHaveCount(0);
  await page.waitForTimeout(1_000);
  // The fit holds every vehicle, clustered or not.
  expect(await vehiclesDrawn(page)).toBe(placed.length);
  expect(pageErrors).toEqual([]);
});

// A real pointer, not an event sent to the element: what counts is what the page finds under it.
test('a marker takes taps on what it draws only, not on the empty ground beside it', async ({
  page,
  pageErrors,
}) => {
  await page.clock.install();
  await logIn(page);
  await expect(clusters(page).first()).toBeVisible();
  // The first fit changes the badges: it runs now and has ended before either tap.
  await page.clock.fastForward(3_000);
  await mapAtRest(map(page));
  const badge = await clusterInView(page);
  if (badge === null) throw new Error('no badge in view after the first fit');
  const drawn = (await badge.locator('.movelund-marker-content').boundingBox())!;
  const icon = (await badge.boundingBox())!;
  const before = await markerLabels(page);
  // The icon's own box lies half a badge right of and below the badge it draws.
  const ground = { x: drawn.x + drawn.width + 4, y: drawn.y + drawn.height + 4 };
  expect(ground.x).toBeLessThan(icon.x + icon.width);
  expect(ground.y).toBeLessThan(icon.y + icon.height);
  // No other marker draws there.
  const drawnAtGround = await map(page)
    .locator('.movelund-marker-content')
    .evaluateAll(
      (parts, point) =>
        parts.filter((part) => {
          const box = part.getBoundingClientRect();
          return (
            point.x >= box.left &&
            point.x <= box.right &&
            point.y >= box.top &&
            point.y <= box.bottom
          );
        }).length,
      ground,
    );
  expect(drawnAtGround).toBe(0);
  await page.mouse.click(ground.x, ground.y);
  await page.waitForTimeout(1_000);
  await mapAtRest(map(page));
  expect(await markerLabels(page)).toEqual(before);

  await page.mouse.click(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2);
  await expect.poll(() => markerLabels(page)).not.toEqual(before);
  expect(pageErrors).toEqual([]);
});

test('"+" narrows the visible spans to one tenth, fractional zoom and all', async ({
  page,
  pageErrors,
}) => {
  await page.clock.install();
  await logIn(page, 'umveiculo', 'demo');
  await expect(markers(page)).toHaveCount(1);
  const zoomOut = page.getByRole('button', { name: 'Afastar' });
  const zoomIn = page.getByRole('button', { name: 'Aproximar' });
  // Past the first fit (3 s after the answer), which would undo what follows.
  await page.clock.fastForward(3_000);
  await mapAtRest(map(page));
  // Room to zoom in: the fit to one vehicle is the map's highest zoom.
  await zoomOut.click();
  await page.waitForTimeout(500);
  await zoomOut.click();
  await page.waitForTimeout(500);

  // Off centre, so that the marker's distance from the centre shows the scale.
  const frame = (await map(page).boundingBox())!;
  const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  // Away from the marker, which would take the press.
  const start = { x: centre.x + 80, y: centre.y + 80 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x, start.y + 15, { steps: 5 });
  await page.mouse.move(start.x, start.y + 30, { steps: 5 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForTimeout(800);

  const offset = async () => {
    const point = (await markers(page)
      .first()
      .evaluate((icon) => {
        const rect = icon.getBoundingClientRect();
        return { x: rect.left, y: rect.top };
      }))!;
    return Math.hypot(point.x - centre.x, point.y - centre.y);
  };
  const before = await offset();
  expect(before).toBeGreaterThan(20);
  await zoomIn.click();
  await page.waitForTimeout(800);
  const after = await offset();
  expect(after / before).toBeGreaterThan(9.6);
  expect(after / before).toBeLessThan(10.4);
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

// The demo fleet grown to thousands: copies with ids of their own, spread a little around each
// vehicle, and every answer after the first moved a step north.
function grownFleet(rows: FleetRow[], copies: number, answer: number): FleetRow[] {
  const placed = rows.filter(hasPosition);
  const grown: FleetRow[] = [];
  for (let copy = 0; copy < copies; copy++) {
    for (const [index, row] of placed.entries()) {
      grown.push({
        ...row,
        id_bem: `${row.id_bem}-${copy}`,
        name: `${row.name} ${copy}`,
        lat: String(Number(row.lat) + answer * 0.001 + (copy % 10) * 0.002),
        lng: String(Number(row.lng) + Math.floor(copy / 10) * 0.002 + index * 0.0001),
      });
    }
  }
  return grown;
}

test('a refresh of thousands of vehicles is clustered in a worker; every vehicle stays drawn and a badge still opens', async ({
  page,
  pageErrors,
}, testInfo) => {
  await page.clock.install();
  const base = await fleetOf('demo');
  let answers = 0;
  let fleetSize = 0;
  await page.route('**/get_veiculos.php*', async (route) => {
    const response = await route.fetch();
    const grown = grownFleet((await response.json()) as FleetRow[], 150, answers++);
    fleetSize = grown.length;
    await route.fulfill({ response, body: JSON.stringify(grown) });
  });
  expect(base.filter(hasPosition).length * 150).toBeGreaterThan(2_000);
  await logIn(page);
  await expect(markers(page)).not.toHaveCount(0);
  expect(page.workers()).toEqual([]);

  const worker = page.waitForEvent('worker');
  await page.clock.fastForward(30_000);
  await worker;
  // Past the first fit as well: its view holds every vehicle.
  await page.clock.fastForward(3_000);
  await expect.poll(() => vehiclesDrawn(page), { timeout: 10_000 }).toBe(fleetSize);
  expect(answers).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: testInfo.outputPath('thousands.png') });

  const badge = await clusterInView(page);
  expect(badge).not.toBeNull();
  const before = await markerLabels(page);
  await badge!.dispatchEvent('click');
  await expect.poll(() => markerLabels(page)).not.toEqual(before);
  expect(pageErrors).toEqual([]);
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

test('an empty fleet shows the header and "Nenhum veículo"; the menu reaches "Sair"', async ({
  page,
  pageErrors,
}, testInfo) => {
  await logIn(page, 'vazio', 'demo');
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await expect(page.getByText('Nenhum veículo', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('empty.png') });
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByText('Sair', { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a failed first load says so; "Tentar novamente" loads the fleet', async ({
  page,
  pageErrors,
}, testInfo) => {
  await page.route('**/get_veiculos.php*', (route) => route.abort('connectionrefused'));
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await expect(page.getByText('Não foi possível carregar os veículos')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('failed.png') });
  await page.unroute('**/get_veiculos.php*');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(markers(page)).not.toHaveCount(0);
  await expect(page.getByText('Não foi possível carregar os veículos')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
