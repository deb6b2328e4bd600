/*
 * Lets tests read and steer a running demo server over HTTP: its state, its fault settings, its
 * command timing and a full reset. `snapshotOf` gathers the world and the faults into one plain
 * object, while the routes work on a `DemoState` and read it through `snapshot()`. Both routes
 * that change settings check the body before they update, so a refused body changes nothing and is
 * answered with status 400.
 */
import type { FastifyInstance } from 'fastify';

import { ERROR_HEADERS, errorJson } from './answer';
import { CommandTimingError, checkCommandTiming } from './commandTiming';
import type { CommandTimingCounters, CommandTimingSettings } from './commandTiming';
import { FaultSettingsError, checkFaultSettings } from './faults';
import type { FaultCounters, FaultSettings, Faults } from './faults';
import { liveReading } from './fleet';
import type { World } from './scripts';
import type { DemoState } from './server';

// Switches for browser fault tests, outside /tarnivol/api/ so that the app
// never reaches them and no fault ever hits them. Only on when asked for.

export type VehicleSnapshot = {
  id_bem: number;
  owner: string;
  placa: string;
  name: string;
  imei: string;
  bloqueado: 'S' | 'N';
  ancora: '1' | '0';
  alert_ign: '1' | '0';
  /**
   * This and the fields below come from the live reading, the flags above from the stored state.
   */
  ligado: 'S' | 'N';
  speed: number;
  lat: number | null;
  lng: number | null;
};

export type DemoSnapshot = {
  faults: FaultSettings;
  counters: FaultCounters;
  vehicles: VehicleSnapshot[];
  commandsLogged: number;
  commandTiming: CommandTimingSettings;
  commands: CommandTimingCounters;
  playerIds: number;
};

/**
 * Reads only: commands that are due but not yet settled still show the old state, so settle them
 * for `nowMs` beforehand.
 */
export function snapshotOf(world: World, faults: Faults, nowMs: number): DemoSnapshot {
  let commandsLogged = 0;
  // The log is kept by login, so the total is a sum over the accounts.
  for (const account of world.accounts.list)
    commandsLogged += world.commandLog.of(account.login).length;
  return {
    faults: faults.settings(),
    counters: faults.counters(),
    vehicles: world.fleet.vehicles.map((vehicle) => {
      const { profile, state } = vehicle;
      // Null for a vehicle that has never sent a position; it then shows "N", speed 0 and null
      // coordinates. A blocked vehicle keeps its coordinates but reads as switched off and
      // standing.
      const reading = liveReading(vehicle, nowMs);
      return {
        id_bem: profile.id,
        owner: profile.owner,
        placa: profile.placa,
        name: profile.name,
        imei: profile.imei,
        bloqueado: state.bloqueado ? 'S' : 'N',
        ancora: state.ancora ? '1' : '0',
        alert_ign: state.alertIgn ? '1' : '0',
        ligado: reading?.ignitionOn ? 'S' : 'N',
        speed: reading?.speedKmh ?? 0,
        lat: reading?.lat ?? null,
        lng: reading?.lng ?? null,
      };
    }),
    commandsLogged,
    commandTiming: world.commandTiming.settings(),
    commands: world.commandTiming.counters(),
    playerIds: world.playerIds.size,
  };
}

export function registerControlRoutes(app: FastifyInstance, state: DemoState): void {
  const sendJson = (value: unknown) => JSON.stringify(value);
  app.get('/__control/state', (_request, reply) => {
    // Despite its name, `ERROR_HEADERS` only marks plain JSON, so good answers use it too.
    reply.headers(ERROR_HEADERS).send(sendJson(state.snapshot()));
  });
  app.post('/__control/faults', (request, reply) => {
    try {
      // No body counts as an empty change: the current settings come back untouched.
      const change = checkFaultSettings(request.body ?? {});
      const faults = state.faults.update(change);
      reply.headers(ERROR_HEADERS).send(sendJson({ faults, counters: state.faults.counters() }));
    } catch (error) {
      // Only a refused setting is the client's mistake; any other error is passed on to Fastify.
      if (!(error instanceof FaultSettingsError)) throw error;
      reply.code(400).headers(ERROR_HEADERS).send(errorJson(400, error.message));
    }
  });
  app.post('/__control/commands', (request, reply) => {
    try {
      const commandTiming = state.commandTiming.update(checkCommandTiming(request.body ?? {}));
      reply.headers(ERROR_HEADERS).send(sendJson({ commandTiming }));
    } catch (error) {
      if (!(error instanceof CommandTimingError)) throw error;
      reply.code(400).headers(ERROR_HEADERS).send(errorJson(400, error.message));
    }
  });
  app.post('/__control/reset', (_request, reply) => {
    state.reset();
    // Read after the reset, so the answer shows the settings and counters now in force.
    const { faults, counters } = state.snapshot();
    reply.headers(ERROR_HEADERS).send(sendJson({ faults, counters }));
  });
}
