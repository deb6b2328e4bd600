// Server texts that look like markup, in the web build: every screen shows them as text, no
// script of theirs runs, and the PDF document keeps them as text. The demo server's own answers
// are taken and their texts replaced on the way to the page.
import type { Page, Route } from '@playwright/test';

import { expect, logIn, openDrawerEntry, setYesterdayMorning, test } from './fixtures';
import { mapAtRest } from './mapView';

/**
 * Each text sets `window.__hostile` to its own kind, so a value found there also tells which one
 * ran. A script element inserted through `innerHTML` doesn't run, while the `onerror` and `onload`
 * handlers can, which is why all three forms are tried.
 */
const SCRIPT = '<script>window.__hostile = "script"</script>';
const IMAGE = '<img src=x onerror="window.__hostile = \'image\'">';
const SVG = '<svg onload="window.__hostile = \'svg\'"></svg>';
const MARKUP = [SCRIPT, IMAGE, SVG];

type Row = Record<string, unknown>;

// Every text field of every row gets one of the markup texts; the rest stays as the server sent it.
function poison(rows: Row[], keys: readonly string[]): Row[] {
  // The markup goes round by row: rows 0 and 3 get SCRIPT, row 1 IMAGE, row 2 SVG. An answer with
  // a single row therefore carries SCRIPT only.
  return rows.map((row, index) => {
    const poisoned: Row = { ...row };
    for (const key of keys) {
      // Only fields the row already has are changed, so its shape stays the same. The original
      // value follows after a space, turned into text: a null becomes the markup and then "null".
      if (key in row) poisoned[key] = `${MARKUP[index % MARKUP.length]} ${String(row[key])}`;
    }
    return poisoned;
  });
}

/**
 * The trailing star in the pattern lets a query string follow the script name. An answer that
 * isn't an array goes through with its values unchanged.
 */
async function rewrite(page: Page, script: string, keys: readonly string[]) {
  await page.route(`**/tarnivol/api/${script}*`, async (route: Route) => {
    const response = await route.fetch();
    // `JSON.parse` rejects a leading byte order mark, so it is dropped before parsing.
    const body = (await response.text()).replace(/^\uFEFF/, '');
    const value: unknown = JSON.parse(body);
    const rows = Array.isArray(value) ? poison(value as Row[], keys) : value;
    await route.fulfill({ response, body: JSON.stringify(rows) });
  });
}

const SUMMARY_KEYS = ['name', 'address', 'dia', 'date_comuni', 'tipo', 'evento'] as const;
const DETAIL_KEYS = ['name', 'address', 'dia', 'tipo', 'imei'] as const;
const POSITION_KEYS = ['address', 'data', 'data_comunica', 'evento', 'placa'] as const;

/**
 * Two separate checks: no handler has run, and none of the markup has become an element. The
 * second also catches an image whose `onerror` hasn't fired yet when the test looks.
 */
async function expectNoScriptRan(page: Page) {
  expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
  expect(await page.locator('#root script, #root img[onerror], #root svg[onload]').count()).toBe(0);
}

