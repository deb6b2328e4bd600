/*
 * Exercises the login screen from mount to the switch into the drawer, with the server client and
 * the message box mocked and the key-value store kept real. On mount the screen either passes on
 * with a stored login, after a biometric check if that is set, or shows the form and fetches the
 * operator record, whose address the login then uses. Each render gets a new app store, so
 * rendering twice in one test imitates an app restart in which only stored entries survive.
 * Helpers flush pending promises before the assertions run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { onDebugLog } from '../../core/debugLog';
import { settings } from '../../core/settings';
import { RootSwitchContext } from '../../app/RootSwitch';
import { showMessage } from '../../platform/dialog';
import { localAuth } from '../../platform/localAuth/testing';
import { pushService } from '../../platform/push';
import { AppStoreProvider, createAppStore } from '../../store/AppStore';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { deferred } from '../../test/deferred';
import AuthScreen from './AuthScreen';

// Jest hoists these mocks above the imports, so the screen itself receives them. The client has
// just these three methods; a call to another one would throw.
jest.mock('../../api/ApiClient', () => ({
  api: { enterprise: jest.fn(), auth: jest.fn(), playerId: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({ showMessage: jest.fn() }));

const mockedApi = jest.mocked(api);
/**
 * The cast only tells the compiler about a field the tests write to; it changes nothing at run
 * time.
 */
const push = pushService as typeof pushService & { registrationId: string };

const OPERATOR = {
  name: 'Rastreio',
  brand: 'https://op.test/logo.png',
  clientId: '7',
  baseUrl: 'http://op.test',
  cel: '11 99999-0000',
};
/**
 * `h` is what ends up stored as the access token, and `email` is what the push registration sends.
 * The stored user name is the typed login, not `nome`.
 */
const LOGIN_ANSWER = {
  error: 'N',
  h: 'token-abc',
  keyMaps: 'km',
  id: 3,
  nome: 'Ana',
  email: 'ana@op.test',
};

async function renderLogin() {
  const store = createAppStore();
  // Stands in for the root navigator. A login that passes shows up as a call with 'AppStack',
  // while the login screen stays mounted until the test unmounts it.
  const switchTo = jest.fn();
  const { unmount } = await render(
    <AppStoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <RootSwitchContext.Provider value={switchTo}>
            <AuthScreen />
          </RootSwitchContext.Provider>
        </NavigationContainer>
      </PaperProvider>
    </AppStoreProvider>,
  );
  // An empty async `act` lets the work started on mount, such as the storage reads and the
  // operator fetch, settle before the test looks at the screen.
  await act(async () => {});
  return { store, switchTo, unmount };
}

/**
 * Types into the real fields and presses the button, then flushes once more, so that callers can
 * assert on the outcome of the login straight away. It needs a rendered form.
 */
async function fillAndSubmit(login: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Login'), login);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await act(async () => {});
}

// The brand may give both hosts one address: distinct ones show which host is asked.
const savedHosts = { accountHost: settings.accountHost, reportHost: settings.reportHost };

beforeEach(() => {
  // This clears recorded calls but keeps implementations, which is why the default answers are set
  // again below for every test.
  jest.clearAllMocks();
  settings.accountHost = 'http://account.test';
  settings.reportHost = 'http://report.test';
  // By default there is no push identifier, so a login registers nothing unless a test sets one.
  push.registrationId = '';
  mockedApi.enterprise.mockResolvedValue(OPERATOR);
  mockedApi.auth.mockResolvedValue(LOGIN_ANSWER);
  mockedApi.playerId.mockResolvedValue();
});

// `settings` is one shared object that `beforeEach` changes in place, so the hosts are copied back
// onto it.
afterEach(() => Object.assign(settings, savedHosts));

