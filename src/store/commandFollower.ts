// Follows block and unblock commands to their outcome: every 15 s, one fleet-list request for
// all followed vehicles, for up to 3 minutes per command (a window that ends while the app is
// away waits for a record asked on return). Kept per login across restarts.
import { useEffect, useSyncExternalStore } from 'react';

import { api } from '../api/ApiClient';
import type { CommandOutcome } from '../api/commandOutcome';
import { displayText } from '../api/readers';
import type { CommandName, Scalar, VehicleSummary } from '../api/records';
import { debugLog } from '../core/debugLog';
import { appStateService } from '../platform/appState';
import { showStatus } from '../platform/dialog';
import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';
import {
  applyFleetRows,
  blockStateText,
  confirmedText,
  expire,
  FOLLOW_INTERVAL_MS,
  hasPending,
  idKey,
  idTable,
  markText,
  parseFollowedCommands,
  startFollowing,
  storedFollowedCommands,
  type FollowedCommand,
  type FollowedCommands,
} from './pendingCommands';
import { readStoredEnterprise } from './storedLogin';

// A confirmation stays on the vehicle this long in place of its mark.
export const CONFIRMATION_SHOWN_MS = 10_000;

type FollowerState = {
  login: string | null;
  commands: FollowedCommands;
  // Vehicles whose command the record has just confirmed.
  confirmed: Readonly<Record<string, CommandName>>;
  // `bloqueado` of every vehicle in the last fleet list seen.
  blockStates: Readonly<Record<string, Scalar>>;
};

function emptyState(login: string | null, commands: FollowedCommands): FollowerState {
  return { login, commands, confirmed: idTable(), blockStates: idTable() };
}

const EMPTY: FollowerState = emptyState(null, idTable());

let state: FollowerState = EMPTY;
let isLoaded = false;
let timer: ReturnType<typeof setInterval> | null = null;
let stopReturnWatch: (() => void) | null = null;
// Set while away and until a fleet list is answered after the return: a window that ended
// meanwhile is judged on that list, not ended by a failed request.
let mustAskBeforeExpiring = false;
const listeners = new Set<() => void>();
// When the newest fleet list seen was asked. Lists are answered in any order; one asked before
// it is older than what the screens show.
let newestListAskedAt: number | null = null;

// A time later than now means the device's clock went back: the order is no longer known.
function hasListAskedAfter(requestedAt: number): boolean {
  return (
    newestListAskedAt !== null && newestListAskedAt > requestedAt && newestListAskedAt <= Date.now()
  );
}

function setState(next: FollowerState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function persist(): Promise<void> {
  const { login, commands } = state;
  if (login === null) return;
  try {
    await keyValueStore.set(
      STORAGE_KEYS.followedCommands,
      JSON.stringify({ login, commands: storedFollowedCommands(commands) }),
    );
  } catch (error) {
    debugLog('followed commands not written', error);
  }
}

async function readPersisted(login: string): Promise<FollowedCommands> {
  try {
    const text = await keyValueStore.get(STORAGE_KEYS.followedCommands);
    if (text === null) return idTable();
    const value: unknown = JSON.parse(text);
    return isRecord(value) && value.login === login
      ? parseFollowedCommands(value.commands)
      : idTable();
  } catch (error) {
    debugLog('followed commands discarded', error);
    return idTable();
  }
}

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  stopReturnWatch?.();
  stopReturnWatch = null;
}

function syncTimer(): void {
  if (!hasPending(state.commands)) {
    stopTimer();
    return;
  }
  timer ??= setInterval(() => void tick(), FOLLOW_INTERVAL_MS);
  // Back in front, the record is asked at once: a window that ended away is judged on it.
  stopReturnWatch ??= appStateService.subscribe((visibility) => {
    if (visibility === 'foreground') void tick();
    else mustAskBeforeExpiring = true;
  });
}

let loading: Promise<void> | null = null;

// Reads the followed commands of the stored login; another login (or none) starts empty.
function load(): Promise<void> {
  loading ??= loadOnce().finally(() => {
    loading = null;
  });
  return loading;
}

async function loadOnce(): Promise<void> {
  const login = await keyValueStore.get(STORAGE_KEYS.userName);
  if (isLoaded && login === state.login) return;
  stopTimer();
  const commands =
    login === null ? idTable<FollowedCommand>() : expire(await readPersisted(login), Date.now());
  // Block states seen before the first load came with lists asked for the stored login, the one
  // read here; those of a login loaded before are never shown to another.
  const isSeenForLogin = !isLoaded && login !== null;
  isLoaded = true;
  if (!isSeenForLogin) newestListAskedAt = null;
  setState({
    ...emptyState(login, commands),
    blockStates: isSeenForLogin ? state.blockStates : idTable(),
  });
  syncTimer();
}

// A fleet list requested at `requestedAt`: it confirms only commands answered before it was
// asked. Its block states show at once; before the stored login's commands are read (after a
// restart) it confirms them once they are.
function observeFleet(rows: readonly VehicleSummary[], requestedAt: number): void {
  if (hasListAskedAfter(requestedAt)) return;
  newestListAskedAt = requestedAt;
  // Copied only when a row tells something new: most lists change no block state, and then no
  // screen that follows the commands is drawn again.
  let changed: Record<string, Scalar> | null = null;
  for (const row of rows) {
    const key = idKey(row.id_bem);
    if (key === '') continue;
    if (Object.hasOwn(state.blockStates, key) && state.blockStates[key] === row.bloqueado) continue;
    changed ??= idTable(state.blockStates);
    changed[key] = row.bloqueado;
  }
  const blockStates = changed ?? state.blockStates;
  if (isLoaded) {
    applyList(rows, requestedAt, blockStates);
    return;
  }
  if (changed !== null) setState({ ...state, blockStates });
  void load().then(
    () => {
      if (isLoaded) applyList(rows, requestedAt, state.blockStates);
    },
    (error: unknown) => debugLog('followed commands not read', error),
  );
}

