/*
 * Checks the vehicle list and the vehicle screen against the demo server's own state, which
 * `demoVehicles` reads beside the page. The tests reach the list through `openVehicleList`, which
 * logs in and waits for the first card. The map tests go one step further with
 * `openVehicleWithTilesLoaded`, since measuring tiles before they have come would measure gaps.
 * Seams are judged from a screenshot and tile sizes from the image elements.
 */
import type { Page } from '@playwright/test';

import { control, expect, logIn, openDrawerEntry, test, vehicleCardName } from './fixtures';

type DemoVehicle = { id_bem: number; owner: string; name: string; ligado: 'S' | 'N' };

async function demoVehicles(): Promise<DemoVehicle[]> {
  const state = (await control('state')) as { vehicles: DemoVehicle[] };
  return state.vehicles.filter((vehicle) => vehicle.owner === 'demo');
}

const cards = (page: Page) => page.getByRole('button', { name: /^Veículo / });

async function openVehicleList(page: Page) {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  await expect(page.getByText('Veículos', { exact: true })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

test('the list shows the fleet, its counts, and narrows by search', async ({
  page,
  pageErrors,
}) => {
  await openVehicleList(page);
  const fleet = await demoVehicles();
  await expect(page.getByText(`Total: ${fleet.length} |`, { exact: false })).toBeVisible();

  const wanted = fleet[fleet.length - 1].name;
  const search = page.getByPlaceholder('Pesquisar por Veículo').filter({ visible: true });
  await search.fill(wanted.toUpperCase());
  // The search is typed in capitals, so it has to ignore case. The expected count takes in other
  // vehicles whose names contain the wanted one, as "Carro 10" contains "Carro 1".
  const matching = fleet.filter((vehicle) =>
    vehicle.name.toLowerCase().includes(wanted.toLowerCase()),
  );
  await expect(cards(page)).toHaveCount(matching.length);
  await expect(page.getByRole('button', { name: vehicleCardName(wanted) })).toBeVisible();

  await search.fill('');
  // Asks for the fifth card at most, or the last one in a smaller fleet, so the check doesn't need
  // the whole list drawn.
  await expect(cards(page).nth(Math.min(fleet.length, 5) - 1)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the filter narrows to the chosen ignition state and tells it after the answer', async ({
  page,
}) => {
  await openVehicleList(page);
  const requests: string[] = [];
  // Listening starts once the list is open, so the requests that filled it aren't taken for the
  // filter's.
  page.on('request', (request) => {
    if (request.url().includes('get_veiculos.php')) requests.push(request.method());
  });
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.getByText('Filtrar por')).toBeVisible();
  await page.getByRole('button', { name: 'Veiculos Desligados' }).click();
  await expect(page.getByRole('heading', { name: 'Veiculos Desligados' })).toBeVisible();
  expect(requests).toContain('POST');
  await page.getByRole('button', { name: 'OK' }).click();
  const switchedOn = page.locator('[aria-label="Ligado"]');
  await expect(switchedOn).toHaveCount(0);
  await page.getByText('Done').click();
  await expect(page.getByText('Filtrar por')).toHaveCount(0);

  // Still in force after the dialog, with the search on top of it.
  const fleet = await demoVehicles();
  // Any state other than 'S' counts as switched off here.
  const off = fleet.filter((vehicle) => vehicle.ligado !== 'S');
  await expect(page.getByText('Mostrando: Veiculos Desligados')).toBeVisible();
  await expect(switchedOn).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  const search = page.getByPlaceholder('Pesquisar por Veículo').filter({ visible: true });
  await search.fill(off[0].name);
  await expect(page.getByRole('button', { name: vehicleCardName(off[0].name) })).toBeVisible();
  await search.fill('zz-nenhum');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('Nenhum veículo encontrado')).toBeVisible();
  await search.fill('');
  await page.getByRole('button', { name: 'Limpar filtro' }).click();
  await expect(page.getByText('Mostrando: Veiculos Desligados')).toHaveCount(0);
  // With the whole fleet switched off there would be no such mark to wait for.
  if (fleet.some((vehicle) => vehicle.ligado === 'S'))
    await expect(switchedOn.first()).toBeAttached();
});

