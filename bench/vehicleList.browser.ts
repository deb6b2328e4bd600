// The vehicle list in Chromium against the web build: a 10,000-vehicle fleet must cost at most
// twice what 25 vehicles cost, from the fleet answer to the first cards on screen and per
// keystroke of the search.
import { chromium, type Browser, type Page } from 'playwright-core';

import { TIME_BODY_HANDOVER } from './bodyHandover';
import type { BenchResult, BrowserBenchContext } from './types';

const BIG_FLEET = 10_000;
const SMALL_FLEET = 25;
const BOUND = 2;
const RELOAD_RUNS = 9;
const SEARCH_ROUNDS = 3;
// In both demo fleets; each key narrows the rows further, each deletion widens them again.
const SEARCH_TEXT = 'Van';
const LOGIN = 'demo';
// Time for a landed fleet answer to be parsed and drawn before the next key goes down.
const ANSWER_SETTLE_MS = 150;
const PASSWORD = 'demo';

type PageHelpers = {
  // The time just after the next frame has been produced.
  afterNextPaint(): Promise<number>;
  visibleCards(): HTMLElement[];
  keystroke?: Promise<number>;
  cardsBack?: Promise<{ ms: number; waited: number }>;
};

declare global {
  interface Window {
    vehicleListBench: PageHelpers;
    benchClearTimeline(): void;
    benchLatestAnswer(): { end: number; waited: number } | null;
  }
}

// Plain source text: a compiled function would drag the compiler's helpers into the page.
const INSTALL_HELPERS = `
window.vehicleListBench = {
  afterNextPaint: () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    }),
  visibleCards: () =>
    Array.from(document.querySelectorAll('[aria-label^="Veículo "]')).filter(
      (card) => card.offsetParent !== null,
    ),
};
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function openVehicleList(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByLabel('Login').fill(LOGIN);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.getByText('Mapa Geral').first().waitFor();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Meus veículos').click();
  await page.waitForFunction(() => window.vehicleListBench.visibleCards().length > 0);
}

// Reload button → busy indicator → fleet answer → first cards painted; the answer's last byte
// is the start, and the browser's hand-over of its body is left out.
async function answerToFirstCards(page: Page): Promise<{ ms: number; waited: number }> {
  await page.evaluate(() => {
    const helpers = window.vehicleListBench;
    window.benchClearTimeline();
    helpers.cardsBack = (async () => {
      while (helpers.visibleCards().length > 0) await helpers.afterNextPaint();
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (helpers.visibleCards().length === 0) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const painted = await helpers.afterNextPaint();
      const answer = window.benchLatestAnswer();
      if (!answer) throw new Error('no fleet answer seen');
      return { ms: painted - answer.end - answer.waited, waited: answer.waited };
    })();
  });
  await page
    .getByRole('button', { name: 'Recarregar', exact: true })
    .filter({ visible: true })
    .click();
  return page.evaluate(() => window.vehicleListBench.cardsBack!);
}

// From the key going down to the first frame after the app has handled the change; then the
// fleet request that the keystroke sends is let to land before the next key.
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const helpers = window.vehicleListBench;
    helpers.keystroke = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('keydown', (event) => (start = event.timeStamp), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'input',
        () => void helpers.afterNextPaint().then((painted) => resolve(painted - start)),
        { capture: true, once: true },
      );
    });
  });
  const answered = page.waitForEvent('requestfinished', (request) =>
    request.url().includes('get_veiculos.php'),
  );
  await page.keyboard.press(key);
  const latency = await page.evaluate(() => window.vehicleListBench.keystroke!);
  await answered;
  await page.waitForTimeout(ANSWER_SETTLE_MS);
  await page.evaluate(() => window.vehicleListBench.afterNextPaint());
  return latency;
}

async function firstCardName(page: Page): Promise<string> {
  return page.evaluate(
    () => window.vehicleListBench.visibleCards()[0]?.getAttribute('aria-label') ?? '',
  );
}

async function measure(browser: Browser, baseUrl: string) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript({ content: INSTALL_HELPERS + TIME_BODY_HANDOVER });
  await openVehicleList(page, baseUrl);

  await answerToFirstCards(page);
  const reloads: number[] = [];
  const waits: number[] = [];
  for (let run = 0; run < RELOAD_RUNS; run++) {
    const { ms, waited } = await answerToFirstCards(page);
    reloads.push(ms);
    waits.push(waited);
  }
  console.log(
    `  first cards ${reloads.map((ms) => ms.toFixed(0)).join('/')} ms ` +
      `(hand-over waits of ${waits.map((ms) => ms.toFixed(0)).join('/')} ms left out)`,
  );

  const search = page.getByPlaceholder('Pesquisar por Veículo').filter({ visible: true });
  await search.click();
  const keystrokes: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const key of SEARCH_TEXT) keystrokes.push(await keystroke(page, key));
    const narrowed = await firstCardName(page);
    if (!narrowed.toLowerCase().includes(SEARCH_TEXT.toLowerCase())) {
      throw new Error(`the search did not narrow the list (first card: ${narrowed})`);
    }
    for (let i = 0; i < SEARCH_TEXT.length; i++)
      keystrokes.push(await keystroke(page, 'Backspace'));
  }
  await page.close();
  return { reload: median(reloads), keystroke: median(keystrokes) };
}

// Pictures as short addresses, the way an operator's server sends them: inline pictures would
// make the 10,000-vehicle answer some 56 MB, and its decoding alone would outweigh the list.
function demoOptions(fleetSize: number) {
  return { fleetSize, pictures: 'url' as const };
}

export async function run(context: BrowserBenchContext): Promise<BenchResult[]> {
  const browser = await chromium.launch({
    executablePath: context.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const small = await measure(browser, (await context.app(demoOptions(SMALL_FLEET))).baseUrl);
    const big = await measure(browser, (await context.app(demoOptions(BIG_FLEET))).baseUrl);
    return [
      {
        name: `vehicle list: fleet answer to first cards, ${BIG_FLEET} vs ${SMALL_FLEET} vehicles`,
        value: big.reload,
        baseline: small.reload,
        unit: 'ms',
        bound: BOUND,
      },
      {
        name: `vehicle list: search keystroke to next frame, ${BIG_FLEET} vs ${SMALL_FLEET} vehicles`,
        value: big.keystroke,
        baseline: small.keystroke,
        unit: 'ms',
        bound: BOUND,
      },
    ];
  } finally {
    await browser.close();
  }
}