function applyList(
  rows: readonly VehicleSummary[],
  requestedAt: number,
  blockStates: FollowerState['blockStates'],
): void {
  const eligible = idTable<FollowedCommand>();
  for (const [key, followed] of Object.entries(state.commands)) {
    if (followed.answeredAt <= requestedAt) eligible[key] = followed;
  }
  const { confirmed } = applyFleetRows(eligible, rows);
  if (confirmed.length === 0) {
    if (blockStates !== state.blockStates) setState({ ...state, blockStates });
    return;
  }
  const commands = idTable(state.commands);
  const shown = idTable(state.confirmed);
  for (const { vehicleId, command } of confirmed) {
    delete commands[vehicleId];
    shown[vehicleId] = command;
  }
  setState({ ...state, commands, confirmed: shown, blockStates });
  void persist();
  syncTimer();
  for (const { vehicleId, command } of confirmed) {
    // Looked up for the few confirmed only: a fleet list may hold thousands of rows.
    const name = displayText(rows.find((row) => idKey(row.id_bem) === vehicleId)?.name);
    showStatus(name ? `${confirmedText(command)}: ${name}` : confirmedText(command));
    setTimeout(() => forgetConfirmation(vehicleId, command), CONFIRMATION_SHOWN_MS);
  }
}

function forgetConfirmation(vehicleId: string, command: CommandName): void {
  if (state.confirmed[vehicleId] !== command) return;
  const confirmed = idTable(state.confirmed);
  delete confirmed[vehicleId];
  setState({ ...state, confirmed });
}

async function tick(): Promise<void> {
  const login = await keyValueStore.get(STORAGE_KEYS.userName);
  if (login !== state.login) {
    await load();
    return;
  }
  // Away, nothing is asked and no window ends: the outcome waits for the record.
  if (appStateService.current() !== 'foreground') return;
  if (login !== null) {
    const requestedAt = Date.now();
    try {
      const baseUrl = displayText((await readStoredEnterprise())?.baseUrl);
      if (baseUrl === '') throw new Error('no stored enterprise');
      const rows = await api.fleetList(baseUrl, login, 'GET');
      if (state.login === login) observeFleet(rows, requestedAt);
      mustAskBeforeExpiring = false;
    } catch (error) {
      debugLog('command follow-up failed', error);
    }
  }
  if (mustAskBeforeExpiring) {
    syncTimer();
    return;
  }
  const commands = expire(state.commands, Date.now());
  if (commands !== state.commands) {
    setState({ ...state, commands });
    void persist();
  }
  syncTimer();
}

async function follow(vehicleId: Scalar, command: CommandName): Promise<void> {
  await load();
  if (state.login === null || idKey(vehicleId) === '') return;
  const confirmed = idTable(state.confirmed);
  delete confirmed[idKey(vehicleId)];
  setState({
    ...state,
    commands: startFollowing(state.commands, vehicleId, command, Date.now()),
    confirmed,
  });
  await persist();
  syncTimer();
}

export const commandFollower = {
  load,
  observeFleet,
  // After a block or unblock got an answer: only one the server accepted is followed.
  followOutcome(vehicleId: Scalar, command: CommandName, outcome: CommandOutcome): void {
    if (outcome.kind === 'sent') void follow(vehicleId, command);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): FollowerState => state,
  // Whether a fleet list asked after `requestedAt` has been seen: its block states are newer.
  hasListAskedAfter,
  // At logout: nothing of this login stays in memory (its stored entry goes with the others).
  forget(): void {
    stopTimer();
    isLoaded = false;
    newestListAskedAt = null;
    mustAskBeforeExpiring = false;
    setState(EMPTY);
  },
  // Tests only: forget everything held in memory.
  reset(): void {
    stopTimer();
    isLoaded = false;
    newestListAskedAt = null;
    mustAskBeforeExpiring = false;
    loading = null;
    state = EMPTY;
    listeners.clear();
  },
};

export type VehicleCommandState = {
  // "Bloqueio pendente", "Desbloqueio não confirmado", for a moment "Bloqueio confirmado pelo
  // rastreador", or null.
  mark: string | null;
  // "Bloqueado" / "Desbloqueado" where the fleet list has been seen, else null.
  blockState: string | null;
};

export function useVehicleCommandState(vehicleId: Scalar): VehicleCommandState {
  useEffect(() => {
    void commandFollower.load();
  }, []);
  const snapshot = useSyncExternalStore(commandFollower.subscribe, commandFollower.snapshot);
  const key = idKey(vehicleId);
  const followed = snapshot.commands[key];
  const confirmed = snapshot.confirmed[key];
  return {
    mark:
      followed !== undefined
        ? markText(followed)
        : confirmed !== undefined
          ? confirmedText(confirmed)
          : null,
    blockState: blockStateText(snapshot.blockStates[key]),
  };
}
