/*
 * Times the work behind a week's vehicle report on generated rows: building positions from the
 * parsed answer, writing the report's HTML, computing trip statistics and thinning the map's
 * arrows. The rows depend only on their index, so each run of the benchmark measures the same
 * input. They are serialised once, and the positions built from that text feed the later
 * measurements. Each stage is reduced to a median time and returned beside a baseline, which is a
 * fixed budget, the parse time or a smaller report.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench } from 'tinybench';

import type { PositionRecord } from '../src/api/records';
import { buildReportHtml } from '../src/components/reportPdf/buildReportHtml';
import { tripStatistics } from '../src/components/tripStatistics';
import {
  arrowSpacingAt,
  mercatorPixels,
  spacedArrowIndexes,
  zoomForSpan,
} from '../src/platform/map/arrowSpacing';
import type { ArrowPoint } from '../src/platform/map/types';
import { buildPositions } from '../src/screens/FilterReport/positions';
import type { BenchResult } from './types';

// A week at one position every 30 s.
const WEEK_ROWS = 20_160;
const SMALL_REPORT_ROWS = 1_000;
/**
 * 20,160 rows × 30 s = 604,800 s, exactly seven days; changing either number alone breaks the
 * week.
 */
const POSITION_INTERVAL_S = 30;
// One display frame, and the statistics' budget.
const FRAME_MS = 16;
const STATISTICS_LIMIT_MS = 20;
// The playback screen's width on a phone.
const SCREEN_WIDTH_PX = 412;

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The UTC getters keep the text the same in any machine's time zone. Months count from 0, hence
 * the + 1: the first row gives 01/09/2021 00:00:00.
 */
function dateText(epochS: number): string {
  const d = new Date(epochS * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(
    d.getUTCHours(),
  )}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

// Rows shaped like the report host's answer, with the texts a real week carries.
export function reportRows(count: number): PositionRecord[] {
  const startS = Date.UTC(2021, 8, 1) / 1000;
  const rows: PositionRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Rows 0, 7, 14 and so on have the ignition off, which also gives them speed 0 and an empty
    // rpm.
    const on = i % 7 !== 0;
    const t = startS + i * POSITION_INTERVAL_S;
    rows.push({
      lat: (-23.55 + Math.sin(i / 500) * 0.2).toFixed(6),
      lng: (-46.63 + Math.cos(i / 700) * 0.3).toFixed(6),
      data: dateText(t),
      data_comunica: dateText(t + 4),
      address: `Avenida Paulista, ${1000 + (i % 900)} - Bela Vista, São Paulo - SP, 01310-100, Brasil`,
      velocidade: on ? String(20 + (i % 60)) : '0',
      ignicao: on ? 'Sim' : 'Não',
      ign_color: on ? '00b300' : 'cc0000',
      ligado: on ? 'S' : 'N',
      bloqueado: 'N',
      km_rodado: (12_000 + i * 0.25).toFixed(2),
      voltagem_bateria: '12.6',
      rpm: on ? String(900 + (i % 2000)) : '',
      evento: i % 50 === 0 ? 'Ignição ligada' : 'Posição',
      motorista: i % 3 === 0 ? '' : 'João da Silva',
      placa: 'ABC1D23',
    });
  }
  return rows;
}

// Each run starts on a collected heap, so that no run pays for the garbage of the one before
// (a 7 MB answer parsed per run leaves plenty).
setFlagsFromString('--expose-gc');
/**
 * V8 adds gc to a context's globals when that context is created, so the flag has to be set first
 * and a new context opened to fetch the function.
 */
const collectGarbage = runInNewContext('gc') as () => void;