test('fetches the operator record, shows its logo and stores it with the code', async () => {
  const { store } = await renderLogin();
  // The operator record is looked up by enterprise code on the account host, not on the report
  // host.
  expect(mockedApi.enterprise).toHaveBeenCalledWith('http://account.test', '90901');
  expect(screen.getByLabelText('Logo').props.source).toEqual({ uri: OPERATOR.brand });
  expect(store.getState().enterprise).toEqual(OPERATOR);
  expect(JSON.parse((await keyValueStore.get(STORAGE_KEYS.enterprise)) ?? '')).toEqual(OPERATOR);
  expect(await keyValueStore.get(STORAGE_KEYS.codigo)).toBe('90901');
});

// An empty field ends the attempt silently: neither a request nor the message box.
test.each([
  ['an empty login name', '', 'secret'],
  ['an empty password', 'demo', ''],
])('%s sends nothing', async (_label, login, password) => {
  await renderLogin();
  await fillAndSubmit(login, password);
  expect(mockedApi.auth).not.toHaveBeenCalled();
  expect(showMessage).not.toHaveBeenCalled();
});

test('a successful login stores the entries, registers push and passes to the drawer', async () => {
  push.registrationId = 'player-1';
  const lines: string[] = [];
  // Listening starts before the render, so lines logged on mount are collected too. `stop` ends
  // the subscription.
  const stop = onDebugLog((line) => lines.push(line));
  const { switchTo } = await renderLogin();
  await fillAndSubmit('demo ', 'p@ss w&rd');
  stop();

  // The trailing space, the inner space and the special characters must reach the client exactly
  // as typed; the screen neither trims nor encodes them.
  expect(mockedApi.auth).toHaveBeenCalledWith('http://op.test', 'demo ', 'p@ss w&rd');
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('token-abc');
  expect(await keyValueStore.get(STORAGE_KEYS.userName)).toBe('demo ');
  expect(await keyValueStore.get(STORAGE_KEYS.keyMaps)).toBe('km');
  expect(mockedApi.playerId).toHaveBeenCalledWith('http://op.test', 'ana@op.test', 'player-1');
  // One fetch on mount and one refresh after the login.
  expect(mockedApi.enterprise).toHaveBeenCalledTimes(2);
  expect(switchTo).toHaveBeenCalledWith('AppStack');
  // Neither the start of the password nor the token may appear in any collected log line.
  expect(lines.join('\n')).not.toMatch(/p@ss|token-abc/);
});

test('without a push registration identifier the login succeeds without registering', async () => {
  const { switchTo } = await renderLogin();
  await fillAndSubmit('demo', 'demo');
  expect(mockedApi.playerId).not.toHaveBeenCalled();
  expect(switchTo).toHaveBeenCalledWith('AppStack');
});

// All three causes lead to the same message, even the failed write, which happens after the server
// has accepted the login.
test.each([
  [
    'the server rejects the login',
    () => mockedApi.auth.mockRejectedValue(new ApiError('rejected', 'auth.php')),
  ],
  [
    'the server cannot be reached',
    () => mockedApi.auth.mockRejectedValue(new ApiError('transport', 'auth.php')),
  ],
  [
    'a store write fails',
    () => jest.spyOn(keyValueStore, 'set').mockRejectedValueOnce(new Error('disk full')),
  ],
])('when %s the message box shows and the form stays', async (_label, arrange) => {
  const { switchTo } = await renderLogin();
  // Arranged only after the render: the mount also writes to the store, and an earlier one-time
  // failure would be used up there instead of during the login.
  arrange();
  await fillAndSubmit('demo', 'demo');
  expect(showMessage).toHaveBeenCalledWith('Username or Password is incorrect');
  expect(switchTo).not.toHaveBeenCalled();
  expect(screen.getByText('ENTRAR')).toBeTruthy();
  expect(screen.getByLabelText('Login').props.value).toBe('demo');
});

// The login entries are written before the push registration is tried, so its failure keeps the
// user on the form but doesn't undo them.
test('a failed push registration shows the message, yet the stored login stays', async () => {
  push.registrationId = 'player-1';
  mockedApi.playerId.mockRejectedValue(new ApiError('transport', 'playerid.php'));
  const { switchTo } = await renderLogin();
  await fillAndSubmit('demo', 'demo');
  expect(showMessage).toHaveBeenCalledWith('Username or Password is incorrect');
  expect(switchTo).not.toHaveBeenCalled();
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('token-abc');
});

