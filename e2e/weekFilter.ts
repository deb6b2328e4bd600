// The report filter set to the longest period it allows, seven days back from now on the
// operator's clock (UTC-3), for one vehicle chosen by name. Shared by the browser tests and the
// benchmarks, which drive the same form.
import type { Page } from 'playwright-core';

const SAO_PAULO_OFFSET_MS = -3 * 3_600_000;
const WEEK_MS = 7 * 86_400_000;
const two = (value: number) => String(value).padStart(2, '0');

export async function fillWeekFilter(page: Page, vehicleName: string): Promise<void> {
  // A minute inside the week, so that the period is not refused as one moment too long.
  const start = new Date(Date.now() - WEEK_MS + 60_000 + SAO_PAULO_OFFSET_MS);
  await page
    .getByLabel('Data Inicial')
    .fill(`${two(start.getUTCDate())}/${two(start.getUTCMonth() + 1)}/${start.getUTCFullYear()}`);
  await page
    .getByLabel('Hora Inicial')
    .fill(`${two(start.getUTCHours())}:${two(start.getUTCMinutes())}:00`);
  await page
    .getByRole('textbox', { name: 'Pesquisar por Veículo' })
    .filter({ visible: true })
    .fill(vehicleName);
}