test('markup in the fleet, vehicle and alert texts is shown as text', async ({
  page,
  pageErrors,
}) => {
  // The routes must be in place before the login, or the first fleet answer would reach the page
  // with its own texts.
  await rewrite(page, 'get_veiculos.php', SUMMARY_KEYS);
  await rewrite(page, 'get.veiculos.php', DETAIL_KEYS);
  await rewrite(page, 'get.alertas.php', ['msg']);
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  // The names on the markers and in the search panel.
  await expect(page.getByText(SCRIPT, { exact: false }).first()).toBeAttached();
  // Close together, the fleet opens as one badge: a panel row focuses one vehicle's marker.
  await page.getByLabel('Lista de veículos').getByRole('button').first().click();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  // The event goes straight to the marker, without the pointer checks a real click makes, so
  // something lying over the marker can't block it.
  await page.locator('.leaflet-marker-icon').first().dispatchEvent('click');
  await expect(page.locator('.movelund-popup').getByText(/Veículo : {2}</)).toBeVisible();
  await expectNoScriptRan(page);

  await openDrawerEntry(page, 'Meus veículos');
  await expect(
    page.getByText(`${SCRIPT} `, { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(
    page.getByText(`${IMAGE} `, { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page
    .getByRole('button', { name: /^Veículo / })
    .first()
    .click();
  await expect(page.getByText('Placa:')).toBeVisible();
  // The pattern is anchored at the start, so the field itself has to begin with the markup. It
  // expects SCRIPT because index 0 of an answer gets the first text.
  await expect(
    page
      .getByText(new RegExp(`^${escapeRegExp(SCRIPT)} `))
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expectNoScriptRan(page);

  await openDrawerEntry(page, 'Enviar comandos');
  await expect(
    page
      .getByText(new RegExp(`^${escapeRegExp(SCRIPT)} `))
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await openDrawerEntry(page, 'Alertas');
  await expect(
    page
      .getByTestId('alerts-list')
      .getByText(/^<(script|img|svg)/)
      .first(),
  ).toBeVisible();
  await expectNoScriptRan(page);
  expect(pageErrors).toEqual([]);
});

test('markup in the report positions stays text in the positions list and the PDF document', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(60_000);
  // Init scripts run in child frames too. A print from inside the report's frame therefore calls
  // this replacement, which leaves its mark on the top window, where the test can read it.
  await page.addInitScript(() => {
    window.print = () => {
      (window.top as Window & { __printed?: number }).__printed = 1;
    };
  });
  await rewrite(page, 'listar_veiculos.php', ['placa']);
  await rewrite(page, 'rel_position.php', POSITION_KEYS);
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições', exact: true }).click();
  const rows = page.getByTestId('report-vehicles').getByRole('button');
  await expect(rows.filter({ visible: true }).first()).toBeVisible();
  await expect(rows.first()).toContainText(SCRIPT);

  // The first vehicle with a route in a past morning.
  await setYesterdayMorning(page);
  // Vehicles are tried in turn, at most eight, until one gives a report. After an empty answer the
  // message is closed and the vehicle removed, so that the next round can choose another row.
  let opened = false;
  // `count()` doesn't wait for rows to appear; the visibility check above has to come first.
  const count = await rows.count();
  for (let index = 0; index < Math.min(count, 8) && !opened; index++) {
    await rows.nth(index).click();
    await page.getByRole('button', { name: 'GERAR', exact: true }).click();
    const playback = page.getByRole('tab', { name: 'Posições' });
    const empty = page.getByText('Nenhuma localização encontrada');
    // Waits for whichever outcome comes. `isVisible()` on the next line answers at once, so
    // without this wait a slow report would be taken for an empty one.
    await expect(playback.or(empty)).toBeVisible();
    opened = await playback.isVisible();
    if (!opened) {
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Remover veículo' }).click();
    }
  }
  expect(opened).toBe(true);
  const tab = page.getByRole('tab', { name: 'Posições' });
  await expect(tab).toBeEnabled();
  await tab.click();
  const list = page.getByTestId('positions-list');
  await expect(
    list
      .getByText(/^<(script|img|svg)/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expectNoScriptRan(page);

  await page.getByRole('button', { name: 'GERAR PDF' }).click();
  // Printing comes some time after the click, so the mark is polled for.
  await expect
    .poll(() => page.evaluate(() => (window as { __printed?: number }).__printed))
    .toBe(1);
  const report = page.frameLocator('iframe[title="Relatório de Posições"]');
  await expect(report.locator('table.t td').first()).toContainText('<');
  // The report's document lies outside the page's `#root`, so `expectNoScriptRan` doesn't reach it
  // and its elements are counted here.
  expect(await report.locator('script, img[onerror], svg').count()).toBe(0);
  // The frame has a window of its own, and a handler that ran in it would set `__hostile` there
  // and not on the page.
  const frameHostile = await page
    .frames()
    .find((frame) => frame.url().startsWith('blob:'))
    ?.evaluate(() => (window as { __hostile?: string }).__hostile);
  expect(frameHostile).toBeUndefined();
  expect(pageErrors).toEqual([]);
});

/**
 * Puts a backslash before each character with a meaning in patterns: the dot in `window.__hostile`
 * becomes `\.` and matches only a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A text field whose conversion to text throws ("Cannot convert object to primitive value").
const UNCONVERTIBLE = { toString: 0, valueOf: 0 };

// Positions that are no position, each on one row of the demo fleet; the rest stay usable.
const HOSTILE_POSITIONS: readonly { lat: unknown; lng: unknown }[] = [
  { lat: '1e308', lng: '-46.6' },
  { lat: 1e308, lng: -46.6 },
  { lat: '-23.5', lng: '-1e308' },
  { lat: '95', lng: '-46.6' },
  { lat: '-23.5', lng: '-200' },
  { lat: 'Infinity', lng: '-46.6' },
  { lat: UNCONVERTIBLE, lng: UNCONVERTIBLE },
];

/**
 * The test's own rule for a position that can be drawn: latitude within ±90 and longitude within
 * ±180, limits included. '95' fails the first and '-200' the second. Null, blank text and objects
 * read as NaN, which fails both comparisons; `Number(null)` would give 0, and `Number` of the
 * unconvertible object would throw.
 */
const isUsable = (lat: unknown, lng: unknown) => {
  const read = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
      ? Number(value)
      : NaN;
  const latitude = read(lat);
  const longitude = read(lng);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
};

/**
 * Unlike `rewrite`, this hands the whole parsed answer to `change`, array or not. The
 * unconvertible object survives the trip as JSON: its own `toString` and `valueOf` arrive as zeros
 * and hide the inherited methods.
 */
async function rewriteWith(page: Page, script: string, change: (value: unknown) => unknown) {
  await page.route(`**/tarnivol/api/${script}*`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/^\uFEFF/, '');
    await route.fulfill({ response, body: JSON.stringify(change(JSON.parse(body))) });
  });
}

const markerLabels = (page: Page) =>
  page
    .getByLabel('Mapa geral')
    .locator('.leaflet-marker-icon')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label') ?? ''));

/**
 * A cluster's label starts with its size, so "5 veículos, 2 ligados" adds 5, and a marker with
 * another label adds 1. One such cluster beside two single markers gives 7, whatever way the map
 * has grouped them.
 */
async function vehiclesDrawn(page: Page): Promise<number> {
  return (await markerLabels(page)).reduce(
    (total, label) => total + (/ veículos, \d+ ligados$/.test(label) ? parseInt(label, 10) : 1),
    0,
  );
}

test('positions off the globe and unconvertible fields leave the real web map drawing the rest', async ({
  page,
  pageErrors,
}, testInfo) => {
  let usable = 0;
  await rewriteWith(page, 'get_veiculos.php', (value) => {
    if (!Array.isArray(value)) return value;
    // The first seven rows have their position replaced, one case each; later rows keep theirs.
    const rows = (value as Row[]).map((row, index) =>
      index < HOSTILE_POSITIONS.length ? { ...row, ...HOSTILE_POSITIONS[index] } : row,
    );
    rows[0] = { ...rows[0], name: UNCONVERTIBLE, ligado: UNCONVERTIBLE };
    // Counted from the very rows sent to the page, so the expected number follows the size of the
    // demo fleet.
    usable = rows.filter((row) => isUsable(row.lat, row.lng)).length;
    return rows;
  });
  await rewriteWith(page, 'get.veiculos.php', (value) =>
    Array.isArray(value)
      ? value.map((row: Row) => ({ ...row, lat: '1e308', lng: 1e308 }))
      : { ...(value as Row), lat: '1e308', lng: 1e308 },
  );
  // Both shapes of answer are covered. In the object shape each value is an array holding the
  // unconvertible object, and turning that array into text throws as well, because joining
  // converts its elements.
  await rewriteWith(page, 'get_qtd.php', (value) =>
    Array.isArray(value)
      ? value.map((row: Row) =>
          Object.fromEntries(Object.keys(row).map((key) => [key, UNCONVERTIBLE])),
        )
      : Object.fromEntries(Object.keys(value as Row).map((key) => [key, [UNCONVERTIBLE]])),
  );

  // Installed before the app loads, so the timers it sets can be moved on by `fastForward` below.
  await page.clock.install();
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await expect(
    page.getByLabel('Mapa geral').locator('.leaflet-marker-icon').first(),
  ).toBeAttached();
  // With no usable vehicle, the equalities below could hold on a map that draws nothing.
  expect(usable).toBeGreaterThan(1);
  // The opening view, then the first fit: every usable vehicle is drawn, none of the others.
  expect(await vehiclesDrawn(page)).toBe(usable);
  await page.clock.fastForward(3_000);
  await mapAtRest(page.getByLabel('Mapa geral'));
  expect(await vehiclesDrawn(page)).toBe(usable);
  await page.screenshot({ path: testInfo.outputPath('hostile-map.png') });

  // Choosing a vehicle without a position in the panel leaves the map where it is.
  await page.getByLabel('Lista de veículos').getByRole('button').nth(1).click();
  // Nothing signals that a map has stayed still, so the test gives a move time to happen before
  // counting again.
  await page.waitForTimeout(600);
  expect(await vehiclesDrawn(page)).toBe(usable);

  // Leaving the map while a cluster's zoom is under way: the removed map takes no more work.
  const badge = page
    .getByLabel('Mapa geral')
    .getByRole('button', { name: / veículos, \d+ ligados$/ });
  // There may be no cluster at this zoom, in which case the step is skipped. The event is sent
  // without waiting for the zoom to end, so the drawer opens while it can still be running.
  if ((await badge.count()) > 0) await badge.first().dispatchEvent('click');
  await openDrawerEntry(page, 'Meus veículos');
  // Gives work left over from the removed map time to throw; `pageErrors` would hold the error at
  // the end.
  await page.waitForTimeout(800);
  await page
    .getByRole('button', { name: /^Veículo / })
    .first()
    .click();
  await expect(page.getByText('Placa:')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath('hostile-vehicle.png') });

  await openDrawerEntry(page, 'Mapa Geral');
  await expect(
    page.getByLabel('Mapa geral').locator('.leaflet-marker-icon').first(),
  ).toBeAttached();
  await page.waitForTimeout(500);
  expect(pageErrors).toEqual([]);
});
