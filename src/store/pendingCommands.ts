// Block and unblock commands followed to their outcome through the fleet list's `bloqueado`.
// Pure: the follower keeps the state, the timer and the requests.
import type { CommandName, Scalar, VehicleSummary } from '../api/records';

export const FOLLOW_INTERVAL_MS = 15_000;
export const FOLLOW_WINDOW_MS = 180_000;

export type FollowedCommand = {
  command: CommandName;
  // When the server's answer to the command came.
  answeredAt: number;
  status: 'pending' | 'unconfirmed';
};

// Keyed by the vehicle's `id_bem` as text: two rows are the same vehicle when those are equal.
export type FollowedCommands = Readonly<Record<string, FollowedCommand>>;

// A table keyed by server ids, without a prototype: an id_bem of "constructor" or "__proto__"
// is then an ordinary key, never a member of Object.prototype.
export function idTable<T>(from?: Readonly<Record<string, T>>): Record<string, T> {
  const table = Object.create(null) as Record<string, T>;
  return from === undefined ? table : Object.assign(table, from);
}

// Only a text or a number identifies a vehicle here; any other value follows nothing.
export function idKey(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

const EXPECTED_BLOQUEADO: Record<CommandName, string> = { block: 'S', unblock: 'N' };

// A second command for the same vehicle replaces the first.
export function startFollowing(
  commands: FollowedCommands,
  vehicleId: Scalar,
  command: CommandName,
  now: number,
): FollowedCommands {
  const next = idTable(commands);
  next[idKey(vehicleId)] = { command, answeredAt: now, status: 'pending' };
  return next;
}

export type Confirmation = { vehicleId: string; command: CommandName };

// A row whose `bloqueado` is what the command asked for ends its following, pending or not
// confirmed in time; every other row leaves it as it was.
export function applyFleetRows(
  commands: FollowedCommands,
  rows: readonly VehicleSummary[],
): { commands: FollowedCommands; confirmed: Confirmation[] } {
  const confirmed: Confirmation[] = [];
  // Nothing followed, nothing to look for among thousands of rows.
  if (Object.keys(commands).length === 0) return { commands, confirmed };
  const next = idTable(commands);
  for (const row of rows) {
    const key = idKey(row.id_bem);
    const followed = next[key];
    if (followed === undefined || row.bloqueado !== EXPECTED_BLOQUEADO[followed.command]) continue;
    delete next[key];
    confirmed.push({ vehicleId: key, command: followed.command });
  }
  return { commands: confirmed.length === 0 ? commands : next, confirmed };
}

// Pending commands whose window has closed are not confirmed.
export function expire(commands: FollowedCommands, now: number): FollowedCommands {
  let next: Record<string, FollowedCommand> | null = null;
  for (const [key, followed] of Object.entries(commands)) {
    if (followed.status !== 'pending' || now - followed.answeredAt < FOLLOW_WINDOW_MS) continue;
    next ??= idTable(commands);
    next[key] = { ...followed, status: 'unconfirmed' };
  }
  return next ?? commands;
}

export function hasPending(commands: FollowedCommands): boolean {
  return Object.values(commands).some((followed) => followed.status === 'pending');
}

export function markText(followed: FollowedCommand): string {
  const noun = followed.command === 'block' ? 'Bloqueio' : 'Desbloqueio';
  return followed.status === 'pending' ? `${noun} pendente` : `${noun} não confirmado`;
}

export function confirmedText(command: CommandName): string {
  return command === 'block'
    ? 'Bloqueio confirmado pelo rastreador'
    : 'Desbloqueio confirmado pelo rastreador';
}

// The current block state of a fleet row, shown only for the two values of the encoding.
export function blockStateText(bloqueado: Scalar): string | null {
  if (bloqueado === 'S') return 'Bloqueado';
  if (bloqueado === 'N') return 'Desbloqueado';
  return null;
}

const MAX_FOLLOWED = 500;

// Stored under the key `sentAt` of earlier versions, so that commands kept on a device survive
// an update.
type StoredCommand = Omit<FollowedCommand, 'answeredAt'> & { sentAt: number };

export function storedFollowedCommands(commands: FollowedCommands): Record<string, StoredCommand> {
  const stored = idTable<StoredCommand>();
  for (const [key, { command, answeredAt, status }] of Object.entries(commands)) {
    stored[key] = { command, sentAt: answeredAt, status };
  }
  return stored;
}

// A stored entry read back: anything that is not a well-formed command is left out.
export function parseFollowedCommands(value: unknown): FollowedCommands {
  const commands = idTable<FollowedCommand>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return commands;
  for (const [key, item] of Object.entries(value).slice(0, MAX_FOLLOWED)) {
    if (typeof item !== 'object' || item === null) continue;
    const { command, sentAt, status } = item as Record<string, unknown>;
    if (command !== 'block' && command !== 'unblock') continue;
    if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) continue;
    if (status !== 'pending' && status !== 'unconfirmed') continue;
    commands[key] = { command, answeredAt: sentAt, status };
  }
  return commands;
}