test('a card opens its vehicle with the map, the details and a map page at its position', async ({
  page,
  pageErrors,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Records the address and opens nothing, so the test needs no network. It returns null, as a
    // real `window.open` does with `noopener`; the console check further down makes sure that
    // isn't reported as a failure.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openVehicleList(page);
  const first = cards(page).first();
  const label = (await first.getAttribute('aria-label')) ?? '';
  // The card's label is "Veículo ", the name, then details after a comma: "Veículo Gol, Ligado"
  // gives "Gol".
  const name = label.replace(/^Veículo /, '').split(', ')[0];
  await first.click();
  await expect(page.getByText('Placa:')).toBeVisible();
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.getByText('Velocidade')).toBeVisible();
  await expect(page.getByText(/ km\/h$/)).toBeVisible();
  // The demo server's own streets under the vehicle, with no network.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toHaveAttribute(
    'src',
    /\/tiles\/\d+\/\d+\/\d+\.png$/,
  );

  const position = await page.getByText(/^-?\d+\.\d+ \/ -?\d+\.\d+$/).textContent();
  const [lat, lng] = (position ?? '').split(' / ');
  await page.getByText('Visualizar no mapa').click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // `Number` drops trailing zeros, so a shown "-23.50" is expected as -23.5 in the address.
  expect(opened).toEqual([
    `https://www.openstreetmap.org/?mlat=${Number(lat)}&mlon=${Number(lng)}#map=17/${Number(lat)}/${Number(lng)}`,
  ]);
  expect(logged.filter((line) => line.includes('could not open'))).toEqual([]);

  await page.getByRole('button', { name: 'Tela cheia' }).click();
  await expect(page.getByText('Placa:')).not.toBeInViewport();
  await page.getByRole('button', { name: 'Sair da tela cheia' }).click();
  await expect(page.getByRole('heading', { name: 'Veículo' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

// How much the pixel lines where tiles meet stand out from lines a few pixels away: about 1 on a
// seamless map, several times that where hairlines show.
async function tileSeamContrast(page: Page, label: string): Promise<number> {
  const map = page.getByLabel(label);
  const box = (await map.boundingBox())!;
  // Tile edges are measured from the map's top left corner, to line up with the screenshot. They
  // are CSS pixels used directly as picture pixels, which agree at one device pixel per point. The
  // sets keep an edge shared by a whole row of tiles from counting many times.
  const edges = await page.evaluate(
    ({ left, top }) => {
      const rows = new Set<number>();
      const columns = new Set<number>();
      for (const tile of Array.from(document.querySelectorAll('img.leaflet-tile'))) {
        const rect = tile.getBoundingClientRect();
        rows.add(rect.top - top);
        rows.add(rect.bottom - top);
        columns.add(rect.left - left);
        columns.add(rect.right - left);
      }
      return { rows: [...rows], columns: [...columns] };
    },
    { left: box.x, top: box.y },
  );
  const picture = (await map.screenshot()).toString('base64');
  // A blank page of its own decodes the picture: the app's page allows no data addresses.
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ({ picture, edges }) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${picture}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        // Sums red, green and blue, giving 0 to 765. The picture data is row by row with four
        // bytes to a pixel, hence the factor 4.
        const light = (x: number, y: number) => {
          const at = 4 * (y * width + x);
          return data[at] + data[at + 1] + data[at + 2];
        };
        // How unlike its neighbours two pixels away a line is, on average along it.
        const lineRoughness = (line: number, across: boolean) => {
          let total = 0;
          const length = across ? height : width;
          for (let along = 2; along < length - 2; along++) {
            const value = (offset: number) =>
              across ? light(line + offset, along) : light(along, line + offset);
            // Compares twice the line's own value with the sum of both sides. An even slope of 90,
            // 100, 110 gives 0, while a hairline of 100, 160, 100 gives 120, so map shading counts
            // for little and thin lines stand out.
            total += Math.abs(2 * value(0) - value(-2) - value(2));
          }
          return total / (length - 4);
        };
        const near = (edge: number, across: boolean) => {
          const line = Math.floor(edge);
          return Math.max(lineRoughness(line - 1, across), lineRoughness(line, across));
        };
        let atEdges = 0;
        let beside = 0;
        let count = 0;
        for (const [list, across, size] of [
          [edges.rows, false, height],
          [edges.columns, true, width],
        ] as const) {
          for (const edge of list) {
            // The comparison reaches up to ten pixels from an edge: seven to the side, one for the
            // line before and two for its neighbour. The margin of 12 keeps those reads inside the
            // picture.
            if (edge < 12 || edge > size - 12) continue;
            atEdges += near(edge, across);
            beside += (near(edge - 7, across) + near(edge + 7, across)) / 2;
            count++;
          }
        }
        // Without a usable edge the result is NaN, which is not below any limit, so the seam test
        // fails instead of passing unmeasured.
        return count === 0 ? NaN : atEdges / beside;
      },
      { picture, edges },
    );
  } finally {
    // Closes the extra page even when decoding throws.
    await scratch.close();
  }
}

// The first vehicle's screen, once every tile its map asked for has come.
async function openVehicleWithTilesLoaded(page: Page) {
  await openVehicleList(page);
  await cards(page).first().click();
  await expect(page.getByText('Placa:')).toBeVisible();
  const tiles = page.locator('img.leaflet-tile');
  // `every` is true for an empty list, so a first tile must be there before the poll means
  // anything.
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(() =>
      tiles.evaluateAll((all) =>
        all.every((tile) => tile.classList.contains('leaflet-tile-loaded')),
      ),
    )
    .toBe(true);
  return tiles;
}

test('the vehicle map shows no hairlines where its tiles meet', async ({ page }) => {
  await openVehicleWithTilesLoaded(page);
  // Past the tiles' fade-in.
  await page.waitForTimeout(500);
  expect(await tileSeamContrast(page, 'Mapa do veículo')).toBeLessThan(2);
});

// The demo server's tiles come at 512 px for screens of two or more pixels per point; the map
// still lays them out at 256.
for (const [deviceScaleFactor, tilePx] of [
  [1, 256],
  [2, 512],
] as const) {
  test.describe(`at ${deviceScaleFactor} device pixels per point`, () => {
    test.use({ deviceScaleFactor });

    test(`the vehicle map draws ${tilePx} px tiles`, async ({ page }) => {
      const tiles = await openVehicleWithTilesLoaded(page);
      const drawn = await tiles.evaluateAll((all) =>
        (all as HTMLImageElement[]).map((tile) => ({
          natural: tile.naturalWidth,
          // Before the zoom's scaling: 256.5 with the overlap that hides the seams.
          laidOut: tile.offsetWidth,
        })),
      );
      // Comparing sets asks for one width across all tiles: a mix of 256 and 512 fails, and so
      // does having no tiles.
      expect(new Set(drawn.map(({ natural }) => natural))).toEqual(new Set([tilePx]));
      // `offsetWidth` is a whole number, so a layout width of 256.5 can read as either value.
      expect(drawn.every(({ laidOut }) => laidOut === 256 || laidOut === 257)).toBe(true);
    });
  });
}
