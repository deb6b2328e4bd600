// The week's report document printed to PDF by Chromium (`page.pdf`), as the export does on the
// web: a week at one position every 30 s must print in under 30 s.
import { chromium } from 'playwright-core';

import { buildReportHtml } from '../src/components/reportPdf/buildReportHtml';
import { tripStatistics, tripSummaryLines } from '../src/components/tripStatistics';
import { reportRows } from './report.bench';
import type { BenchResult, BrowserBenchContext } from './types';

const WEEK_ROWS = 20_160;
const PRINT_LIMIT_MS = 30_000;
// A 1 × 1 white JPEG for the map picture.
const PICTURE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

export async function run(context: BrowserBenchContext): Promise<BenchResult[]> {
  const rows = reportRows(WEEK_ROWS);
  const html = buildReportHtml(rows, PICTURE, {
    vehicle: 'ABC1D23 — Caminhão',
    summary: tripSummaryLines(tripStatistics(rows)),
  });
  const browser = await chromium.launch({ executablePath: context.chromiumPath });
  try {
    const page = await browser.newPage();
    const startedAt = performance.now();
    await page.setContent(html);
    await page.pdf({ format: 'A4', printBackground: true });
    const elapsedMs = performance.now() - startedAt;
    return [
      {
        name: `report PDF: ${WEEK_ROWS} rows printed by Chromium (vs ${PRINT_LIMIT_MS} ms)`,
        value: elapsedMs,
        baseline: PRINT_LIMIT_MS,
        unit: 'ms',
        bound: 1,
      },
    ];
  } finally {
    await browser.close();
  }
}
