/*
 * Exercises the keeping of fleet answers from the call that hands one over to the text left in
 * storage. A test passes an answer to `keep`, waits for the write that is put off to a timer, then
 * looks at `readKept` or at the raw entry in AsyncStorage. The login held in `keyValueStore`
 * decides both what is written and what can be read, so tests change it between steps. The later
 * tests cover the size bound, writing in slices, the limit on vehicles and the offline banner's
 * text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VehicleDetail, VehicleSummary } from '../api/records';
import {
  keep,
  KEPT_ALERTS,
  KEPT_COMMAND_VEHICLES,
  KEPT_FLEET,
  keptVehicle,
  MAX_KEPT_CHARS,
  MAX_KEPT_TEXT_CHARS,
  MAX_KEPT_VEHICLES,
  offlineBannerText,
  readKept,
} from './keptData';
import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';
import { clearStoredEntries } from './logout';

const FLEET: VehicleSummary[] = [{ id_bem: 1, name: 'ABC-1234', dia: '23/12/2026 22:59' }];
const RECEIVED_AT = new Date(2026, 11, 23, 22, 59, 40).getTime();

/**
 * `keep` returns before anything is stored: its write starts from a zero-delay timer and then
 * awaits the store. Five milliseconds give both time to finish; without the wait an assertion
 * would see the storage as it was before.
 */
async function flushWrites() {
  await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  // A token has to be present for the later checks that `secret-token` is absent from the stored
  // text to mean anything.
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'secret-token');
});

test('an answer is kept for its login and read back with the time it came', async () => {
  keep(KEPT_FLEET, FLEET, RECEIVED_AT);
  await flushWrites();
  expect(await readKept(KEPT_FLEET)).toEqual({ value: FLEET, receivedAt: RECEIVED_AT });
  const stored = await AsyncStorage.getItem(STORAGE_KEYS.keptFleet);
  expect(stored).not.toContain('secret-token');
});

test('another login never sees it, and logout removes it', async () => {
  keep(KEPT_FLEET, FLEET, RECEIVED_AT);
  await flushWrites();
  await keyValueStore.set(STORAGE_KEYS.userName, 'other');
  expect(await readKept(KEPT_FLEET)).toBeNull();
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.clear();
  // Going back to the first login tells removal from hiding: an entry that still existed would be
  // readable again here, as the read under `other` leaves it in place.
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  expect(await readKept(KEPT_FLEET)).toBeNull();
});

test('nothing is kept without a login', async () => {
  // The login is looked up when the write runs, not when `keep` is called, and a null login ends
  // the write before it touches storage.
  await keyValueStore.remove(STORAGE_KEYS.userName);
  keep(KEPT_FLEET, FLEET, RECEIVED_AT);
  await flushWrites();
  expect(await AsyncStorage.getItem(STORAGE_KEYS.keptFleet)).toBeNull();
});

// The first two texts fail in `readStored`, on parsing and on the missing login. The last two pass
// it and are refused by the entry's own `read`, which wants an array of objects. Both paths must
// also delete the entry, hence the raw check for null.
test.each([
  ['not JSON', '{"login":"demo",'],
  ['no login', JSON.stringify({ receivedAt: RECEIVED_AT, value: FLEET })],
  [
    'rows that are not objects',
    JSON.stringify({ login: 'demo', receivedAt: RECEIVED_AT, value: [1] }),
  ],
  [
    'a fleet that is not a list',
    JSON.stringify({ login: 'demo', receivedAt: RECEIVED_AT, value: {} }),
  ],
])('a corrupt entry (%s) is discarded', async (_case, text) => {
  await AsyncStorage.setItem(STORAGE_KEYS.keptFleet, text);
  expect(await readKept(KEPT_FLEET)).toBeNull();
  expect(await AsyncStorage.getItem(STORAGE_KEYS.keptFleet)).toBeNull();
});

