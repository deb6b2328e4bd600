// The last answers of the fleet screens, kept on the device for the login that received them,
// to show when the network is gone. Each entry names its login and is never read for another;
// logout's clear removes them with every other entry. Never a token or a password.
import type {
  AlertRecord,
  FleetCounts,
  Scalar,
  VehicleDetail,
  VehicleSummary,
} from '../api/records';
import { identifierText } from '../api/readers';
import { debugLog } from '../core/debugLog';
import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

// AsyncStorage on Android reads a value through a 2 MB window; stay well below it.
export const MAX_KEPT_CHARS = 1_500_000;
export const MAX_KEPT_VEHICLES = 30;
// Longer texts (pictures sent inline as data addresses) are left out of what is kept, so that a
// big fleet still fits; the rows show without them offline.
export const MAX_KEPT_TEXT_CHARS = 4_096;

function withoutLongTexts(_key: string, value: unknown): unknown {
  return typeof value === 'string' && value.length > MAX_KEPT_TEXT_CHARS ? undefined : value;
}

export type Kept<T> = { value: T; receivedAt: number };

// One entry holds one answer (`key` alone) or the last answers of several vehicles (`item`).
export type KeptEntry<T> = {
  key: string;
  item?: string;
  read: (value: unknown) => T | null;
};

