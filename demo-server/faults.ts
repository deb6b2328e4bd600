/*
 * Chooses and counts the faults a request meets, while the caller carries them out. `decide` picks
 * at most one failure or garbling per request, `delayMs` gives the wait, and `garble` spoils a
 * finished body. These methods share the current settings, the counters and one random sequence,
 * so the faults that come up depend on the order of calls. Settings from outside have to pass
 * `checkFaultSettings`, because `update` merges them unchecked.
 */
import { seededRandom } from './random';

// Fault modes for reliability tests: late answers, failures (a reset
// connection or a PHP fatal error with status 500) and answers that are not
// JSON. All bounded, off unless asked for, and every one injected is counted.

export type FaultSettings = {
  latencyMs: number;
  failRate: number;
  garbleRate: number;
  quirks: boolean;
};

export type FaultCounters = {
  requests: number;
  /**
   * Delays and byte-order marks are counted apart from `injected`, which is the sum of `resets`,
   * `serverErrors` and `garbled`.
   */
  delayed: number;
  resets: number;
  serverErrors: number;
  garbled: number;
  withBom: number;
  // Failures and garbled answers together: what a client sees as broken.
  injected: number;
};

export type FaultDecision = 'none' | 'reset' | 'serverError' | 'garble';

export const MAX_LATENCY_MS = 30_000;

export const NO_FAULTS: FaultSettings = { latencyMs: 0, failRate: 0, garbleRate: 0, quirks: false };

export class FaultSettingsError extends Error {}

const RATE_KEYS = ['failRate', 'garbleRate'] as const;

// Checks settings from the command line or the control endpoint.
export function checkFaultSettings(input: unknown): Partial<FaultSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new FaultSettingsError('fault settings must be an object');
  }
  // Holds only the keys the input names, so an update leaves the other settings alone.
  const result: Partial<FaultSettings> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'latencyMs') {
      // `Number.isInteger` is false for text, NaN and infinity, so the casts after it hold.
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_LATENCY_MS) {
        throw new FaultSettingsError(
          `latencyMs must be a whole number from 0 to ${MAX_LATENCY_MS}`,
        );
      }
      result.latencyMs = value as number;
    } else if ((RATE_KEYS as readonly string[]).includes(key)) {
      // The negated range refuses NaN too, which fails both comparisons.
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        throw new FaultSettingsError(`${key} must be a number from 0 to 1`);
      }
      result[key as (typeof RATE_KEYS)[number]] = value;
    } else if (key === 'quirks') {
      if (typeof value !== 'boolean') throw new FaultSettingsError('quirks must be true or false');
      result.quirks = value;
    } else {
      throw new FaultSettingsError(`unknown fault setting: ${key}`);
    }
  }
  return result;
}

const zeroCounters = (): FaultCounters => ({
  requests: 0,
  delayed: 0,
  resets: 0,
  serverErrors: 0,
  garbled: 0,
  withBom: 0,
  injected: 0,
});

/**
 * Begins with "<", so it can never parse as JSON; the fault tests rely on that.
 */
export const PHP_FATAL_ERROR =
  '<br />\r\n<b>Fatal error</b>:  Uncaught mysqli_sql_exception: Too many connections in ' +
  '/var/www/html/tarnivol/api/conexao.php:4\r\nStack trace:\r\n#0 {main}\r\n  thrown in ' +
  '<b>/var/www/html/tarnivol/api/conexao.php</b> on line <b>4</b><br />\r\n';

export type Faults = {
  settings(): FaultSettings;
  update(change: Partial<FaultSettings>): FaultSettings;
  counters(): FaultCounters;
  reset(settings: FaultSettings): void;
  // Called once per request of a script; counts it and picks its fault.
  decide(): FaultDecision;
  delayMs(): number;
  garble(body: string, script: string): string;
  countBom(): void;
};

export function createFaults(initial: FaultSettings, seed: number): Faults {
  let current = { ...initial };
  let counters = zeroCounters();
  // Not started again by `reset`: the same requests after a reset can meet other faults.
  const random = seededRandom(seed ^ 0x5eed);

  return {
    // A copy, so a caller cannot change the settings behind `update`.
    settings: () => ({ ...current }),
    update: (change) => {
      current = { ...current, ...change };
      return { ...current };
    },
    counters: () => ({ ...counters }),
    reset: (settings) => {
      current = { ...settings };
      counters = zeroCounters();
    },
    decide: () => {
      counters.requests++;
      // Failure is drawn first, and garbling only for requests that did not fail: with both rates
      // at 0.3, garbling hits 0.3 of the remaining 0.7, or 21% of all requests. The strict
      // comparison keeps a rate of 0 from hitting even when 0 is drawn.
      if (random.next() < current.failRate) {
        counters.injected++;
        if (random.chance(0.5)) {
          counters.resets++;
          return 'reset';
        }
        counters.serverErrors++;
        return 'serverError';
      }
      if (random.next() < current.garbleRate) {
        counters.injected++;
        counters.garbled++;
        return 'garble';
      }
      return 'none';
    },
    delayMs: () => {
      // Asking for the delay also counts it, so call this once per request.
      if (current.latencyMs > 0) counters.delayed++;
      return current.latencyMs;
    },
    garble: (body, script) => {
      // Three ways to spoil an answer: a PHP warning in front of the whole body, the body cut in
      // half, or an HTML page in its place.
      const form = random.int(0, 2);
      if (form === 0) {
        return (
          `<br />\r\n<b>Warning</b>:  mysqli_query(): MySQL server has gone away in ` +
          `<b>/var/www/html/tarnivol/api/${script}</b> on line <b>42</b><br />\r\n${body}`
        );
      }
      // A list or object loses its closing bracket: "[]" becomes "[". At least one character is
      // kept, so that a short body is not cut to nothing.
      if (form === 1) return body.slice(0, Math.max(1, Math.floor(body.length / 2)));
      return (
        '<!DOCTYPE html>\r\n<html><head><title>Serviço indisponível</title></head>' +
        '<body><h1>Serviço temporariamente indisponível</h1></body></html>\r\n'
      );
    },
    countBom: () => {
      counters.withBom++;
    },
  };
}
