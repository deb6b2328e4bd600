import { startDemoServer } from '../demo-server/server';
import type { BenchResult } from './types';

const FLEET_SIZE = 10_000;
const REFRESHES = 15;
// The bound itself is the baseline: the demo server must answer within it on this machine.
const ANSWER_BOUND_MS = 200;
const REFRESH_INTERVAL_MS = 30_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each request comes 30 s of the server's clock after the one before, as the general map's
// refresh does, so every driving vehicle has a new sample to compute.
export async function run(): Promise<BenchResult[]> {
  const clock = { nowMs: Date.now() };
  const startedMs = performance.now();
  const server = await startDemoServer({ port: 0, fleetSize: FLEET_SIZE, now: () => clock.nowMs });
  const startMs = performance.now() - startedMs;
  const url = `${server.url}/tarnivol/api/get_veiculos.php?&v_login=demo`;
  try {
    let bytes = 0;
    const times: number[] = [];
    for (let i = 0; i < REFRESHES + 2; i++) {
      clock.nowMs += REFRESH_INTERVAL_MS;
      const started = performance.now();
      const body = await (await fetch(url)).arrayBuffer();
      if (i >= 2) times.push(performance.now() - started);
      bytes = body.byteLength;
    }
    const sizeMb = (bytes / 1e6).toFixed(1);
    return [
      {
        name: `demo server: a ${FLEET_SIZE}-vehicle fleet list (${sizeMb} MB), each 30 s later, vs ${ANSWER_BOUND_MS} ms`,
        value: median(times),
        baseline: ANSWER_BOUND_MS,
        unit: 'ms',
        bound: 1,
      },
      {
        name: `demo server: start with a ${FLEET_SIZE}-vehicle fleet vs ${ANSWER_BOUND_MS} ms (no bound)`,
        value: startMs,
        baseline: ANSWER_BOUND_MS,
        unit: 'ms',
      },
    ];
  } finally {
    await server.close();
  }
}
