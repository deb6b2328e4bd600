import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';

// The entries a logged-in screen reads before its requests.
export async function storeLogin(): Promise<void> {
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token-123');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(
    STORAGE_KEYS.enterprise,
    JSON.stringify({ baseUrl: 'https://op.example' }),
  );
}