test('answers in quick succession are written once, the latest, with one JSON.stringify', async () => {
  const stringify = jest.spyOn(JSON, 'stringify');
  keep(KEPT_ALERTS, [{ msg: 'um' }], RECEIVED_AT);
  keep(KEPT_ALERTS, [{ msg: 'dois' }], RECEIVED_AT + 1);
  // Still zero after two calls, because `keep` only puts a closure in the waiting map; the second
  // call replaces the first one's closure and shares its timer.
  expect(stringify).not.toHaveBeenCalled();
  await flushWrites();
  expect(stringify).toHaveBeenCalledTimes(1);
  stringify.mockRestore();
  expect((await readKept(KEPT_ALERTS))?.value).toEqual([{ msg: 'dois' }]);
});

test('an answer too large to keep is not kept, and replaces nothing stale', async () => {
  keep(KEPT_FLEET, FLEET, RECEIVED_AT);
  await flushWrites();
  // Each address stays under the 4,096 character limit for single texts, so none is dropped, and
  // 400 rows fit in one slice. 400 × 4,000 gives 1.6 million characters, over the bound of 1.5
  // million, so the earlier entry is removed instead of being left to pass for the latest answer.
  const big = Array.from({ length: 400 }, (_, id) => ({ id_bem: id, address: 'x'.repeat(4_000) }));
  expect(JSON.stringify(big).length).toBeGreaterThan(MAX_KEPT_CHARS);
  keep(KEPT_FLEET, big, RECEIVED_AT + 1);
  await flushWrites();
  expect(await readKept(KEPT_FLEET)).toBeNull();
});

test('pictures sent inline are left out, so that a big fleet is still kept', async () => {
  // Just over 6,000 characters, so the replacer returns undefined and `JSON.stringify` omits the
  // property. With the pictures, 1,000 rows would come to more than 6 million characters.
  const picture = `data:image/svg+xml;base64,${'A'.repeat(6_000)}`;
  const fleet = Array.from({ length: 1_000 }, (_, id) => ({
    id_bem: id,
    name: `V${id}`,
    imagem_icone: picture,
  }));
  keep(KEPT_FLEET, fleet, RECEIVED_AT);
  await flushWrites();
  const kept = await readKept(KEPT_FLEET);
  expect(kept?.value).toHaveLength(1_000);
  expect(kept?.value[999]).toEqual({ id_bem: 999, name: 'V999' });
});

test('a long fleet is kept whole across the slices it is written in', async () => {
  // 1,234 rows make slices of 500, 500 and 234, so both the joins between slices and a short last
  // slice are covered. Every seventh name is one character too long to be kept.
  const fleet = Array.from({ length: 1_234 }, (_, id) => ({
    id_bem: id,
    name: id % 7 === 0 ? 'x'.repeat(MAX_KEPT_TEXT_CHARS + 1) : `V${id}`,
  }));
  keep(KEPT_FLEET, fleet, RECEIVED_AT);
  await flushWrites();
  const kept = await readKept(KEPT_FLEET);
  expect(kept?.receivedAt).toBe(RECEIVED_AT);
  // Turning the whole list into text at once gives the reference: slicing must neither lose,
  // repeat nor reorder rows.
  expect(kept?.value).toEqual(
    JSON.parse(
      JSON.stringify(fleet, (_key, value: unknown) =>
        typeof value === 'string' && value.length > MAX_KEPT_TEXT_CHARS ? undefined : value,
      ),
    ),
  );
});

test('a fleet of 10,000 is given up before all of it is turned into text', async () => {
  const fleet = Array.from({ length: 10_000 }, (_, id) => ({
    id_bem: id,
    address: 'x'.repeat(600),
  }));
  const stringify = jest.spyOn(JSON, 'stringify');
  keep(KEPT_FLEET, fleet, RECEIVED_AT);
  await flushWrites();
  // Must be read before `mockRestore`, which also clears the recorded results. The spy still calls
  // the real function, so these are the actual texts produced.
  const charsWritten = stringify.mock.results
    .map(({ value }) => (typeof value === 'string' ? value.length : 0))
    .reduce((sum, length) => sum + length, 0);
  stringify.mockRestore();
  expect(await readKept(KEPT_FLEET)).toBeNull();
  // The whole fleet is about 6.3 million characters of text; its first 50 rows some 31,000.
  expect(charsWritten).toBeLessThan(MAX_KEPT_CHARS / 40);
});

