/*
 * Decides when an accepted block or unblock reaches its vehicle. `accept` counts the command and
 * then drops it, applies it at once, or puts it in a map of waiting commands; `settle` applies
 * those whose time has come. There is no timer, so a waiting command takes effect only when
 * `settle` is called with a late enough time. `update` and `reset` take settings as they are, so
 * outside input has to pass `checkCommandTiming` first.
 */
import { setBlocked } from './fleet';
import type { Vehicle } from './fleet';
import { seededRandom } from './random';

// When the trackers carry out block and unblock: at once (the default), some seconds late, or
// never for a share of the commands. Bounded, off unless asked for, counted.

export type CommandTimingSettings = { commandDelayS: number; commandDropRate: number };

/**
 * `sent` can stay above the sum of the other two: a command replaced while waiting is neither
 * carried out nor dropped.
 */
export type CommandTimingCounters = { sent: number; carriedOut: number; dropped: number };

export const MAX_COMMAND_DELAY_S = 600;
export const COMMANDS_ON_TIME: CommandTimingSettings = { commandDelayS: 0, commandDropRate: 0 };

export class CommandTimingError extends Error {}

/**
 * Returns only the settings the input names, so that merging them keeps the others. The first bad
 * or unknown key throws, so a change is taken whole or not at all.
 */
export function checkCommandTiming(input: unknown): Partial<CommandTimingSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new CommandTimingError('command timing must be an object');
  }
  const result: Partial<CommandTimingSettings> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'commandDelayS') {
      // Negating the range refuses NaN as well, since NaN fails both comparisons. Fractions of a
      // second pass.
      if (typeof value !== 'number' || !(value >= 0 && value <= MAX_COMMAND_DELAY_S)) {
        throw new CommandTimingError(
          `commandDelayS must be a number of seconds from 0 to ${MAX_COMMAND_DELAY_S}`,
        );
      }
      result.commandDelayS = value;
    } else if (key === 'commandDropRate') {
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        throw new CommandTimingError('commandDropRate must be a number from 0 to 1');
      }
      result.commandDropRate = value;
    } else {
      throw new CommandTimingError(`unknown command timing setting: ${key}`);
    }
  }
  return result;
}

export type CommandTiming = {
  settings(): CommandTimingSettings;
  update(change: Partial<CommandTimingSettings>): CommandTimingSettings;
  counters(): CommandTimingCounters;
  // A command the server accepted; a later one for the same vehicle replaces one still waiting.
  accept(vehicle: Vehicle, block: boolean, nowMs: number): void;
  // Carries out the commands whose time has come; called before every answer.
  settle(nowMs: number): void;
  reset(initial: CommandTimingSettings): void;
};

type Waiting = { vehicle: Vehicle; block: boolean; dueMs: number };

export function createCommandTiming(initial: CommandTimingSettings, seed: number): CommandTiming {
  let settings = { ...initial };
  let random = seededRandom(seed ^ 0x5eed);
  let counters: CommandTimingCounters = { sent: 0, carriedOut: 0, dropped: 0 };
  const waiting = new Map<number, Waiting>();

  return {
    settings: () => ({ ...settings }),
    update(change) {
      settings = { ...settings, ...change };
      return { ...settings };
    },
    counters: () => ({ ...counters }),
    accept(vehicle, block, nowMs) {
      counters.sent += 1;
      // Comes before the drop: even a dropped command cancels the one still waiting.
      waiting.delete(vehicle.profile.id);
      // At rate 0 nothing is drawn, so commands sent while drops are off do not shift the random
      // sequence.
      if (settings.commandDropRate > 0 && random.chance(settings.commandDropRate)) {
        counters.dropped += 1;
        return;
      }
      if (settings.commandDelayS === 0) {
        setBlocked(vehicle, block, nowMs);
        counters.carriedOut += 1;
        return;
      }
      waiting.set(vehicle.profile.id, {
        vehicle,
        block,
        dueMs: nowMs + settings.commandDelayS * 1000,
      });
    },
    settle(nowMs) {
      for (const [id, command] of waiting) {
        if (command.dueMs > nowMs) continue;
        waiting.delete(id);
        // Uses the due time, not the time of this call: with a 40 s delay and the next call after
        // 95 s, the vehicle counts as blocked from second 40.
        setBlocked(command.vehicle, command.block, command.dueMs);
        counters.carriedOut += 1;
      }
    },
    reset(next) {
      settings = { ...next };
      // Starts the sequence again, so the same commands after a reset meet the same drops.
      random = seededRandom(seed ^ 0x5eed);
      counters = { sent: 0, carriedOut: 0, dropped: 0 };
      waiting.clear();
    },
  };
}
