/*
 * Walks through the position report in the browser: the filter, the replay on the map, the list of
 * positions and the printed document, with the filter's messages and reloads besides. All tests
 * but the one for the web report page reach the filter through openPositionFilter, and those that
 * ask for a report then choose a vehicle. Print recorders, request listeners and routes are set up
 * before that first step, since they must be in place when the app loads. Recorded prints gather
 * on the top window, where the tests read them back with page.evaluate.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, openDrawerEntry, setYesterdayMorning, test } from './fixtures';

/**
 * One print as seen from inside the printing document. `picture` is the source of its first image,
 * or an empty string when it has none.
 */
type Printed = { text: string; pictures: number; picture: string; isScripted: boolean };

// The hidden frame that the web export prints: record what would have gone to the printer,
// and whether a script of the document itself would run there.
async function recordPrints(page: Page) {
  // An init script runs in every frame before the frame's own scripts, so the hidden frame gets
  // the replaced print as well. It affects only documents loaded afterwards, so this has to be
  // called before the app is opened.
  await page.addInitScript(() => {
    window.print = () => {
      // Kept on the top window so that the record does not depend on the printing frame, which the
      // app may remove. A reload of the page would empty it.
      const top = window.top as Window & { printed?: Printed[] };
      // An inline script runs at the moment it is inserted, unless the document forbids scripts.
      // The mark is therefore already set, or will never be, when isScripted is read below.
      const probe = document.createElement('script');
      probe.textContent = 'document.documentElement.dataset.scripted = "yes"';
      document.head.appendChild(probe);
      top.printed = [
        ...(top.printed ?? []),
        {
          text: document.body.innerText,
          pictures: document.images.length,
          picture: document.images[0]?.src ?? '',
          isScripted: document.documentElement.dataset.scripted === 'yes',
        },
      ];
    };
  });
}

/**
 * Logs in and returns only when the filter's heading shows, so a caller can use its fields at
 * once.
 */
async function openPositionFilter(page: Page) {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições' }).click();
  await expect(page.getByRole('heading', { name: 'Relatório Posições' })).toBeVisible();
}

/**
 * The name must narrow the list to exactly one vehicle.
 */
async function chooseVehicle(page: Page, name: string) {
  // The general map, kept under the drawer, has a search box of the same name.
  await page
    .getByRole('textbox', { name: 'Pesquisar por Veículo' })
    .filter({ visible: true })
    .fill(name);
  const rows = page.getByTestId('report-vehicles').getByRole('button');
  // Waiting for a single row lets the search take effect first; otherwise the click could land on
  // the first row of the full list.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.getByRole('button', { name: 'GERAR' })).toBeVisible();
}

/**
 * Sets the dates only; the two time fields keep what they hold.
 */
async function setPeriod(page: Page, start: string, end: string) {
  await page.getByLabel('Data Inicial').fill(start);
  await page.getByLabel('Data Final').fill(end);
}

async function closeMessage(page: Page, title: string, text: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Two messages in a row can have the same title. Without waiting for this one to go, the next
  // check could be met by the old message.
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}