test('after a failed push registration the next start logs in automatically', async () => {
  push.registrationId = 'player-1';
  mockedApi.playerId.mockRejectedValue(new ApiError('transport', 'playerid.php'));
  const first = await renderLogin();
  await fillAndSubmit('demo', 'demo');
  expect(first.switchTo).not.toHaveBeenCalled();
  await first.unmount();
  // Drops the first start's calls so that the checks below see only the second. Implementations
  // survive, so `playerId` would still reject: passing on doesn't depend on a successful
  // registration.
  jest.clearAllMocks();

  const next = await renderLogin();
  expect(next.switchTo).toHaveBeenCalledWith('AppStack');
  expect(mockedApi.auth).not.toHaveBeenCalled();
});

// Nothing of the login is written until the server has accepted it, so neither the token nor the
// typed name remains.
test('a rejected login stores nothing', async () => {
  await renderLogin();
  mockedApi.auth.mockRejectedValue(new ApiError('rejected', 'auth.php'));
  await fillAndSubmit('demo', 'bad');
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.userName)).toBeNull();
});

test.each([
  [
    'after a failed operator fetch',
    () => mockedApi.enterprise.mockRejectedValue(new ApiError('transport', 'enterprise.php')),
  ],
  [
    'before the operator answer arrived',
    () => mockedApi.enterprise.mockReturnValue(new Promise(() => {})),
  ],
])('a login %s fails with the message and sends nothing', async (_label, arrange) => {
  // Arranged before the render, because the fetch under test is the one made on mount. A promise
  // that never settles keeps that fetch pending while the form is submitted; without a record
  // there is no address to send the login to.
  arrange();
  await renderLogin();
  await fillAndSubmit('demo', 'demo');
  expect(mockedApi.auth).not.toHaveBeenCalled();
  expect(showMessage).toHaveBeenCalledWith('Username or Password is incorrect');
});

test.each([
  ['no server address', undefined],
  ['a relative address', '/tarnivol'],
  ['an address without a scheme', 'op.test'],
  ['another scheme', 'javascript:alert(1)'],
  ['a number', 8090],
])(
  'an operator record with %s fails the login like a failed fetch, sending nothing',
  async (_label, baseUrl) => {
    // The cast lets through values the record's type forbids, such as undefined or a number. The
    // fetch itself succeeds here, so it is the address that makes the login fail.
    mockedApi.enterprise.mockResolvedValue({ ...OPERATOR, baseUrl } as typeof OPERATOR);
    const { switchTo } = await renderLogin();
    await fillAndSubmit('demo', 'demo');
    expect(mockedApi.auth).not.toHaveBeenCalled();
    expect(mockedApi.playerId).not.toHaveBeenCalled();
    expect(showMessage).toHaveBeenCalledWith('Username or Password is incorrect');
    expect(switchTo).not.toHaveBeenCalled();
  },
);

