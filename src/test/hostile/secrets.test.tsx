/*
 * Mounts the app from its navigation root, logs in through the real form, and then searches
 * storage and the debug log for the password and the token. Tests choose the `auth` answer before
 * mounting; the hook before each one supplies the operator record and starts collecting log lines
 * in `lines`. Plain storage is read as one text, while protected storage is read through the
 * in-memory map behind it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { onDebugLog } from '../../core/debugLog';
import { NavigationRoot } from '../../app/Navigation';
import { pushService } from '../../platform/push';
import { secureStorage } from '../../platform/secureStorage';
import { AppStoreProvider, createAppStore } from '../../store/AppStore';
import { STORAGE_KEYS } from '../../store/keys';

// Login and logout answered at once; every other request stays out.
jest.mock('../../api/ApiClient', () => ({
  api: new Proxy({} as Record<string, jest.Mock>, {
    // Creates a mock the first time a name is read and keeps it, so the test and the app share one
    // function per request. A request given no answer returns a promise that never settles, which
    // leaves the screens after login waiting instead of failing.
    get: (target, name: string) => (target[name] ??= jest.fn(() => new Promise(() => {}))),
  }),
}));

const TOKEN = 'tok-9f8e7d6c5b4a';
const PASSWORD = 's3nh@ secreta';
const OPERATOR = { name: 'Op', baseUrl: 'https://operador.example', brand: '' };
const push = pushService as typeof pushService & { registrationId: string };
const memorySecure = secureStorage as typeof secureStorage & { entries: Map<string, string> };

async function flush() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/**
 * Joins each key and value into one text, so a secret is found under whatever key it was stored,
 * and also inside a longer value such as a JSON record.
 */
async function everyStoredText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, value]) => `${key}=${value}`).join('\n');
}

/**
 * Needs the login screen to be showing already, so `showLoginScreen` comes first.
 */
async function logInThroughTheForm() {
  await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
  await fireEvent.changeText(screen.getByLabelText('Senha'), PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await flush();
}

async function showLoginScreen() {
  await render(
    <AppStoreProvider store={createAppStore()}>
      <PaperProvider>
        <NavigationRoot />
      </PaperProvider>
    </AppStoreProvider>,
  );
  await flush();
}

const lines: string[] = [];
let stopWatching: () => void;

// The old lines are dropped before the new listener starts, so a test reads only its own log.
beforeEach(() => {
  jest.clearAllMocks();
  lines.length = 0;
  stopWatching = onDebugLog((line) => lines.push(line));
  jest.mocked(api.enterprise).mockResolvedValue(OPERATOR);
  jest.mocked(api.playerId).mockResolvedValue(undefined);
});

afterEach(() => stopWatching());

describe('secrets: the access token on the phone', () => {
  test('lives only in protected storage after login, and logout removes it', async () => {
    jest.mocked(api.auth).mockResolvedValue({
      error: 'N',
      h: TOKEN,
      keyMaps: 'km',
      id: 3,
      nome: 'Ana',
      email: 'ana@example.com',
    });
    await showLoginScreen();
    await logInThroughTheForm();
    expect(screen.queryByText('ENTRAR')).toBeNull();

    // The token and the user name must be found first. Without these two checks, the searches for
    // secrets below would also pass if the login had stored nothing.
    expect(memorySecure.entries.get(STORAGE_KEYS.accessToken)).toBe(TOKEN);
    const stored = await everyStoredText();
    expect(stored).toContain(STORAGE_KEYS.userName);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(PASSWORD);

    // The drawer's entries are drawn while it is closed too.
    await fireEvent.press(screen.getByText('Sair'));
    await flush();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(memorySecure.entries.size).toBe(0);
    // The fresh login screen stores the operator record again; nothing of the login stays.
    const left = await everyStoredText();
    // `everyStoredText` includes the keys, so this fails on a leftover entry even when its value
    // is empty.
    for (const key of [STORAGE_KEYS.userName, STORAGE_KEYS.keyMaps, STORAGE_KEYS.user]) {
      expect(left).not.toContain(key);
    }
    expect(left).not.toContain(TOKEN);
  });

  // The table holds functions, so each error is created inside its own test.
  test.each([
    ['a rejected login', () => new ApiError('rejected', 'auth.php')],
    ['no answer', () => new ApiError('transport', 'auth.php')],
  ])('%s leaves no password or token in the log or the storage', async (_label, failure) => {
    jest.mocked(api.auth).mockRejectedValue(failure());
    await showLoginScreen();
    await logInThroughTheForm();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(await everyStoredText()).not.toContain(PASSWORD);
    expect(memorySecure.entries.size).toBe(0);
  });

  // The push registration is made to fail on purpose, so the log also covers a request that goes
  // wrong after login.
  test('the log of a whole login holds neither the password nor the token', async () => {
    jest.mocked(api.auth).mockResolvedValue({ error: 'N', h: TOKEN, email: 'a@b.c' });
    jest.mocked(api.playerId).mockRejectedValue(new ApiError('transport', 'playerid.php'));
    push.registrationId = 'player-1';
    await showLoginScreen();
    await logInThroughTheForm();
    push.registrationId = '';
    expect(api.playerId).toHaveBeenCalled();
    const log = lines.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(TOKEN);
    // Looks for the parameter names as well as the values: a logged address containing "?h=" fails
    // even if the token after it was shortened.
    expect(log).not.toMatch(/v_senha|[?&]h=/);
  });
});