type StoredItem = { value: unknown; receivedAt: number };
type Stored = {
  login: string;
  receivedAt?: number;
  value?: unknown;
  items?: Record<string, StoredItem>;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function currentLogin(): Promise<string | null> {
  return keyValueStore.get(STORAGE_KEYS.userName);
}

async function readStored(key: string, login: string): Promise<Stored | null> {
  const text = await keyValueStore.get(key);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isRecord(parsed) || typeof parsed.login !== 'string') {
    debugLog('kept entry discarded: not readable', key);
    await keyValueStore.remove(key);
    return null;
  }
  return parsed.login === login ? (parsed as Stored) : null;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export async function readKept<T>(entry: KeptEntry<T>): Promise<Kept<T> | null> {
  try {
    const login = await currentLogin();
    if (login === null) return null;
    const stored = await readStored(entry.key, login);
    if (stored === null) return null;
    const source: unknown =
      entry.item === undefined ? stored : isRecord(stored.items) ? stored.items[entry.item] : null;
    if (!isRecord(source) || !isTime(source.receivedAt)) return null;
    const value = entry.read(source.value);
    if (value === null) {
      debugLog('kept entry discarded: unexpected shape', entry.key);
      await keyValueStore.remove(entry.key);
      return null;
    }
    return { value, receivedAt: source.receivedAt };
  } catch (error) {
    debugLog('kept entry not read', error);
    return null;
  }
}

// Writes are put off past the current frame and coalesced per entry: only the latest answer
// is turned into text, once.
const waiting = new Map<string, () => Promise<void>>();

function schedule(key: string, write: () => Promise<void>): void {
  const isQueued = waiting.has(key);
  waiting.set(key, write);
  if (isQueued) return;
  setTimeout(() => {
    const latest = waiting.get(key);
    waiting.delete(key);
    latest?.().catch((error: unknown) => debugLog('kept entry not written', error));
  }, 0);
}

const SLICE_ROWS = 500;
const SAMPLE_ROWS = 50;

// A long list is turned into text a slice at a time and given up once past the bound, so that a
// fleet far too large to keep (10,000 vehicles) costs only the first part of its text; and at
// once when its first rows, counted for the whole list, come to over twice the bound.
function boundedText(stored: Stored): string | null {
  const { value } = stored;
  if (!Array.isArray(value) || value.length <= SLICE_ROWS) {
    const text = JSON.stringify(stored, withoutLongTexts);
    return text.length > MAX_KEPT_CHARS ? null : text;
  }
  const envelope = JSON.stringify({
    login: stored.login,
    receivedAt: stored.receivedAt,
    value: [],
  });
  const sample = JSON.stringify(value.slice(0, SAMPLE_ROWS), withoutLongTexts);
  if ((sample.length / SAMPLE_ROWS) * value.length > 2 * MAX_KEPT_CHARS) return null;
  let text = envelope.slice(0, -2);
  for (let start = 0; start < value.length; start += SLICE_ROWS) {
    const slice = JSON.stringify(value.slice(start, start + SLICE_ROWS), withoutLongTexts);
    text += (start === 0 ? '' : ',') + slice.slice(1, -1);
    if (text.length > MAX_KEPT_CHARS) return null;
  }
  return `${text}]}`;
}

async function writeBounded(key: string, stored: Stored): Promise<void> {
  const text = boundedText(stored);
  if (text === null) {
    debugLog('kept entry too large; not kept', key);
    await keyValueStore.remove(key);
    return;
  }
  await keyValueStore.set(key, text);
}

export function keep<T>(entry: KeptEntry<T>, value: T, receivedAt: number = Date.now()): void {
  schedule(entry.item === undefined ? entry.key : `${entry.key}#${entry.item}`, async () => {
    const login = await currentLogin();
    if (login === null) return;
    if (entry.item === undefined) {
      await writeBounded(entry.key, { login, receivedAt, value });
      return;
    }
    const stored = await readStored(entry.key, login);
    const items: Record<string, StoredItem> = isRecord(stored?.items)
      ? { ...(stored.items as Record<string, StoredItem>) }
      : {};
    items[entry.item] = { value, receivedAt };
    const newest = Object.entries(items)
      .sort(([, a], [, b]) => (b.receivedAt ?? 0) - (a.receivedAt ?? 0))
      .slice(0, MAX_KEPT_VEHICLES);
    await writeBounded(entry.key, { login, items: Object.fromEntries(newest) });
  });
}

// The server answered that there is nothing to keep (a vehicle no longer on the account): what
// was kept for the entry goes, so no later offline moment brings it back.
export function forgetKept<T>(entry: KeptEntry<T>): void {
  schedule(entry.item === undefined ? entry.key : `${entry.key}#${entry.item}`, async () => {
    if (entry.item === undefined) {
      await keyValueStore.remove(entry.key);
      return;
    }
    const login = await currentLogin();
    if (login === null) return;
    const stored = await readStored(entry.key, login);
    if (!isRecord(stored?.items) || !(entry.item in stored.items)) return;
    const items = { ...(stored.items as Record<string, StoredItem>) };
    delete items[entry.item];
    await writeBounded(entry.key, { login, items });
  });
}

// "Sem conexão — dados de 23/12 22:59", the time the kept data were received (device time).
export function offlineBannerText(receivedAt: number): string {
  const date = new Date(receivedAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `Sem conexão — dados de ${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

function objectRows<T>(value: unknown): T[] | null {
  return Array.isArray(value) && value.every(isRecord) ? (value as T[]) : null;
}

export const KEPT_FLEET: KeptEntry<VehicleSummary[]> = {
  key: STORAGE_KEYS.keptFleet,
  read: objectRows<VehicleSummary>,
};

export const KEPT_COUNTS: KeptEntry<FleetCounts> = {
  key: STORAGE_KEYS.keptCounts,
  read: (value) => (isRecord(value) ? (value as FleetCounts) : null),
};

export const KEPT_ALERTS: KeptEntry<AlertRecord[]> = {
  key: STORAGE_KEYS.keptAlerts,
  read: objectRows<AlertRecord>,
};

// The command screen's list of every vehicle of the user.
export const KEPT_COMMAND_VEHICLES: KeptEntry<VehicleDetail[]> = {
  key: STORAGE_KEYS.keptCommandVehicles,
  read: objectRows<VehicleDetail>,
};

// The vehicle screen keeps its answer (a record in a list), per vehicle.
export function keptVehicle(vehicleId: Scalar): KeptEntry<VehicleDetail[]> {
  return {
    key: STORAGE_KEYS.keptVehicles,
    item: identifierText(vehicleId),
    read: (value) => {
      const rows = objectRows<VehicleDetail>(value);
      return rows !== null && rows.length > 0 ? rows : null;
    },
  };
}