test('a fleet that fits is kept, though its first rows, counted for the whole list, pass the bound', async () => {
  const longRows = Array.from({ length: 500 }, (_, id) => ({
    id_bem: id,
    address: 'x'.repeat(1_000),
  }));
  const shortRows = Array.from({ length: 1_000 }, (_, id) => ({ id_bem: 500 + id }));
  const fleet = [...longRows, ...shortRows];
  // The long rows fill exactly the first slice, about 514,000 characters. Counted for 1,500 rows
  // that is some 1.54 million, over the bound but under the 3 million at which the sample gives
  // up, so the real text, about 530,000, gets written.
  expect(JSON.stringify(longRows).length * 3).toBeGreaterThan(MAX_KEPT_CHARS);
  expect(JSON.stringify(fleet).length).toBeLessThan(MAX_KEPT_CHARS);
  keep(KEPT_FLEET, fleet, RECEIVED_AT);
  await flushWrites();
  expect((await readKept(KEPT_FLEET))?.value).toEqual(fleet);
});

test("the command screen's vehicles are kept for their login only and go at logout", async () => {
  const vehicles: VehicleDetail[] = [
    { id_bem: 1, imei: '111', name: 'ABC-1234', address: 'Rua Um' },
  ];
  keep(KEPT_COMMAND_VEHICLES, vehicles, RECEIVED_AT);
  await flushWrites();
  expect(await readKept(KEPT_COMMAND_VEHICLES)).toEqual({
    value: vehicles,
    receivedAt: RECEIVED_AT,
  });
  const stored = await AsyncStorage.getItem(STORAGE_KEYS.keptCommandVehicles);
  expect(stored).not.toContain('secret-token');
  // Each screen has its own storage key, so keeping one list does not fill another.
  expect(await readKept(KEPT_FLEET)).toBeNull();

  await keyValueStore.set(STORAGE_KEYS.userName, 'other');
  expect(await readKept(KEPT_COMMAND_VEHICLES)).toBeNull();

  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await clearStoredEntries();
  expect(await AsyncStorage.getItem(STORAGE_KEYS.keptCommandVehicles)).toBeNull();
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  expect(await readKept(KEPT_COMMAND_VEHICLES)).toBeNull();
});

test('vehicle records are kept per vehicle, the most recent ones only', async () => {
  for (let id = 1; id <= MAX_KEPT_VEHICLES + 2; id += 1) {
    keep(keptVehicle(id), [{ id_bem: id, name: `V${id}` }], RECEIVED_AT + id);
    // All vehicles share one storage entry, and each write adds its item to what it reads there,
    // so each is finished before the next begins.
    await flushWrites();
  }
  // 32 vehicles were kept, each a millisecond newer than the one before. Sorting by time and
  // cutting at 30 drops vehicles 1 and 2, and 3 is the oldest left.
  expect(await readKept(keptVehicle(1))).toBeNull();
  expect(await readKept(keptVehicle(2))).toBeNull();
  expect((await readKept(keptVehicle(3)))?.value).toEqual([{ id_bem: 3, name: 'V3' }]);
  expect((await readKept(keptVehicle(MAX_KEPT_VEHICLES + 2)))?.receivedAt).toBe(
    RECEIVED_AT + MAX_KEPT_VEHICLES + 2,
  );
});

// Dates are built from local parts and shown in local time, so the cases hold in any time zone.
// January 5 at 7:03 shows the zero padding and the month counted from 0.
test.each([
  [new Date(2026, 11, 23, 22, 59, 40), 'Sem conexão — dados de 23/12 22:59'],
  [new Date(2026, 0, 5, 7, 3, 0), 'Sem conexão — dados de 05/01 07:03'],
])('the banner for data of %s', (date, expected) => {
  expect(offlineBannerText(date.getTime())).toBe(expected);
});
