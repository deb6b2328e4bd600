// The route playback in Chromium against the web build, with a week of positions of the demo
// van that reports every 30 s (20,160 positions): from the report answer to the map ready on
// screen, and from a tap on a direction arrow to its card on screen, each within 2 s; a drag of
// the timeline drawn within two frames.
import { chromium, type Page } from 'playwright-core';

import { fillWeekFilter } from '../e2e/weekFilter';
import type { BenchResult, BrowserBenchContext } from './types';

const LIMIT_MS = 2000;
const RUNS = 3;
const VAN = 'Van Executiva';
// The demo operator's clock (São Paulo, no daylight saving).
const SAO_PAULO = 'America/Sao_Paulo';
// Lets the fit and the first snapshot of the screen pass before the tap.
const SETTLE_BEFORE_TAP_MS = 2500;

const STEP_TIMEOUT_MS = 60_000;
// A drag of the timeline: its next frame within two display frames.
const FRAME_MS = 16.7;
const DRAG_MOVES = 15;

type Helpers = {
  afterNextPaint(): Promise<number>;
  dragFrames?: number[];
  mapReady?: Promise<number>;
  cardShown?: Promise<number>;
};

declare global {
  interface Window {
    routeBench: Helpers;
  }
}

// Plain source text: a compiled function would drag the compiler's helpers into the page.
const INSTALL_HELPERS = `
window.routeBench = {
  afterNextPaint: () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    }),
};
`;

const WAIT_FOR_MAP = `
performance.clearResourceTimings();
window.routeBench.mapReady = new Promise((resolve, reject) => {
  const isReady = () =>
    document.querySelector('[aria-label="Mapa do trajeto"]') !== null &&
    document.querySelector('[aria-label="Carregando"]') === null;
  const observer = new MutationObserver(() => {
    if (!isReady()) return;
    observer.disconnect();
    window.routeBench.afterNextPaint().then((painted) => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('rel_position.php'));
      if (answers.length === 0) reject(new Error('no report answer seen'));
      else resolve(painted - answers[answers.length - 1].responseEnd);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
// The script's value must not be the promise, or evaluating it would wait for it.
undefined;
`;

const WAIT_FOR_CARD = `
window.routeBench.cardShown = new Promise((resolve) => {
  let start = 0;
  document.addEventListener('pointerdown', (event) => (start = event.timeStamp), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver(() => {
    const card = Array.from(document.querySelectorAll('.leaflet-popup')).find((popup) =>
      (popup.textContent || '').includes('Motorista :'),
    );
    if (!card) return;
    observer.disconnect();
    window.routeBench.afterNextPaint().then((painted) => resolve(painted - start));
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
undefined;
`;

// Each move of a drag on the timeline, from the pointer event to the frame after the current
// time shown under the bar changed.
const WATCH_DRAG = `
window.routeBench.dragFrames = [];
let movedAt = 0;
document.addEventListener('pointermove', (event) => (movedAt = event.timeStamp), { capture: true });
const current = document.querySelector('[data-testid="timeline-current"]');
new MutationObserver(() => {
  const started = movedAt;
  if (started === 0) return;
  movedAt = 0;
  window.routeBench.afterNextPaint().then((painted) => window.routeBench.dragFrames.push(painted - started));
}).observe(current, { childList: true, subtree: true, characterData: true });
undefined;
`;

async function measureDrag(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Reproduzir trajeto' }).click();
  await page.getByRole('button', { name: 'Pausar' }).click();
  const timeline = page.getByTestId('timeline');
  await timeline.waitFor();
  const box = await timeline.boundingBox();
  if (box === null) throw new Error('no timeline');
  await page.evaluate(WATCH_DRAG);
  const y = box.y + box.height - 12;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  for (let move = 1; move <= DRAG_MOVES; move++) {
    await page.mouse.move(box.x + 4 + ((box.width - 8) * move) / DRAG_MOVES, y);
    await page.waitForTimeout(60);
  }
  await page.mouse.up();
  const frames = (await page.evaluate('window.routeBench.dragFrames')) as number[];
  if (frames.length < DRAG_MOVES / 2) throw new Error(`only ${frames.length} drag frames seen`);
  await page.getByRole('button', { name: 'Parar' }).click();
  return median(frames);
}

// A measurement that never ends fails the benchmark instead of hanging it.
async function settled(page: Page, what: 'mapReady' | 'cardShown'): Promise<number> {
  return (await page.evaluate(`Promise.race([
    window.routeBench.${what},
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('${what} did not happen')), ${STEP_TIMEOUT_MS})),
  ])`)) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function openFilter(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('demo');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.getByText('Mapa Geral').first().waitFor();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Relatórios', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Relatórios Novos' }).click();
  await page.getByRole('button', { name: 'Posições' }).click();
  await fillWeekFilter(page, VAN);
  await page.getByTestId('report-vehicles').getByRole('button').first().click();
}

async function measureOnce(page: Page): Promise<{ ready: number; tap: number; rows: number }> {
  await page.evaluate(WAIT_FOR_MAP);
  const answer = page.waitForResponse((response) => response.url().includes('rel_position.php'));
  await page.getByRole('button', { name: 'GERAR' }).click();
  const rows = ((await (await answer).json()) as unknown[]).length;
  const ready = await settled(page, 'mapReady');

  await page.waitForTimeout(SETTLE_BEFORE_TAP_MS);
  // The first arrow lies just under the anchor of the start flag, which stands on the same
  // position with its pole's foot.
  const flag = await page.getByLabel('Início do trajeto').boundingBox();
  if (flag === null) throw new Error('no start flag on the map');
  await page.evaluate(WAIT_FOR_CARD);
  await page.mouse.click(flag.x + flag.width / 2, flag.y + flag.height + 4);
  const tap = await settled(page, 'cardShown');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'GERAR' }).waitFor();
  return { ready, tap, rows };
}

export async function run(context: BrowserBenchContext): Promise<BenchResult[]> {
  const { baseUrl } = await context.app({});
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 860 },
      timezoneId: SAO_PAULO,
    });
    await page.addInitScript({ content: INSTALL_HELPERS });
    await openFilter(page, baseUrl);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(page));
    const rows = runs[0].rows;
    await page.getByRole('button', { name: 'GERAR' }).click();
    await page.getByLabel('Mapa do trajeto').waitFor();
    await page.waitForTimeout(SETTLE_BEFORE_TAP_MS);
    const dragMs = await measureDrag(page);
    return [
      {
        name: `route playback: report answer to map ready, ${rows} rows`,
        value: median(runs.map((one) => one.ready)),
        baseline: LIMIT_MS,
        unit: 'ms',
        bound: 1,
      },
      {
        name: `route playback: tap on a direction arrow to its card, ${rows} rows`,
        value: median(runs.map((one) => one.tap)),
        baseline: LIMIT_MS,
        unit: 'ms',
        bound: 1,
      },
      {
        name: `route playback: timeline drag to its next frame (median of ${DRAG_MOVES}) vs a frame, ${rows} rows`,
        value: dragMs,
        baseline: FRAME_MS,
        unit: 'ms',
        bound: 2,
      },
    ];
  } finally {
    await browser.close();
  }
}
