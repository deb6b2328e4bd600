// The general map in Chromium on the web build, 10,000 vehicles against 25: drawing the fleet from
// its answer to the first full frame, applying a refresh (beside one JSON.parse of that answer),
// the next frame after a zoom step and during a pan, and one search keystroke in the panel.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { TIME_BODY_HANDOVER } from './bodyHandover';
import type { BenchApp, BenchResult, BrowserBenchContext } from './types';

const SMALL_FLEET = 25;
const LARGE_FLEET = 10_000;
const DRAW_RUNS = 5;
// A keystroke costs a few milliseconds, so a passing hitch moves its median: it is taken over the
// keystrokes of this many of the draw runs' pages.
const KEYSTROKE_RUNS = 3;
const REFRESH_RUNS = 3;
const PARSE_RUNS = 5;
const ZOOM_STEPS = 6;
const PAN_MOVES = 30;
const KEYSTROKES = 'camion';
const REFRESH_INTERVAL_MS = 30_000;
// Long enough for a refresh of 10,000 vehicles to be applied and drawn.
const REFRESH_WINDOW_MS = 2_000;
const REFRESH_BOUND_MS = 100;
const FRAME_MS = 16;
const FLEET_SCRIPT = '**/get_veiculos.php*';

type FleetRow = Record<string, unknown> & { lat?: unknown; lng?: unknown };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// In-page scripts are passed as text: the bundler's helpers for named functions don't exist there.
const INSTALL_HELPERS = `
  window.benchAfterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
`;

// From the fleet answer's last byte until the first frame with the fleet's markers and clusters
// in the page: every vehicle the view holds is drawn in that one frame, as a marker or inside a
// cluster. The answer's transfer and the browser's hand-over of its body are left out: they are
// the test harness's, not the app's.
const WATCH_DRAWING = `
  window.benchClearTimeline();
  window.benchDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('.leaflet-marker-icon') === null) return;
      observer.disconnect();
      window.benchAfterPaint().then((painted) => {
        const { end, waited } = window.benchLatestAnswer();
        resolve({ ms: painted - end - waited, waited });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Not the promise: evaluating the script would wait for it, and the answer is held until then.
  undefined;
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

// From each input event of the kind until the next frame has been produced.
const WATCH_NEXT_FRAMES = (eventName: string) => `
  window.benchFrames = [];
  window.addEventListener('${eventName}', () => {
    const startedAt = performance.now();
    window.benchAfterPaint().then((painted) => window.benchFrames.push(painted - startedAt));
  }, true);
  undefined;
