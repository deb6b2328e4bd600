// A week of the demo van (one position every 30 s) replayed on the web build: the route readable
// at every zoom, the timeline, "Pular paradas", ×10 and the trip summary.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, logIn, openDrawerEntry, test } from './fixtures';
import { fillWeekFilter } from './weekFilter';

/**
 * The pictures taken here are for looking at; no assertion compares them.
 */
const SHOTS = join(__dirname, '..', '.tmp', 'week-route');

async function openWeek(page: Page) {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições' }).click();
  await fillWeekFilter(page, 'Van Executiva');
  await page.getByTestId('report-vehicles').getByRole('button').first().click();
  await page.getByRole('button', { name: 'GERAR' }).click();
  // No loading sign can also mean that it has not appeared yet, so the "Ignição ON" text below is
  // what confirms that the report has arrived.
  await expect(page.getByLabel('Carregando')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('Ignição ON')).toBeVisible();
}

// Zooms in around the start of the route (the foot of the start flag's pole).
async function zoomMap(page: Page, steps: number) {
  // A box of null means the flag is not visible. Otherwise the pointer goes to the box's lower
  // left, where the pole stands; Leaflet zooms around the pointer, so the start of the route stays
  // in view.
  const box = await page.getByLabel('Início do trajeto').boundingBox();
  if (box === null) throw new Error('no start flag');
  await page.mouse.move(box.x + 2, box.y + box.height);
  for (let step = 0; step < steps; step++) {
    await page.mouse.wheel(0, -120);
    // Leaflet merges wheel events that come close together into one zoom, so the pause keeps each
    // turn a step of its own.
    await page.waitForTimeout(350);
  }
  await page.waitForTimeout(600);
}

test.describe.configure({ timeout: 120_000 });

test('a week stays readable at the fitted view, at mid zoom and at street zoom', async ({
  page,
  pageErrors,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  await openWeek(page);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: join(SHOTS, 'fitted.png') });
  await zoomMap(page, 1);
  await page.screenshot({ path: join(SHOTS, 'mid.png') });
  // Adds to the step already made, so the street picture is three steps in from the fitted view.
  await zoomMap(page, 2);
  await page.screenshot({ path: join(SHOTS, 'street.png') });
  expect(pageErrors).toEqual([]);
});

test('the timeline moves the cursor at once and the playback goes on from there', async ({
  page,
  pageErrors,
}) => {
  await openWeek(page);
  await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
  const timeline = page.getByTestId('timeline');
  await expect(timeline).toBeVisible();
  // A week is longer than a day: idle stretches are skipped from the start.
  await expect(page.getByRole('switch', { name: 'Pular paradas' }).first()).toBeChecked();
  await page.getByRole('radio', { name: '×10' }).click();
  await expect(page.getByRole('radio', { name: '×10' })).toBeChecked();

  const box = await timeline.boundingBox();
  if (box === null) throw new Error('no timeline');
  const current = page.getByTestId('timeline-current');
  const before = await current.textContent();
  // Drags from a tenth to six tenths of the width, near the timeline's lower edge. The eight
  // intermediate moves make it a real drag, not a single jump.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height - 12);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height - 12, { steps: 8 });
  await page.mouse.up();
  const progress = page.getByRole('progressbar', { name: 'Progresso' });
  const reached = Number(await progress.getAttribute('aria-valuenow'));
  // The drop at 60% should read about 60; five either way leaves room for the track's margins and
  // for playback that has moved on meanwhile.
  expect(reached).toBeGreaterThanOrEqual(55);
  expect(reached).toBeLessThanOrEqual(65);
  expect(await current.textContent()).not.toBe(before);
  await expect(page.getByTestId('timeline-address')).not.toHaveText('');
  await expect(page.getByTestId('moving-label')).toHaveText(/\d\d:\d\d:\d\d/);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, 'timeline.png') });

  await page.waitForTimeout(1000);
  // Equality is allowed because one second may be too short to change the value; a cursor that
  // jumped back would fail.
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(reached);

  // The keyboard moves it too, a twentieth of the week per arrow key: more than the playback goes.
  const slider = page.getByRole('slider', { name: 'Linha do tempo' });
  await slider.focus();
  const at = Number(await slider.getAttribute('aria-valuenow'));
  // Two presses go back a tenth of the week, 16.8 hours, so playback going forward between the two
  // readings cannot hide the move.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(at);

  await page.getByRole('button', { name: 'Parar' }).click();
  await page.waitForTimeout(1600);
  await page.getByRole('tab', { name: 'Posições' }).click();
  await expect(page.getByText('Resumo da viagem')).toBeVisible();
  // The distance needs a decimal comma and exactly one decimal: "812,4 km" matches, while "812 km"
  // and "812.4 km" do not.
  await expect(page.getByText(/^\d+,\d km$/)).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'summary.png') });
  expect(pageErrors).toEqual([]);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the playback buttons, the speeds and "Pular paradas" lie clear of each other', async ({
    page,
    pageErrors,
  }) => {
    await openWeek(page);
    await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
    await expect(page.getByTestId('timeline')).toBeVisible();
    const boxes = async (locators: ReturnType<Page['getByRole']>[]) =>
      Promise.all(locators.map(async (locator) => (await locator.first().boundingBox())!));
    const buttons = await boxes(
      ['Parar', 'Continuar', 'Pausar'].map((name) => page.getByRole('button', { name })),
    );
    // Four speeds, the label and its switch are each compared with all three buttons, 18 pairs in
    // all. Overlaps within either group are not checked.
    const speeds = await boxes([
      ...['0.5x', '1.0x', '2.0x', '×10'].map((name) => page.getByRole('radio', { name })),
      page.getByText('Pular paradas', { exact: true }),
      page.getByRole('switch', { name: 'Pular paradas' }),
    ]);
    // Two boxes overlap only if, on both axes, each begins before the other ends. The comparisons
    // are strict, so boxes that merely touch count as clear: one ending at x = 100 and another
    // starting at 100 give false.
    const overlap = (a: (typeof buttons)[0], b: (typeof buttons)[0]) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const button of buttons) {
      for (const speed of speeds) expect(overlap(button, speed)).toBe(false);
    }
    await page.screenshot({ path: join(SHOTS, 'small-phone.png') });
    expect(pageErrors).toEqual([]);
  });
});