// What the client makes of each refresh answer: an error object such as
// {"error":"S","msg":"..."} carries none of the record's keys, so it comes out empty.
test.each<[string, Record<string, unknown>]>([
  ['an error object', {}],
  ['a record without url_api', { name: 'Rastreio', brand: OPERATOR.brand }],
  ['a relative url_api', { ...OPERATOR, baseUrl: '/tarnivol' }],
  ['a url_api without a scheme', { ...OPERATOR, baseUrl: 'outro.test' }],
  ['a url_api of another scheme', { ...OPERATOR, baseUrl: 'ftp://outro.test' }],
  ['a javascript: url_api', { ...OPERATOR, baseUrl: 'javascript:alert(1)' }],
])(
  'a refresh after the login answering %s keeps the record held and stored',
  async (_label, refreshed) => {
    const { store, switchTo, unmount } = await renderLogin();
    // Queued after the mount fetch has already received the good record, so this one-time answer
    // goes to the refresh that follows the login.
    mockedApi.enterprise.mockResolvedValueOnce(refreshed);
    await fillAndSubmit('demo', 'demo');
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    // Shows that the refresh really took place; otherwise an unchanged record would prove nothing.
    expect(mockedApi.enterprise).toHaveBeenCalledTimes(2);
    // The refresh may still be settling after the switch to the drawer, so its effects are flushed
    // before the record is compared.
    await act(async () => {});
    expect(store.getState().enterprise).toEqual(OPERATOR);
    expect(JSON.parse((await keyValueStore.get(STORAGE_KEYS.enterprise)) ?? '')).toEqual(OPERATOR);
    await unmount();

    // The next start still logs in with the good record.
    const next = await renderLogin();
    expect(next.switchTo).toHaveBeenCalledWith('AppStack');
    expect(next.store.getState().enterprise?.baseUrl).toBe(OPERATOR.baseUrl);
  },
);

// Comparing the whole list checks the order and also that a mount without a stored login writes
// these two entries and no others.
test('the operator record is stored before the enterprise code', async () => {
  const written: string[] = [];
  const set = jest.spyOn(keyValueStore, 'set');
  // Only notes the key and stores nothing, so the real function has to be put back afterwards.
  set.mockImplementation(async (key) => {
    written.push(key);
  });
  await renderLogin();
  set.mockRestore();
  expect(written).toEqual([STORAGE_KEYS.enterprise, STORAGE_KEYS.codigo]);
});

// A press resolves once its handler's work has settled, so these tests hold the login answer
// back, act while it is out, and only then let the press finish.
async function pressWhileLoginIsOut(
  answer: { reject(error: unknown): void },
  whileOut: () => Promise<void>,
) {
  // Deliberately not awaited: the press can't finish until the login answer arrives, so awaiting
  // it here would block for good.
  const pressing = fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  // One timer turn lets the press handler get as far as its request before `whileOut` acts.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await whileOut();
  // The rejection and the rest of the press run inside `act`, so the resulting state updates are
  // applied before the caller's assertions.
  await act(async () => {
    answer.reject(new ApiError('transport', 'auth.php'));
    await pressing;
  });
}

test('ENTRAR ignores taps while a login is out, and takes them again after a failure', async () => {
  const answer = deferred<typeof LOGIN_ANSWER>();
  // Only the first login gets the held-back answer; the later one falls back to the default
  // success from `beforeEach`.
  mockedApi.auth.mockReturnValueOnce(answer.promise);
  await renderLogin();
  await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
  await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
  await pressWhileLoginIsOut(answer, async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    // Three presses so far, one request: the two made while the login was out were dropped, not
    // queued.
    expect(mockedApi.auth).toHaveBeenCalledTimes(1);
  });
  expect(showMessage).toHaveBeenCalledTimes(1);
  // The form still holds what was typed, so pressing again is enough to send a second request.
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await act(async () => {});
  expect(mockedApi.auth).toHaveBeenCalledTimes(2);
});

test('a login failure arriving after the screen was torn down shows no message box', async () => {
  const answer = deferred<typeof LOGIN_ANSWER>();
  mockedApi.auth.mockReturnValueOnce(answer.promise);
  const { unmount } = await renderLogin();
  await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
  await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
  // Unmounting is the action taken while the request is out, so the rejection reaches a screen
  // that no longer exists. The single `auth` call below confirms that the login had really
  // started.
  await pressWhileLoginIsOut(answer, unmount);
  expect(mockedApi.auth).toHaveBeenCalledTimes(1);
  expect(showMessage).not.toHaveBeenCalled();
});

