// The general map in Chromium on the web build: drawing the fleet and applying a refresh, per
// vehicle, with 1,000 vehicles against 25; and one search keystroke over 1,000 panel rows.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import type { BenchApp, BenchResult, BrowserBenchContext } from './types';

const SMALL_FLEET = 25;
const LARGE_FLEET = 1000;
const DRAW_RUNS = 3;
const REFRESH_RUNS = 3;
const KEYSTROKES = 'camion';
const REFRESH_INTERVAL_MS = 30_000;
// Long enough for a refresh of 1,000 vehicles to be applied and drawn.
const REFRESH_WINDOW_MS = 2_000;
const FRAME_MS = 16;
const FLEET_SCRIPT = '**/get_veiculos.php*';

type FleetRow = Record<string, unknown> & { lat?: unknown; lng?: unknown };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// In-page scripts are passed as text: the bundler's helpers for named functions don't exist there.
const WATCH_DRAWING = `
  window.benchDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.leaflet-marker-icon').length < EXPECTED) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  window.benchStartedAt = performance.now();
`;

// The keystroke's own work: from the key going down until the list that the new text narrows is
// rendered and laid out (React renders a text field's change before later listeners run).
const WATCH_KEYSTROKES = `
  window.benchKeystrokes = [];
  let startedAt = 0;
  window.addEventListener('keydown', () => { startedAt = performance.now(); }, true);
  window.addEventListener('input', () => {
    document.body.getBoundingClientRect();
    window.benchKeystrokes.push(performance.now() - startedAt);
  });
`;

const hasPosition = (row: FleetRow) =>
  row.lat !== '' && row.lat !== null && row.lat !== undefined && row.lng !== '' && row.lng !== null;

async function logIn(page: Page, app: BenchApp) {
  await page.goto(app.baseUrl);
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('demo');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

const markerCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').length);

// From the fleet answer handed to the page until every marker is in the page and a frame is drawn.
async function measureDraw(browser: Browser, app: BenchApp): Promise<{ ms: number; page: Page }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  let held!: (placed: number) => void;
  const answerHeld = new Promise<number>((done) => {
    held = done;
  });
  let first = true;
  await page.route(FLEET_SCRIPT, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (first) {
      first = false;
      held((JSON.parse(body) as FleetRow[]).filter(hasPosition).length);
      await released;
    }
    await route.fulfill({ response, body });
  });
  await logIn(page, app);
  const placed = await answerHeld;
  await page.getByRole('progressbar', { name: 'Carregando' }).waitFor();
  await page.evaluate(WATCH_DRAWING.replace('EXPECTED', String(placed)));
  release();
  const ms = (await page.evaluate(
    'window.benchDrawn.then((end) => end - window.benchStartedAt)',
  )) as number;
  return { ms, page };
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

// Main-thread time spent on each refresh (every vehicle moved a little), less the idle page's own.
async function measureRefreshes(browser: Browser, app: BenchApp): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.clock.install();
  let answers = 0;
  let served: (() => void) | null = null;
  await page.route(FLEET_SCRIPT, async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as FleetRow[];
    const shift = answers++ * 0.0005;
    const moved = rows.map((row) =>
      hasPosition(row) ? { ...row, lat: String(Number(row.lat) + shift) } : row,
    );
    await route.fulfill({ response, body: JSON.stringify(moved) });
    served?.();
  });
  await logIn(page, app);
  await page.locator('.leaflet-marker-icon').first().waitFor();
  // Past the first fit and its animation.
  await page.waitForTimeout(4_500);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');

  const idleStart = await taskSeconds(session);
  await page.waitForTimeout(REFRESH_WINDOW_MS);
  const idleMs = (await taskSeconds(session)) - idleStart;

  const costs: number[] = [];
  for (let run = 0; run < REFRESH_RUNS; run++) {
    const before = await taskSeconds(session);
    const answered = new Promise<void>((done) => {
      served = done;
    });
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await answered;
    await page.waitForTimeout(REFRESH_WINDOW_MS);
    costs.push(((await taskSeconds(session)) - before - idleMs) * 1000);
  }
  await page.close();
  return costs;
}

async function measureKeystrokes(page: Page): Promise<number[]> {
  // After the first fit's camera move, which would otherwise land among the keystrokes.
  await page.waitForTimeout(4_000);
  const field = page.getByPlaceholder('Pesquisar por Veículo');
  await field.click();
  await page.waitForTimeout(1_000);
  await page.evaluate(WATCH_KEYSTROKES);
  for (let round = 0; round < 2; round++) {
    for (const key of KEYSTROKES) {
      await page.keyboard.type(key);
      await page.waitForTimeout(100);
    }
    for (let i = 0; i < KEYSTROKES.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(100);
    }
  }
  return (await page.evaluate('window.benchKeystrokes')) as number[];
}

type Figures = { drawMs: number; refreshMs: number; keystrokeMs: number; placed: number };

async function measure(browser: Browser, app: BenchApp, withKeystrokes: boolean) {
  const draws: number[] = [];
  let keystrokes: number[] = [];
  let placed = 0;
  for (let run = 0; run < DRAW_RUNS; run++) {
    const { ms, page } = await measureDraw(browser, app);
    draws.push(ms);
    placed = await markerCount(page);
    if (withKeystrokes && run === 0) keystrokes = await measureKeystrokes(page);
    await page.close();
  }
  const refreshes = await measureRefreshes(browser, app);
  const figures: Figures = {
    drawMs: median(draws),
    refreshMs: median(refreshes),
    keystrokeMs: keystrokes.length > 0 ? median(keystrokes) : NaN,
    placed,
  };
  console.log(
    `  ${placed} markers: draw ${draws.map((ms) => ms.toFixed(0)).join('/')} ms, ` +
      `refresh ${refreshes.map((ms) => ms.toFixed(0)).join('/')} ms` +
      (keystrokes.length > 0
        ? `, keystroke median ${figures.keystrokeMs.toFixed(1)} ms, max ${Math.max(...keystrokes).toFixed(1)} ms`
        : ''),
  );
  return figures;
}

export async function run(context: BrowserBenchContext): Promise<BenchResult[]> {
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const small = await measure(browser, await context.app({ fleetSize: SMALL_FLEET }), false);
    const large = await measure(browser, await context.app({ fleetSize: LARGE_FLEET }), true);
    return [
      {
        name: `general map: drawing ${large.placed} markers, per marker (vs ${small.placed})`,
        value: large.drawMs / large.placed,
        baseline: small.drawMs / small.placed,
        unit: 'ms',
        bound: 1.5,
      },
      {
        name: `general map: applying a refresh of ${large.placed} markers, per marker (vs ${small.placed})`,
        value: large.refreshMs / large.placed,
        baseline: small.refreshMs / small.placed,
        unit: 'ms',
        bound: 1.5,
      },
      {
        name: `vehicle search: one keystroke over ${LARGE_FLEET} rows (vs one frame)`,
        value: large.keystrokeMs,
        baseline: FRAME_MS,
        unit: 'ms',
        bound: 1,
      },
    ];
  } finally {
    await browser.close();
  }
}
