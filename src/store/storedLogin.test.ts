/*
 * Checks how the operator record and the login become stored text and how they are read back
 * through `keyValueStore`. The record tests call the JSON functions directly. The login tests
 * write through `writeStoredLogin` or the store, then look at both places an entry can land:
 * AsyncStorage and the map behind protected storage. The store tests follow a dispatch from the
 * reducer to a subscriber.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';
import { appStoreReducer, createAppStore } from './AppStore';
import { enterpriseToJson, parseStoredEnterprise, writeStoredLogin } from './storedLogin';
import { secureStorage } from '../platform/secureStorage';

const memorySecure = secureStorage as typeof secureStorage & { entries: Map<string, string> };

describe('the operator record as stored JSON', () => {
  test('keys follow the record order and absent fields are left out', () => {
    // The fields are given out of order, `fone` first, so the expected text can only come from the
    // fixed field list and not from the order of the argument.
    const json = enterpriseToJson({
      fone: '11 3333-4444',
      baseUrl: 'https://op.example',
      name: 'Rastreio',
      brand: 'https://op.example/logo.png',
      clientId: 7,
    });
    expect(json).toBe(
      '{"name":"Rastreio","brand":"https://op.example/logo.png","clientId":7,"baseUrl":"https://op.example","fone":"11 3333-4444"}',
    );
    expect(JSON.parse(json)).not.toHaveProperty('cel');
  });

  // Both `null` and `[1]` are valid JSON whose `typeof` is 'object', so these two rows cover the
  // checks made after parsing; `{"name":` covers the catch.
  test.each([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{"name":', null],
    ['JSON null', 'null', null],
    ['a list', '[1]', null],
    ['an object', '{"baseUrl":"x"}', { baseUrl: 'x' }],
  ])('a stored record that is %s', (_label, text, expected) => {
    expect(parseStoredEnterprise(text)).toEqual(expected);
  });
});

describe('the stored login', () => {
  test('writes the four entries in order, the token only in protected storage', async () => {
    const order: string[] = [];
    const originalSet = keyValueStore.set;
    // The key is noted when a write starts, then the real `set` does the work, so the entries can
    // still be read below. It is called without a receiver, which holds while `set` does not use
    // `this`.
    const set = jest.spyOn(keyValueStore, 'set').mockImplementation(async (key, value) => {
      order.push(key);
      return originalSet(key, value);
    });
    await writeStoredLogin(
      { error: 'N', h: 'tok-123', keyMaps: 'km', id: 9, nome: 'Ana', email: 'ana@x.com' },
      'ana ',
    );
    set.mockRestore();

    expect(order).toEqual([
      STORAGE_KEYS.accessToken,
      STORAGE_KEYS.userName,
      STORAGE_KEYS.keyMaps,
      STORAGE_KEYS.user,
    ]);
    expect(await keyValueStore.get(STORAGE_KEYS.userName)).toBe('ana ');
    expect(await keyValueStore.get(STORAGE_KEYS.user)).toBe(
      '{"id":9,"name":"Ana","email":"ana@x.com"}',
    );
    expect(memorySecure.entries.get(STORAGE_KEYS.accessToken)).toBe('tok-123');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.accessToken)).toBeNull();
  });

  test('a token that protected storage kept after the rest was wiped reads as none and goes', async () => {
    await writeStoredLogin({ h: 'tok', keyMaps: 'k', id: 1, nome: 'n', email: 'e' }, 'demo');
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('tok');
    // Wipes AsyncStorage alone; the token stays in the protected map. The next `get` must answer
    // null and also delete that leftover, which the size of 0 shows.
    await AsyncStorage.clear();
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
    expect(memorySecure.entries.size).toBe(0);

    // A token removed on its own takes its mark along: one stored later is not vouched for by it.
    await keyValueStore.set(STORAGE_KEYS.accessToken, 'tok');
    await keyValueStore.remove(STORAGE_KEYS.accessToken);
    // Put straight into the map, past `keyValueStore.set`, so no mark is written for it and the
    // read must give null.
    memorySecure.entries.set(STORAGE_KEYS.accessToken, 'stray');
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  });

  test('clear removes every entry, the protected token included', async () => {
    await writeStoredLogin({ h: 't', keyMaps: 'k', id: 1, nome: 'n', email: 'e' }, 'demo');
    await keyValueStore.set(STORAGE_KEYS.enterprise, '{}');
    await keyValueStore.set(STORAGE_KEYS.codigo, '90901');
    await keyValueStore.clear();
    // Runs over the key table itself, so a key added there is covered without a change here.
    for (const key of Object.values(STORAGE_KEYS)) {
      expect(await keyValueStore.get(key)).toBeNull();
    }
    expect(memorySecure.entries.size).toBe(0);
  });
});

describe('the app store', () => {
  test('DEFINE_ENTERPRISE replaces the record and tells subscribers; other actions do nothing', () => {
    const store = createAppStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'SOMETHING_ELSE' });
    expect(listener).not.toHaveBeenCalled();
    store.dispatch({ type: 'DEFINE_ENTERPRISE', payload: { name: 'A' } });
    expect(store.getState().enterprise).toEqual({ name: 'A' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(appStoreReducer({ enterprise: null }, { type: 'X' })).toEqual({ enterprise: null });
  });
});