describe('automatic login', () => {
  // Both entries are needed. With them the record goes from storage into the app store, and not
  // even the operator fetch is made.
  test('a stored token and operator record pass straight on, without requests', async () => {
    await keyValueStore.set(STORAGE_KEYS.accessToken, 'stored-token');
    await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
    const { switchTo, store } = await renderLogin();
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    expect(store.getState().enterprise).toEqual(OPERATOR);
    expect(mockedApi.enterprise).not.toHaveBeenCalled();
    expect(mockedApi.auth).not.toHaveBeenCalled();
  });

  // A token without a usable operator record doesn't count as a stored login: unreadable JSON and
  // bad addresses are handled like a missing entry, and the form fetches a new record.
  test.each([
    ['no operator record', null],
    ['an operator record that is not JSON', '{broken'],
    ['an operator record without a server address', '{"name":"Rastreio"}'],
    [
      'an operator record with a relative address',
      JSON.stringify({ ...OPERATOR, baseUrl: '/api' }),
    ],
    [
      'an operator record with another scheme',
      JSON.stringify({ ...OPERATOR, baseUrl: 'javascript:alert(1)' }),
    ],
  ])('a stored token with %s shows the form and fetches the record', async (_label, stored) => {
    await keyValueStore.set(STORAGE_KEYS.accessToken, 'stored-token');
    // Null means that the entry is never written, unlike the cases that store a bad value.
    if (stored !== null) await keyValueStore.set(STORAGE_KEYS.enterprise, stored);
    const { switchTo } = await renderLogin();
    expect(switchTo).not.toHaveBeenCalled();
    expect(mockedApi.enterprise).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ENTRAR')).toBeTruthy();
  });

  test.each([
    ['the token', STORAGE_KEYS.accessToken],
    ['the operator record', STORAGE_KEYS.enterprise],
  ])(
    'when %s cannot be read, the form still fetches the record and logs in',
    async (_label, key) => {
      await keyValueStore.set(STORAGE_KEYS.accessToken, 'stored-token');
      await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
      // Taken before the spy replaces it, so that reads of other keys reach the real store instead
      // of calling the mock again.
      const originalGet = keyValueStore.get;
      const get = jest.spyOn(keyValueStore, 'get').mockImplementation(async (read) => {
        if (read === key) throw new Error('User interaction is not allowed.');
        return originalGet(read);
      });
      const { switchTo } = await renderLogin();
      // Reading fails only during the start; the form login below works with a normal store.
      get.mockRestore();
      expect(switchTo).not.toHaveBeenCalled();
      expect(mockedApi.enterprise).toHaveBeenCalledTimes(1);
      await fillAndSubmit('ana', 'secret');
      expect(mockedApi.auth).toHaveBeenCalledWith(OPERATOR.baseUrl, 'ana', 'secret');
      expect(switchTo).toHaveBeenCalledWith('AppStack');
    },
  );

  // iOS keeps protected storage when the app is deleted; AsyncStorage goes with the app.
  test('a token left from a deleted app never logs in, not even once the form stored the operator record', async () => {
    await keyValueStore.set(STORAGE_KEYS.accessToken, 'old-token');
    await keyValueStore.set(STORAGE_KEYS.userName, 'ana');
    await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
    // Removes what lives in AsyncStorage while the token in protected storage stays behind, which
    // is the state after a reinstall.
    await AsyncStorage.clear();

    const first = await renderLogin();
    expect(first.switchTo).not.toHaveBeenCalled();
    // The form has stored a new operator record, so a surviving old token would now complete the
    // pair and let the second start pass. That is why the test starts twice.
    expect(await keyValueStore.get(STORAGE_KEYS.enterprise)).not.toBeNull();
    await first.unmount();

    const second = await renderLogin();
    expect(second.switchTo).not.toHaveBeenCalled();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  });
});