test('from the drawer to the PDF: a morning of positions replayed, listed and printed', async ({
  page,
  pageErrors,
}) => {
  // Comes before the login, which loads the page that the recorder has to be in.
  await recordPrints(page);
  await openPositionFilter(page);
  await chooseVehicle(page, 'Van Executiva');
  await setYesterdayMorning(page);
  await page.getByRole('button', { name: 'GERAR' }).click();

  await expect(page.getByRole('tab', { name: 'Mapa' })).toBeVisible();
  await expect(page.getByLabel('Carregando')).toHaveCount(0);
  await expect(page.getByText('Ignição ON')).toBeVisible();

  await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
  const progress = page.getByRole('progressbar', { name: 'Progresso' });
  await expect(progress).toBeVisible();
  await expect(page.getByRole('radio', { name: '1.0x' })).toBeChecked();
  await page.getByRole('radio', { name: '2.0x' }).click();
  await expect(page.getByRole('radio', { name: '2.0x' })).toBeChecked();
  // Gives the replay time to move before it is paused.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Pausar' }).click();
  const paused = await progress.getAttribute('aria-valuenow');
  await page.waitForTimeout(600);
  // The value is read once, with no retrying matcher: 600 ms after the first reading it must be
  // unchanged, which shows that the replay really stands still.
  expect(await progress.getAttribute('aria-valuenow')).toBe(paused);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Parar' }).click();
  await expect(page.getByText('Ignição ON')).toBeVisible();
  // Stopping, unlike pausing, takes the speed choices away and brings the ignition text back.
  await expect(page.getByRole('radio', { name: '2.0x' })).toHaveCount(0);

  await page.waitForTimeout(1600);
  await page.getByRole('tab', { name: 'Posições' }).click();
  await expect(page.getByText(/^Velocidade: .* KM\/h$/).first()).toBeVisible();
  await expect(page.getByText(/^KM rodado: /).first()).toBeVisible();

  // The print follows some time after the press, so the record is polled until it holds exactly
  // one entry.
  await page.getByRole('button', { name: 'GERAR PDF' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { printed?: unknown[] }).printed?.length ?? 0))
    .toBe(1);
  const [printed] = await page.evaluate(
    () => (window as unknown as { printed: Printed[] }).printed,
  );
  expect(printed.text).toContain('RELATÓRIO DE POSIÇÕES');
  expect(printed.text).toContain('Data Comunicação');
  expect(printed.text).toMatch(/\d+ KM\/h/);
  expect(printed.pictures).toBe(1);
  // The inserted probe did not run, so a script carried in by a report value would not run in this
  // document either.
  expect(printed.isScripted).toBe(false);
  await expect(page.getByRole('button', { name: 'GERAR PDF' })).toBeEnabled();

  await page.getByRole('tab', { name: 'Mapa' }).click();
  await expect(page.getByText('Ignição ON')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Relatório Posições' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the period checks and an empty report keep the filter with their messages', async ({
  page,
}) => {
  // Counts the report requests sent, to tell a refusal by the filter from an answer by the server.
  let reports = 0;
  page.on('request', (request) => {
    if (request.url().includes('rel_position.php')) reports += 1;
  });
  await openPositionFilter(page);
  await chooseVehicle(page, 'Carreta Reserva');

  // 1 to 9 September is eight days apart, one more than the filter accepts.
  await setPeriod(page, '01/09/2025', '09/09/2025');
  await page.getByRole('button', { name: 'GERAR' }).click();
  await closeMessage(page, 'Datas inválidas', 'A data deve estar em um periodo de 7 dias');

  await setPeriod(page, '06/09/2025', '05/09/2025');
  await page.getByRole('button', { name: 'GERAR' }).click();
  await closeMessage(page, 'Datas inválidas', 'A data final deve ser maior que a inicial');
  // Both periods were refused before a request was made.
  expect(reports).toBe(0);

  // Seven days apart is the longest period allowed. It passes the check, so this time the message
  // comes from an empty report.
  await setPeriod(page, '01/09/2025', '08/09/2025');
  await page.getByRole('button', { name: 'GERAR' }).click();
  await closeMessage(
    page,
    'Nenhuma localização encontrada',
    'Escolha outro veículo ou tente novamente mais tarde!',
  );
  expect(reports).toBe(1);
  await expect(page.getByRole('heading', { name: 'Relatório Posições' })).toBeVisible();
});

test('"Relatórios" shows the operator\'s web report page', async ({ page }) => {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  // The exact match keeps this from also finding "Relatórios Novos".
  await page.getByLabel('Relatórios', { exact: true }).click();
  const frame = page.locator('iframe[title="Relatórios"]');
  // Only the path and the presence of `h` are checked; its value is left open.
  await expect(frame).toHaveAttribute('src', /\/tarnivol\/api\/relatorio-posicao\.php\?h=/);
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
});

// The dev server (npm start) serves every packaged picture from one path with its name in the
// query; the static export has none of those, so such a picture is put on the screen here. The
// first report's map picture holds a red one; the second report's, at the same path with
// another query, must hold the blue one.
test('the map picture keeps pictures apart that differ only in their query', async ({ page }) => {
  // A plain square the size of the image element, so that any pixel well inside it shows the
  // colour.
  const square = (colour: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/></svg>`;
  await page.route('**/assets/?unstable_path=*', (route) => {
    const colour = route.request().url().includes('red') ? '#ff0000' : '#0000ff';
    return route.fulfill({ contentType: 'image/svg+xml', body: square(colour) });
  });
  // Swaps the test picture for another and returns once it has loaded, so the report is not
  // started with an empty square. Ignoring pointer events keeps the square from catching clicks
  // meant for the app below it.
  async function showPicture(name: string) {
    await page.evaluate(async (pictureName) => {
      document.getElementById('dev-server-picture')?.remove();
      const picture = document.createElement('img');
      picture.id = 'dev-server-picture';
      picture.src = `/assets/?unstable_path=.%2Fsrc%2Fassets%2F${pictureName}.png&platform=web`;
      picture.style.cssText =
        'position:fixed;top:0;left:0;width:40px;height:40px;z-index:9999;pointer-events:none';
      const loaded = new Promise((done) => picture.addEventListener('load', done, { once: true }));
      (document.getElementById('root') as HTMLElement).appendChild(picture);
      await loaded;
    }, name);
  }
  // Returns right after the press; the caller polls printedCount to learn when the print is done.
  async function printReport() {
    await page.getByRole('button', { name: 'GERAR' }).click();
    await expect(page.getByRole('tab', { name: 'Mapa' })).toBeVisible();
    await page.waitForTimeout(1600);
    await page.getByRole('tab', { name: 'Posições' }).click();
    await page.getByRole('button', { name: 'GERAR PDF' }).click();
  }
  const printedCount = () =>
    page.evaluate(() => (window as { printed?: unknown[] }).printed?.length ?? 0);

  await recordPrints(page);
  await openPositionFilter(page);
  await chooseVehicle(page, 'Van Executiva');
  await setYesterdayMorning(page);
  await showPicture('red');
  await printReport();
  // The first print has to be recorded before the picture changes, or it might pick up the blue
  // one.
  await expect.poll(printedCount).toBe(1);
  await page.getByRole('tab', { name: 'Mapa' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Relatório Posições' })).toBeVisible();
  await showPicture('blue');
  await printReport();
  await expect.poll(printedCount).toBe(2);

  const colours = await page.evaluate(async () =>
    Promise.all(
      (window as unknown as { printed: Printed[] }).printed.map(async ({ picture: src }) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(picture, 0, 0);
        // Turns screen pixels into picture pixels, taking the picture to be as wide as the window.
        // With a window of 412 and a picture of 824 the scale is 2, and the pixel read is at 40,
        // 40: the middle of the square.
        const scale = picture.naturalWidth / window.innerWidth;
        const [red, , blue] = context.getImageData(20 * scale, 20 * scale, 1, 1).data;
        // Wide limits instead of exact values leave room for small colour shifts from scaling or
        // compression. Anything unclear becomes 'other' and fails the comparison.
        if (red > 200 && blue < 60) return 'red';
        return blue > 200 && red < 60 ? 'blue' : 'other';
      }),
    ),
  );
  expect(colours).toEqual(['red', 'blue']);
});

test.describe('in a browser set to American English', () => {
  // Replaces the suite's Brazilian locale for this group, so a field that followed the browser's
  // language would show itself here.
  test.use({ locale: 'en-US' });

  test('the date and time fields read and take day/month/year and a 24-hour clock', async ({
    page,
  }) => {
    // Holds the body of the latest report request, to compare the dates on the screen with those
    // sent.
    let sent = '';
    page.on('request', (request) => {
      if (request.url().includes('rel_position.php')) sent = request.postData() ?? '';
    });
    await openPositionFilter(page);
    const startDate = page.getByLabel('Data Inicial');
    await expect(startDate).toHaveValue(/^\d{1,2}\/\d{2}\/\d{4}$/);
    await expect(page.getByLabel('Hora Inicial')).toHaveValue('00:00:00');
    await expect(page.getByLabel('Hora Final')).toHaveValue('23:59:00');

    await startDate.fill('');
    // Typed key by key, because the field has to complete the text as it grows: the single digits
    // 1 and 9 become 01 and 09.
    await startDate.pressSequentially('1/9/2025');
    await expect(startDate).toHaveValue('01/09/2025');
    // Digits alone are enough: the slashes are put in without leaving the field.
    await page.getByLabel('Data Final').fill('03092025');
    await expect(page.getByLabel('Data Final')).toHaveValue('03/09/2025');
    await page.getByLabel('Hora Final').fill('2215');
    // The missing seconds are checked after the field is left: 2215 becomes 22:15:00.
    await page.getByLabel('Hora Final').blur();
    await expect(page.getByLabel('Hora Final')).toHaveValue('22:15:00');

    // Not a date: shown as wrong while typed, and the field's text comes back when left.
    await page.getByLabel('Hora Inicial').fill('25:00:00');
    await expect(page.getByLabel('Hora Inicial')).toHaveAttribute('aria-invalid', 'true');
    await page.getByLabel('Hora Inicial').blur();
    await expect(page.getByLabel('Hora Inicial')).toHaveValue('00:00:00');

    // Browsers do not let form fields inherit the page's font by default, so the field's computed
    // font is compared with that of its label.
    const font = (locator: ReturnType<Page['getByLabel']>) =>
      locator.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(await font(startDate)).toBe(await font(page.getByText('Data Inicial', { exact: true })));

    // This vehicle has no positions, so the message marks the end of the request and `sent` is
    // filled by then.
    await chooseVehicle(page, 'Carreta Reserva');
    await page.getByRole('button', { name: 'GERAR' }).click();
    await expect(page.getByText('Nenhuma localização encontrada', { exact: true })).toBeVisible();
    // 1/9 went out as 1 September, not 9 January, and the start time is the one restored after
    // 25:00:00 was rejected.
    expect(sent).toContain('2025-09-01 00:00:00');
    expect(sent).toContain('2025-09-03 22:15:00');
  });
});

test('a digit retyped in the middle of a time field takes its place; nothing else is saved', async ({
  page,
}) => {
  await openPositionFilter(page);
  const startTime = page.getByLabel('Hora Inicial');
  await startTime.fill('14:30:00');
  await startTime.press('End');
  // Six steps left from the end of the eight characters put the caret after "14". Backspace then
  // removes the 4, and the 6 goes in at the same place.
  for (let step = 0; step < 6; step++) await startTime.press('ArrowLeft');
  await startTime.press('Backspace');
  // The shortened text must stand as it is; padding it to 01:30:00 here would put the next digit
  // in the wrong place.
  await expect(startTime).toHaveValue('1:30:00');
  await startTime.press('6');
  await expect(startTime).toHaveValue('16:30:00');
  await startTime.blur();
  await expect(startTime).toHaveValue('16:30:00');
});

test('after a failed first load the vehicle list reloads from its button', async ({ page }) => {
  let loads = 0;
  // Does nothing until a second request arrives; the route then replaces it with the function that
  // lets that request go on.
  let release = () => {};
  await page.route('**/listar_veiculos.php*', async (route) => {
    loads += 1;
    if (loads === 1) return route.fulfill({ status: 500, body: '' });
    // Held open so that the busy state lasts long enough to be checked, however fast the server
    // is.
    await new Promise<void>((done) => (release = done));
    return route.fallback();
  });
  await openPositionFilter(page);
  await expect.poll(() => loads).toBe(1);
  const rows = page.getByTestId('report-vehicles').getByRole('button');
  const reload = page.getByRole('button', { name: 'Recarregar veículos' });
  // A press while the first load is still under way is ignored: it has failed first.
  await expect(reload).toHaveAttribute('aria-busy', 'false');
  await expect(rows).toHaveCount(0);
  await reload.click();
  await expect(reload).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('vehicles-loading')).toBeVisible();
  // Called only after the loading state has been seen, since the list can arrive at any moment
  // from here on.
  release();
  await expect(rows.first()).toBeVisible();
  await expect(reload).not.toHaveAttribute('aria-busy', 'true');
  await expect(rows.getByText('Van Executiva')).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Gives the page touch support, which the pull gesture relies on.
  test.use({ hasTouch: true });

  test('a pull down from the top of the vehicle list reloads it', async ({ page }) => {
    let loads = 0;
    await page.route('**/listar_veiculos.php*', (route) => {
      loads += 1;
      return loads === 1 ? route.fulfill({ status: 500, body: '' }) : route.fallback();
    });
    await openPositionFilter(page);
    await expect.poll(() => loads).toBe(1);
    // A pull while the first load is still under way is ignored: it has failed first.
    await expect(page.getByRole('button', { name: 'Recarregar veículos' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
    const list = page.getByTestId('report-vehicles');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the vehicle list is not on the screen');
    const x = box.x + box.width / 2;
    // Playwright's touchscreen offers taps but no drags, so the gesture is sent as raw touch
    // events over Chromium's DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    // `y` counts from the top of the list, so the pull starts 10 pixels inside it.
    const at = (y: number) => [{ x, y: box.y + y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
    // The finger moves in steps, as a real drag does, and ends 120 pixels below its start.
    for (const y of [40, 70, 100, 130]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(list.getByText('Van Executiva')).toBeVisible();
    // The failed load and one reload: the several moves of a single pull must not ask for the list
    // more than once.
    expect(loads).toBe(2);
  });
});
