/*
 * Turns the loose options of a caller into a complete, checked set. Values that resolveOptions
 * refuses surface as OptionsError, also when the check sits in the fault or command timing module,
 * whose own error types are translated here. Callers therefore need to know one error class only.
 */
import { MAX_FLEET_SIZE } from './fleet';
import { CommandTimingError, checkCommandTiming } from './commandTiming';
import type { CommandTimingSettings } from './commandTiming';
import { FaultSettingsError, checkFaultSettings } from './faults';
import type { FaultSettings } from './faults';
import { defaultPictureFormat } from './pictures';
import type { PictureFormat } from './pictures';

export type DemoServerOptions = {
  port?: number;
  host?: string;
  // The address the server writes into url_api; by default its own.
  publicUrl?: string;
  fleetSize?: number;
  seed?: number;
  login?: string;
  password?: string;
  latencyMs?: number;
  failRate?: number;
  garbleRate?: number;
  quirks?: boolean;
  // Trackers carry out block and unblock this many seconds late; this share never.
  commandDelayS?: number;
  commandDropRate?: number;
  // Enables /__control/* (fault switches, reset, state).
  control?: boolean;
  pictures?: PictureFormat;
  bodyLimitBytes?: number;
  // The clock, in ms since the epoch; tests pin it.
  now?: () => number;
  // One line per answered request: method, path (never the query), status, time.
  log?: (line: string) => void;
};

/**
 * The omitted fields change shape: an absent publicUrl or log becomes null, and the two command
 * fields move into commandTiming. The fault values appear twice, on their own and inside faults,
 * both taken from the same checked object.
 */
export type ResolvedOptions = Required<
  Omit<DemoServerOptions, 'publicUrl' | 'log' | 'commandDelayS' | 'commandDropRate'>
> & {
  commandTiming: CommandTimingSettings;
  publicUrl: string | null;
  log: ((line: string) => void) | null;
  faults: FaultSettings;
};

export const DEFAULT_PORT = 8090;
export const DEFAULT_FLEET_SIZE = 25;
export const DEFAULT_SEED = 90901;
export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;

export class OptionsError extends Error {}

/**
 * Number.isInteger is false for NaN, Infinity and 12.5 alike. Both bounds are allowed: as a port
 * 65535 passes and 65536 throws.
 */
function wholeNumber(name: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new OptionsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function resolveOptions(options: DemoServerOptions): ResolvedOptions {
  let faults: FaultSettings;
  try {
    // All four settings are passed, with 0 or false for absent ones, because the cast below treats
    // the result as complete.
    const checked = checkFaultSettings({
      latencyMs: options.latencyMs ?? 0,
      failRate: options.failRate ?? 0,
      garbleRate: options.garbleRate ?? 0,
      quirks: options.quirks ?? false,
    });
    faults = checked as FaultSettings;
  } catch (error) {
    if (error instanceof FaultSettingsError) throw new OptionsError(error.message);
    // Anything else is rethrown unchanged, so a programming error is not reported as a bad option.
    throw error;
  }
  let commandTiming: CommandTimingSettings;
  try {
    // The zeros come before the spread, so checked values overwrite them.
    commandTiming = {
      commandDelayS: 0,
      commandDropRate: 0,
      ...checkCommandTiming({
        commandDelayS: options.commandDelayS ?? 0,
        commandDropRate: options.commandDropRate ?? 0,
      }),
    };
  } catch (error) {
    if (error instanceof CommandTimingError) throw new OptionsError(error.message);
    throw error;
  }
  const login = options.login ?? 'demo';
  // "??" replaces only null and undefined, so an empty string gets this far.
  if (login === '') throw new OptionsError('the demo login must not be empty');
  // The default depends on the fleet size, which is range-checked only further down: 25 vehicles
  // give svg, 1001 give url.
  const pictures =
    options.pictures ?? defaultPictureFormat(options.fleetSize ?? DEFAULT_FLEET_SIZE);
  if (pictures !== 'svg' && pictures !== 'png' && pictures !== 'url') {
    throw new OptionsError('pictures must be svg, png or url');
  }
  let publicUrl: string | null = null;
  if (options.publicUrl !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(options.publicUrl);
    } catch {
      throw new OptionsError('the public URL must be an absolute http(s) URL');
    }
    // "localhost:8090" parses without error, with "localhost:" as its protocol, and is caught
    // here.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new OptionsError('the public URL must be an absolute http(s) URL');
    }
    publicUrl = options.publicUrl.replace(/\/+$/, '');
  }
  return {
    port: wholeNumber('port', options.port ?? DEFAULT_PORT, 0, 65535),
    host: options.host ?? '127.0.0.1',
    publicUrl,
    fleetSize: wholeNumber(
      'fleet size',
      options.fleetSize ?? DEFAULT_FLEET_SIZE,
      0,
      MAX_FLEET_SIZE,
    ),
    seed: wholeNumber('seed', options.seed ?? DEFAULT_SEED, 0, 2 ** 32 - 1),
    login,
    password: options.password ?? 'demo',
    latencyMs: faults.latencyMs,
    failRate: faults.failRate,
    garbleRate: faults.garbleRate,
    quirks: faults.quirks,
    faults,
    commandTiming,
    control: options.control ?? false,
    pictures,
    bodyLimitBytes: wholeNumber(
      'body limit',
      options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
      1024,
      64 * 1024 * 1024,
    ),
    now: options.now ?? Date.now,
    log: options.log ?? null,
  };
}