describe('biometric unlock of the stored login', () => {
  async function storeLogin(isUnlockOn: boolean) {
    await keyValueStore.set(STORAGE_KEYS.accessToken, 'stored-token');
    await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
    // The setting counts as off when its entry is absent, so nothing is written for false.
    if (isUnlockOn) await keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on');
  }

  test('with the setting off the stored login passes without a check', async () => {
    await storeLogin(false);
    const { switchTo } = await renderLogin();
    expect(localAuth.authenticate).not.toHaveBeenCalled();
    expect(switchTo).toHaveBeenCalledWith('AppStack');
  });

  test('with the setting on a passed check leads to the drawer', async () => {
    await storeLogin(true);
    const { switchTo, store } = await renderLogin();
    expect(localAuth.authenticate).toHaveBeenCalledWith('Desbloquear Movelund');
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    expect(store.getState().enterprise).toEqual(OPERATOR);
    expect(mockedApi.enterprise).not.toHaveBeenCalled();
  });

  // A failed check locks the stored login without deleting it, and the form stays usable beside
  // the retry button.
  test('a failed check shows "Tentar novamente" over the form and keeps the stored login', async () => {
    await storeLogin(true);
    localAuth.authenticate.mockResolvedValue(false);
    const { switchTo } = await renderLogin();
    expect(switchTo).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ENTRAR' })).toBeTruthy();
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('stored-token');

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    // One check at the start and one for the press.
    expect(localAuth.authenticate).toHaveBeenCalledTimes(2);
    expect(switchTo).not.toHaveBeenCalled();

    localAuth.authenticate.mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    // Unlocking uses the stored login, so no login request is sent.
    expect(mockedApi.auth).not.toHaveBeenCalled();
  });

  test('after a failed check, an operator fetch answering an error object keeps the stored login', async () => {
    await storeLogin(true);
    localAuth.authenticate.mockResolvedValue(false);
    mockedApi.enterprise.mockResolvedValue({});
    const { store } = await renderLogin();
    expect(mockedApi.enterprise).toHaveBeenCalledTimes(1);
    // While the login is locked, the stored record isn't put into the app store, and the empty
    // answer isn't taken either. The stored copy must stay intact, because the later unlock fills
    // the app store from it.
    expect(store.getState().enterprise).toBeNull();
    expect(JSON.parse((await keyValueStore.get(STORAGE_KEYS.enterprise)) ?? '')).toEqual(OPERATOR);

    localAuth.authenticate.mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    expect(store.getState().enterprise).toEqual(OPERATOR);
  });

  test('a phone without a screen lock says why, at start and on "Tentar novamente", and stays locked', async () => {
    await storeLogin(true);
    // With no lock set the system check fails at once, without a prompt.
    localAuth.isAvailable.mockResolvedValue(false);
    localAuth.authenticate.mockResolvedValue(false);
    // The title and text of one message box, in the order `showMessage` takes them. Comparing the
    // full call list also catches an extra or repeated message.
    const unavailable = [
      'Desbloqueio indisponível',
      'Ative o bloqueio de tela do aparelho ou entre com login e senha.',
    ];
    const { switchTo } = await renderLogin();
    expect(jest.mocked(showMessage).mock.calls).toEqual([unavailable]);
    expect(screen.getByRole('button', { name: 'ENTRAR' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    // Each failed attempt explains itself once: the start, then the press.
    expect(jest.mocked(showMessage).mock.calls).toEqual([unavailable, unavailable]);
    expect(switchTo).not.toHaveBeenCalled();
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('stored-token');

    // Once the lock is set again, the same button unlocks.
    localAuth.isAvailable.mockResolvedValue(true);
    localAuth.authenticate.mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    // Still the two earlier messages; a successful unlock adds none.
    expect(showMessage).toHaveBeenCalledTimes(2);
  });

  test('after a failed check the form logs in as usual', async () => {
    await storeLogin(true);
    localAuth.authenticate.mockResolvedValue(false);
    const { switchTo } = await renderLogin();
    expect(mockedApi.enterprise).toHaveBeenCalledTimes(1);
    await fillAndSubmit('demo', 'demo');
    expect(mockedApi.auth).toHaveBeenCalledWith('http://op.test', 'demo', 'demo');
    expect(switchTo).toHaveBeenCalledWith('AppStack');
    // The token of the form login replaces the locked 'stored-token', and no biometric check has
    // to pass first.
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('token-abc');
  });
});
