import type { Page } from '@playwright/test';

import { expect, logIn, openDrawerEntry, test } from './fixtures';

// The hidden frame that the web export prints: record what would have gone to the printer.
async function recordPrints(page: Page) {
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as Window & { printed?: { text: string; pictures: number }[] };
      top.printed = [
        ...(top.printed ?? []),
        { text: document.body.innerText, pictures: document.images.length },
      ];
    };
  });
}

async function openPositionFilter(page: Page) {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições' }).click();
  await expect(page.getByRole('heading', { name: 'Relatório Posições' })).toBeVisible();
}

async function chooseVehicle(page: Page, name: string) {
  // The general map, kept under the drawer, has a search box of the same name.
  await page
    .getByRole('textbox', { name: 'Pesquisar por Veículo' })
    .filter({ visible: true })
    .fill(name);
  const rows = page.getByTestId('report-vehicles').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.getByRole('button', { name: 'GERAR' })).toBeVisible();
}

async function setPeriod(page: Page, start: string, end: string) {
  await page.getByLabel('Data Inicial').fill(start);
  await page.getByLabel('Data Final').fill(end);
}

async function closeMessage(page: Page, title: string, text: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}

test('from the drawer to the PDF: a day of positions replayed, listed and printed', async ({
  page,
  pageErrors,
}) => {
  await recordPrints(page);
  await openPositionFilter(page);
  await chooseVehicle(page, 'Van Executiva');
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
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Pausar' }).click();
  const paused = await progress.getAttribute('aria-valuenow');
  await page.waitForTimeout(600);
  expect(await progress.getAttribute('aria-valuenow')).toBe(paused);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Parar' }).click();
  await expect(page.getByText('Ignição ON')).toBeVisible();
  await expect(page.getByRole('radio', { name: '2.0x' })).toHaveCount(0);

  await page.waitForTimeout(1600);
  await page.getByRole('tab', { name: 'Posições' }).click();
  await expect(page.getByText(/^Velocidade: .* KM\/h$/).first()).toBeVisible();
  await expect(page.getByText(/^KM rodado: /).first()).toBeVisible();

  await page.getByRole('button', { name: 'GERAR PDF' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { printed?: unknown[] }).printed?.length ?? 0))
    .toBe(1);
  const [printed] = await page.evaluate(
    () => (window as unknown as { printed: { text: string; pictures: number }[] }).printed,
  );
  expect(printed.text).toContain('RELATÓRIO DE POSIÇÕES');
  expect(printed.text).toContain('Data Comunicação');
  expect(printed.text).toMatch(/\d+ KM\/h/);
  expect(printed.pictures).toBe(1);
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
  let reports = 0;
  page.on('request', (request) => {
    if (request.url().includes('rel_position.php')) reports += 1;
  });
  await openPositionFilter(page);
  await chooseVehicle(page, 'Carreta Reserva');

  await setPeriod(page, '2025-09-01', '2025-09-09');
  await page.getByRole('button', { name: 'GERAR' }).click();
  await closeMessage(page, 'Datas inválidas', 'A data deve estar em um periodo de 7 dias');

  await setPeriod(page, '2025-09-06', '2025-09-05');
  await page.getByRole('button', { name: 'GERAR' }).click();
  await closeMessage(page, 'Datas inválidas', 'A data final deve ser maior que a inicial');
  expect(reports).toBe(0);

  await setPeriod(page, '2025-09-01', '2025-09-08');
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
  await page.getByLabel('Relatórios', { exact: true }).click();
  const frame = page.locator('iframe[title="Relatórios"]');
  await expect(frame).toHaveAttribute('src', /\/tarnivol\/api\/relatorio-posicao\.php\?h=/);
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
});
