// A week of positions printed by Chromium: the biggest document a report makes. It runs alone,
// after the rest of the browser suite, because a print this size fails when pages print beside it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { reportRows } from '../bench/report.bench';
import { buildReportHtml, estimateReportPages } from '../src/components/reportPdf/buildReportHtml';
import { tripStatistics, tripSummaryLines } from '../src/components/tripStatistics';

// A 1 × 1 white JPEG.
const PICTURE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

let dir: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'report-week-pdf-'));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.describe('a week of positions', () => {
  // A week at one position every 30 s, with the texts a real week carries.
  const WEEK_ROWS = 20_160;
  // `npm run bench` holds the print to 30 s; here it must work, on a machine shared with CI.
  const PRINT_LIMIT_MS = 90_000;

  test('prints in Chromium with its first and last rows, the trip figures and about the pages announced', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const rows = reportRows(WEEK_ROWS).map((row, index) =>
      index === 0 || index === WEEK_ROWS - 1
        ? { ...row, placa: index === 0 ? 'PRIMEIRA1' : 'ULTIMA99' }
        : row,
    );
    const weekPath = join(dir, 'week.pdf');
    const page = await browser.newPage();
    const startedAt = Date.now();
    await page.setContent(
      buildReportHtml(rows, PICTURE, {
        vehicle: 'ABC1D23 — Caminhão',
        summary: tripSummaryLines(tripStatistics(rows)),
      }),
    );
    await page.pdf({ path: weekPath, format: 'A4', printBackground: true });
    const elapsedMs = Date.now() - startedAt;
    await page.close();
    console.log(`week PDF: ${WEEK_ROWS} rows printed in ${elapsedMs} ms`);
    expect(elapsedMs).toBeLessThan(PRINT_LIMIT_MS);

    const info = execFileSync('pdfinfo', [weekPath], { encoding: 'utf8' });
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    const announced = estimateReportPages(rows);
    expect(Math.abs(announced - pages) / pages).toBeLessThan(0.15);

    const firstPage = execFileSync('pdftotext', ['-l', '1', '-layout', weekPath, '-'], {
      encoding: 'utf8',
    });
    expect(firstPage).toContain('ABC1D23 — Caminhão');
    expect(firstPage).toContain('Resumo da viagem');
    for (const label of ['Distância', 'Tempo ligado', 'Tempo parado', 'Paradas']) {
      expect(firstPage).toContain(label);
    }
    expect(firstPage).toContain('PRIMEIRA1');
    const lastPages = execFileSync(
      'pdftotext',
      ['-f', String(pages - 2), '-layout', weekPath, '-'],
      { encoding: 'utf8' },
    );
    expect(lastPages).toContain('ULTIMA99');
  });
});
