/*
 * Turns the operator record and a login answer into the text entries held by `keyValueStore`, and
 * reads the operator record back. Reading accepts a JSON object and gives null for other text, so
 * a damaged entry looks the same as an absent one. Errors of the store itself are not caught here
 * and reach the caller.
 */
import { displayText } from '../api/readers';
import type { Enterprise, LoginAnswer, StoredUser } from '../api/records';
import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

/**
 * Sets both the order and the selection: a field not listed here is not written.
 */
const ENTERPRISE_FIELDS = ['name', 'brand', 'clientId', 'baseUrl', 'cel', 'fone'] as const;

// Keys in table order; absent fields stay absent.
export function enterpriseToJson(enterprise: Enterprise): string {
  const ordered: Record<string, unknown> = {};
  for (const field of ENTERPRISE_FIELDS) {
    // Compares with undefined, not truthiness, so an empty text or 0 is still written.
    if (enterprise[field] !== undefined) ordered[field] = enterprise[field];
  }
  return JSON.stringify(ordered);
}

export function parseStoredEnterprise(text: string | null): Enterprise | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` gives 'object' for null and lists too, hence the two extra checks.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Enterprise)
      : null;
  } catch {
    return null;
  }
}

export async function readStoredEnterprise(): Promise<Enterprise | null> {
  return parseStoredEnterprise(await keyValueStore.get(STORAGE_KEYS.enterprise));
}

export async function writeStoredEnterprise(enterprise: Enterprise, code: string): Promise<void> {
  await keyValueStore.set(STORAGE_KEYS.enterprise, enterpriseToJson(enterprise));
  await keyValueStore.set(STORAGE_KEYS.codigo, code);
}

export function userFromLogin(answer: LoginAnswer): StoredUser {
  return { id: answer.id, name: answer.nome, email: answer.email };
}

// Written one after the other, each only after the previous write has completed.
export async function writeStoredLogin(answer: LoginAnswer, loginName: string): Promise<void> {
  await keyValueStore.set(STORAGE_KEYS.accessToken, displayText(answer.h));
  await keyValueStore.set(STORAGE_KEYS.userName, loginName);
  await keyValueStore.set(STORAGE_KEYS.keyMaps, displayText(answer.keyMaps));
  await keyValueStore.set(STORAGE_KEYS.user, JSON.stringify(userFromLogin(answer)));
}