`;

const hasPosition = (row: FleetRow) =>
  row.lat !== '' && row.lat !== null && row.lat !== undefined && row.lng !== '' && row.lng !== null;

async function logIn(page: Page, app: BenchApp) {
  await page.goto(app.baseUrl);
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('demo');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript({ content: INSTALL_HELPERS + TIME_BODY_HANDOVER });
  return page;
}

const markerCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').length);

// From the fleet answer handed to the page until the markers are in the page and drawn.
async function measureDraw(
  browser: Browser,
  app: BenchApp,
): Promise<{ ms: number; waited: number; page: Page; body: string }> {
  const page = await newPage(browser);
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  let held!: (body: string) => void;
  const answerHeld = new Promise<string>((done) => {
    held = done;
  });
  let first = true;
  await page.route(FLEET_SCRIPT, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (first) {
      first = false;
      held(body);
      await released;
    }
    await route.fulfill({ response, body });
  });
  await logIn(page, app);
  const body = await answerHeld;
  await page.getByRole('progressbar', { name: 'Carregando' }).waitFor();
  await page.evaluate(WATCH_DRAWING);
  release();
  const { ms, waited } = (await page.evaluate('window.benchDrawn')) as {
    ms: number;
    waited: number;
  };
  return { ms, waited, page, body };
}

// One JSON.parse of the fleet answer in the page, the yardstick for a refresh.
async function measureParse(page: Page, body: string): Promise<number> {
  const runs = (await page.evaluate(
    `(() => {
      const body = ${JSON.stringify(body)};
      const runs = [];
      for (let i = 0; i < ${PARSE_RUNS}; i++) {
        const startedAt = performance.now();
        JSON.parse(body);
        runs.push(performance.now() - startedAt);
      }
      return runs;
    })()`,
  )) as number[];
  return median(runs);
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

// Main-thread time spent on each refresh (every vehicle moved a little), less the idle page's own
// and less the browser's hand-over of the answer's body.
async function measureRefreshes(
  browser: Browser,
  app: BenchApp,
): Promise<{ costs: number[]; waits: number[] }> {
  const page = await newPage(browser);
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
  const waits: number[] = [];
  for (let run = 0; run < REFRESH_RUNS; run++) {
    await page.evaluate('window.benchClearTimeline()');
    const before = await taskSeconds(session);
    const answered = new Promise<void>((done) => {
      served = done;
    });
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await answered;
    await page.waitForTimeout(REFRESH_WINDOW_MS);
    const busyMs = ((await taskSeconds(session)) - before - idleMs) * 1000;
    const waited = (await page.evaluate('window.benchLatestAnswer()?.waited ?? 0')) as number;
    costs.push(busyMs - waited);
    waits.push(waited);
  }
  await page.close();
  return { costs, waits };
}

// The next frame after each press of the zoom box's plus, from the fitted view inwards, and after
// each pointer move of a drag across the map.
async function measureZoomAndPan(page: Page): Promise<{ zoom: number[]; pan: number[] }> {
  // Past the first fit, so that the steps start from the whole fleet.
  await page.waitForTimeout(4_000);
  await page.evaluate(WATCH_NEXT_FRAMES('click'));
  const plus = page.getByRole('button', { name: 'Aproximar' });
  for (let step = 0; step < ZOOM_STEPS; step++) {
    await plus.click();
    await page.waitForTimeout(600);
    // Back out, so that every step is taken where the clusters are many.
    if (step % 2 === 1) {
      await page.getByRole('button', { name: 'Afastar' }).click();
      await page.waitForTimeout(600);
    }
  }
  const zoom = (await page.evaluate('window.benchFrames')) as number[];

  await page.evaluate(WATCH_NEXT_FRAMES('pointermove'));
  const frame = (await page.getByLabel('Mapa geral').boundingBox())!;
  const start = { x: frame.x + frame.width * 0.3, y: frame.y + frame.height * 0.3 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let move = 1; move <= PAN_MOVES; move++) {
    await page.mouse.move(start.x + move * 6, start.y + move * 8);
  }
  await page.mouse.up();
  await page.waitForTimeout(600);
  const pan = (await page.evaluate('window.benchFrames')) as number[];
  return { zoom, pan };
}

async function measureKeystrokes(page: Page): Promise<number[]> {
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

type Figures = {
  vehicles: number;
  drawMs: number;
  refreshMs: number;
  parseMs: number;
  zoomFrameMs: number;
  panFrameMs: number;
  keystrokeMs: number;
  markers: number;
};

async function measure(browser: Browser, app: BenchApp): Promise<Figures> {
  const draws: number[] = [];
  const waits: number[] = [];
  const keystrokes: number[] = [];
  let frames = { zoom: [] as number[], pan: [] as number[] };
  let parseMs = NaN;
  let vehicles = 0;
  let markers = 0;
  for (let run = 0; run < DRAW_RUNS; run++) {
    const { ms, waited, page, body } = await measureDraw(browser, app);
    draws.push(ms);
    waits.push(waited);
    if (run === 0) {
      vehicles = (JSON.parse(body) as FleetRow[]).filter(hasPosition).length;
      markers = await markerCount(page);
      parseMs = await measureParse(page, body);
      frames = await measureZoomAndPan(page);
    }
    if (run > 0 && run < KEYSTROKE_RUNS) {
      // Past the first fit and its animation, as after the zoom and pan steps.
      await page.waitForTimeout(4_500);
    }
    if (run < KEYSTROKE_RUNS) keystrokes.push(...(await measureKeystrokes(page)));
    await page.close();
  }
  const { costs: refreshes, waits: refreshWaits } = await measureRefreshes(browser, app);
  const figures: Figures = {
    vehicles,
    drawMs: median(draws),
    refreshMs: median(refreshes),
    parseMs,
    zoomFrameMs: median(frames.zoom),
    panFrameMs: median(frames.pan),
    keystrokeMs: median(keystrokes),
    markers,
  };
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join('/');
  console.log(
    `  ${vehicles} vehicles (${markers} markers and clusters in the page): draw ${list(draws)} ms ` +
      `(hand-over waits of ${list(waits)} ms left out), ` +
      `refresh ${list(refreshes)} ms (hand-over waits of ${list(refreshWaits)} ms left out), ` +
      `JSON.parse ${parseMs.toFixed(1)} ms, ` +
      `zoom step next frame ${figures.zoomFrameMs.toFixed(1)} ms (max ${Math.max(...frames.zoom).toFixed(1)}), ` +
      `pan next frame ${figures.panFrameMs.toFixed(1)} ms (max ${Math.max(...frames.pan).toFixed(1)}), ` +
      `keystroke ${figures.keystrokeMs.toFixed(1)} ms`,
  );
  return figures;
}

// Pictures as short addresses, as an operator's server sends them (and the demo server for big
// fleets): inline pictures would make the 10,000-vehicle answer tens of megabytes.
function demoOptions(fleetSize: number) {
  return { fleetSize, pictures: 'url' as const };
}

export async function run(context: BrowserBenchContext): Promise<BenchResult[]> {
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const small = await measure(browser, await context.app(demoOptions(SMALL_FLEET)));
    const large = await measure(browser, await context.app(demoOptions(LARGE_FLEET)));
    return [
      {
        name: `general map: fleet answer to first full frame, ${large.vehicles} vs ${small.vehicles} vehicles`,
        value: large.drawMs,
        baseline: small.drawMs,
        unit: 'ms',
        bound: 2,
      },
      {
        name: `general map: applying a refresh of ${large.vehicles} vehicles (vs ${REFRESH_BOUND_MS} ms)`,
        value: large.refreshMs,
        baseline: REFRESH_BOUND_MS,
        unit: 'ms',
        bound: 1,
      },
      {
        name: `general map: applying a refresh of ${large.vehicles} vehicles (vs one JSON.parse of its answer)`,
        value: large.refreshMs,
        baseline: large.parseMs,
        unit: 'ms',
      },
      {
        name: `general map: next frame after a zoom step, ${large.vehicles} vehicles (vs one frame)`,
        value: large.zoomFrameMs,
        baseline: FRAME_MS,
        unit: 'ms',
        bound: 2,
      },
      {
        name: `general map: next frame during a pan, ${large.vehicles} vehicles (vs one frame)`,
        value: large.panFrameMs,
        baseline: FRAME_MS,
        unit: 'ms',
        bound: 2,
      },
      {
        name: `vehicle search panel: one keystroke, ${large.vehicles} vs ${small.vehicles} vehicles`,
        value: large.keystrokeMs,
        baseline: small.keystrokeMs,
        unit: 'ms',
        bound: 2,
      },
    ];
  } finally {
    await browser.close();
  }
}
