// `npm run bench`: every bench/*.bench.ts (Node) and bench/*.browser.ts (Chromium against the
// web build), each result printed as a ratio to its baseline from the same run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startDemoServer } from '../demo-server/server';
import { buildWeb, chromiumPath, serveStatic, webEnvFor } from '../e2e/harness';
import type { BenchApp, BenchResult, BrowserBenchContext } from './types';

const BENCH_DIR = __dirname;
/**
 * Matched as a plain part of the file name, so `routeMap` picks routeMap.browser.ts; without it
 * every benchmark runs.
 */
const filter = process.argv[2];
/**
 * Filled in the order things start and run backwards in `main`, so each web server goes down
 * before the demo server its pages talk to.
 */
const closers: (() => Promise<void>)[] = [];
/**
 * Holds the promise, not the finished app, so a second request for the same options shares a start
 * that is still under way.
 */
const apps = new Map<string, Promise<BenchApp>>();
let nextPort = Number(process.env.BENCH_DEMO_PORT ?? 8190);

const context: BrowserBenchContext = {
  chromiumPath: chromiumPath(),
  app({ fleetSize = 25, pictures = 'svg' }) {
    // Built after the defaults are filled in: `{}` and `{ fleetSize: 25 }` both give `25-svg` and
    // share one app, while 25 vehicles with `url` pictures get their own.
    const key = `${fleetSize}-${pictures}`;
    if (!apps.has(key)) {
      apps.set(
        key,
        (async () => {
          const demo = await startDemoServer({
            port: nextPort++,
            host: '127.0.0.1',
            fleetSize,
            pictures,
          });
          closers.push(() => demo.close());
          // The demo server has to be up first, because its address goes into the environment of
          // the web build.
          const web = await serveStatic(buildWeb(webEnvFor(demo.url)));
          closers.push(() => web.close());
          return { baseUrl: web.url, demoUrl: demo.url };
        })(),
      );
    }
    return apps.get(key)!;
  },
};

/**
 * For example, 1500 ms against a baseline of 2000 ms with bound 1 prints `= 0.75x (bound 1)  ok`;
 * a result without a bound prints the ratio alone.
 */
function format(result: BenchResult): string {
  const ratio = result.value / result.baseline;
  const verdict = result.bound === undefined ? '' : ratio <= result.bound ? '  ok' : '  OVER BOUND';
  const bound = result.bound === undefined ? '' : ` (bound ${result.bound})`;
  return `${result.name}: ${result.value.toFixed(3)} ${result.unit} vs baseline ${result.baseline.toFixed(3)} ${result.unit} = ${ratio.toFixed(2)}x${bound}${verdict}`;
}

async function main() {
  const files = readdirSync(BENCH_DIR)
    .filter((name) => /\.(bench|browser)\.ts$/.test(name))
    .filter((name) => !filter || name.includes(filter))
    .sort();
  let overBound = 0;
  for (const file of files) {
    console.log(`\n# ${file}`);
    const module = await import(join(BENCH_DIR, file));
    const results: BenchResult[] = file.endsWith('.browser.ts')
      ? await module.run(context)
      : await module.run();
    for (const result of results) {
      console.log(format(result));
      // The same test as in `format`: a ratio equal to the bound still passes, and a result
      // without a bound can't fail the run.
      if (result.bound !== undefined && result.value / result.baseline > result.bound) overBound++;
    }
  }
  for (const close of closers.reverse()) await close();
  console.log(
    `\n${overBound === 0 ? 'all results within their bounds' : `${overBound} result(s) over their bound`}`,
  );
  process.exit(overBound === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
