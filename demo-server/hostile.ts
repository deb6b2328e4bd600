import type { FastifyInstance, FastifyReply } from 'fastify';

import { ERROR_HEADERS, PHP_HEADERS, errorJson } from './answer';

// Hostile answers for the client's request limits, switched by the control endpoint only:
// answers that trickle forever, redirects to another address, and answers larger than the app
// accepts. Off unless asked for; each one given is counted.

export type HostileMode = 'none' | 'trickle' | 'redirect' | 'huge';

export type HostileSettings = {
  mode: HostileMode;
  // The scripts that answer so; empty: every script.
  scripts: string[];
  hugeBytes: number;
};

export type HostileCounters = {
  trickling: number;
  // Trickling answers whose connection is still open.
  open: number;
  redirected: number;
  huge: number;
  // Requests that arrived at the redirect's target.
  reachedElsewhere: number;
};

export const ELSEWHERE_PATH = '/__elsewhere/';
const MODES: readonly HostileMode[] = ['none', 'trickle', 'redirect', 'huge'];
// Just over the app's default bound of 32 MiB.
export const DEFAULT_HUGE_BYTES = 34_000_000;
const MAX_HUGE_BYTES = 200_000_000;
const TRICKLE_INTERVAL_MS = 500;
// Even a forgotten trickle ends.
const TRICKLE_FOR_AT_MOST_MS = 10 * 60_000;

export const NO_HOSTILE: HostileSettings = {
  mode: 'none',
  scripts: [],
  hugeBytes: DEFAULT_HUGE_BYTES,
};

export class HostileSettingsError extends Error {}

export function checkHostileSettings(input: unknown): HostileSettings {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HostileSettingsError('hostile settings must be an object');
  }
  const result: HostileSettings = { ...NO_HOSTILE, scripts: [] };
  for (const [key, value] of Object.entries(input)) {
    if (key === 'mode') {
      if (!MODES.includes(value as HostileMode)) {
        throw new HostileSettingsError(`mode must be one of ${MODES.join(', ')}`);
      }
      result.mode = value as HostileMode;
    } else if (key === 'scripts') {
      if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) {
        throw new HostileSettingsError('scripts must be a list of script names');
      }
      result.scripts = value as string[];
    } else if (key === 'hugeBytes') {
      if (!Number.isInteger(value) || (value as number) < 2 || (value as number) > MAX_HUGE_BYTES) {
        throw new HostileSettingsError(
          `hugeBytes must be a whole number from 2 to ${MAX_HUGE_BYTES}`,
        );
      }
      result.hugeBytes = value as number;
    } else {
      throw new HostileSettingsError(`unknown hostile setting: ${key}`);
    }
  }
  return result;
}

// A valid JSON list of exactly `bytes` bytes: one long text, then padding.
export function hugeListText(bytes: number): string {
  if (bytes < 4) return '[]'.padEnd(bytes, ' ');
  return `["${'x'.repeat(bytes - 4)}"]`;
}

const CORS = { 'access-control-allow-origin': '*' };

export type Hostile = {
  settings(): HostileSettings;
  update(next: HostileSettings): HostileSettings;
  counters(): HostileCounters;
  reset(): void;
  modeFor(script: string): HostileMode;
  noteElsewhere(): void;
  // Answers the request in the current mode; the caller returns what it returns.
  answer(mode: Exclude<HostileMode, 'none'>, path: string, reply: FastifyReply): FastifyReply;
};

export function createHostile(elsewhereUrl: () => string): Hostile {
  let current: HostileSettings = { ...NO_HOSTILE };
  let counters: HostileCounters = {
    trickling: 0,
    open: 0,
    redirected: 0,
    huge: 0,
    reachedElsewhere: 0,
  };
  let huge: { bytes: number; text: string } | null = null;

  function trickle(reply: FastifyReply): FastifyReply {
    counters.trickling++;
    counters.open++;
    const countedIn = counters;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { ...PHP_HEADERS, ...CORS });
    const timer = setInterval(() => raw.write(' '), TRICKLE_INTERVAL_MS);
    const stop = setTimeout(() => raw.destroy(), TRICKLE_FOR_AT_MOST_MS);
    raw.on('close', () => {
      clearInterval(timer);
      clearTimeout(stop);
      countedIn.open--;
    });
    return reply;
  }

  return {
    settings: () => ({ ...current, scripts: [...current.scripts] }),
    update: (next) => {
      current = { ...next, scripts: [...next.scripts] };
      return { ...current };
    },
    counters: () => ({ ...counters }),
    reset: () => {
      current = { ...NO_HOSTILE };
      counters = { trickling: 0, open: 0, redirected: 0, huge: 0, reachedElsewhere: 0 };
    },
    noteElsewhere: () => {
      counters.reachedElsewhere++;
    },
    modeFor: (script) =>
      current.scripts.length === 0 || current.scripts.includes(script) ? current.mode : 'none',
    answer: (mode, path, reply) => {
      if (mode === 'trickle') return trickle(reply);
      if (mode === 'redirect') {
        counters.redirected++;
        return reply
          .code(307)
          .headers({ location: `${elsewhereUrl()}${ELSEWHERE_PATH}${path.replace(/^\/+/, '')}` })
          .send('');
      }
      counters.huge++;
      if (huge?.bytes !== current.hugeBytes) {
        huge = { bytes: current.hugeBytes, text: hugeListText(current.hugeBytes) };
      }
      return reply.code(200).headers(PHP_HEADERS).send(huge.text);
    },
  };
}

export function registerHostileRoutes(app: FastifyInstance, hostile: Hostile, control: boolean) {
  // The redirect's target: it answers as a script would, so that a client that follows shows it.
  app.route({
    method: ['GET', 'POST'],
    url: `${ELSEWHERE_PATH}*`,
    handler: (_request, reply) => {
      hostile.noteElsewhere();
      return reply.headers(PHP_HEADERS).send('{"msg":"Resposta de outro endereço"}');
    },
  });
  if (!control) return;
  app.get('/__control/hostile', (_request, reply) => {
    reply
      .headers(ERROR_HEADERS)
      .send(JSON.stringify({ hostile: hostile.settings(), counters: hostile.counters() }));
  });
  app.post('/__control/hostile', (request, reply) => {
    try {
      const settings = hostile.update(checkHostileSettings(request.body ?? {}));
      reply
        .headers(ERROR_HEADERS)
        .send(JSON.stringify({ hostile: settings, counters: hostile.counters() }));
    } catch (error) {
      if (!(error instanceof HostileSettingsError)) throw error;
      reply.code(400).headers(ERROR_HEADERS).send(errorJson(400, error.message));
    }
  });
}