async function medianMs(name: string, fn: () => unknown, prepare?: () => void): Promise<number> {
  // Sampling goes on until both limits are met, so a slow function still gets 15 samples.
  const bench = new Bench({ time: 1500, iterations: 15, warmupIterations: 3 });
  bench.add(name, fn, {
    beforeEach: () => {
      // Preparing comes before collecting, so the garbage it leaves is gone when the timed call
      // starts. Neither step counts towards the latency.
      prepare?.();
      collectGarbage();
    },
  });
  await bench.run();
  const result = bench.tasks[0].result;
  if (!('latency' in result)) throw new Error(`${name} did not complete`);
  return result.latency.p50;
}

export async function run(): Promise<BenchResult[]> {
  const answerText = JSON.stringify(reportRows(WEEK_ROWS));
  const parseMs = await medianMs('JSON.parse of the week', () => JSON.parse(answerText));
  // Each run builds from a freshly parsed answer, as the filter does.
  let rows: PositionRecord[] = [];
  const buildMs = await medianMs(
    'buildPositions of the week',
    () => buildPositions(rows),
    () => {
      // The timed function takes no arguments and reads this outer variable when called, so
      // replacing it here hands each run its own array.
      rows = JSON.parse(answerText);
    },
  );

  const weekPositions = buildPositions(JSON.parse(answerText));
  const smallPositions = weekPositions.slice(0, SMALL_REPORT_ROWS);
  const weekHtmlMs = await medianMs('buildReportHtml, week', () =>
    buildReportHtml(weekPositions, 'QUJD'),
  );
  const smallHtmlMs = await medianMs('buildReportHtml, 1,000 rows', () =>
    buildReportHtml(smallPositions, 'QUJD'),
  );

  const statisticsMs = await medianMs('tripStatistics, week', () => tripStatistics(weekPositions));

  // The fitted view: the week's longitude span across the screen.
  const arrowPoints: ArrowPoint[] = weekPositions.map((position) => ({
    latitude: position.latitude,
    longitude: position.longitude,
    rotation: position.rotation,
    color: position.ignicao === 'Sim' ? 'green' : 'red',
  }));
  // The generated longitudes swing 0.3 degrees either side of -46.63, a span of about 0.6.
  const longitudes = weekPositions.map((position) => position.longitude);
  const fittedZoom = zoomForSpan(
    Math.max(...longitudes) - Math.min(...longitudes),
    SCREEN_WIDTH_PX,
  );
  // Set inside the timed function and read afterwards for the result's name; the input never
  // changes, so the last run's count stands for them all.
  let drawnArrows = 0;
  const spacingMs = await medianMs('spaced arrows, week at the fitted view', () => {
    const { xs, ys } = mercatorPixels(arrowPoints, fittedZoom);
    drawnArrows = spacedArrowIndexes(arrowPoints, xs, ys, arrowSpacingAt(fittedZoom)).length;
  });

  // The HTML entry divides each median by its own number of positions, and × 1000 turns ms into
  // µs: 40 ms for 1,000 positions would be 40 µs/row. Cost that grows linearly gives about equal
  // figures for both sizes.
  return [
    {
      name: `trip statistics of ${WEEK_ROWS} positions vs a ${STATISTICS_LIMIT_MS} ms budget`,
      value: statisticsMs,
      baseline: STATISTICS_LIMIT_MS,
      unit: 'ms',
      bound: 1,
    },
    {
      name: `spaced arrows of ${WEEK_ROWS} positions at the fitted view (${drawnArrows} drawn) vs a frame`,
      value: spacingMs,
      baseline: FRAME_MS,
      unit: 'ms',
      bound: 1,
    },
    {
      name: `building positions of ${WEEK_ROWS} rows vs JSON.parse of the answer`,
      value: buildMs,
      baseline: parseMs,
      unit: 'ms',
      bound: 1,
    },
    {
      name: `report HTML cost per row at ${WEEK_ROWS} vs at ${SMALL_REPORT_ROWS} rows`,
      value: (weekHtmlMs / weekPositions.length) * 1000,
      baseline: (smallHtmlMs / smallPositions.length) * 1000,
      unit: 'µs/row',
      bound: 1.5,
    },
  ];
}
