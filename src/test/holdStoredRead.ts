import { keyValueStore } from '../store/KeyValueStore';

// Holds the device's read of one stored entry until the test lets it go, to order a kept answer
// against a fresh one. `restore` puts the store's own read back.
export function holdStoredRead(key: string) {
  const read = keyValueStore.get.bind(keyValueStore);
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const spy = jest.spyOn(keyValueStore, 'get').mockImplementation(async (asked) => {
    if (asked === key) await held;
    return read(asked);
  });
  return { release: () => letGo(), restore: () => spy.mockRestore() };
}
