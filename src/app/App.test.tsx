/*
 * Tests the whole App component around its update check, with the hosted navigation cut down to
 * the login screen and the server calls mocked. Each test arranges the update service's answers
 * first, renders, then settles held promises in a chosen order to bring about a race between the
 * gate, the login screen and the update. The second group follows a tapped target through the
 * gate, in memory and in the key-value store. The last test covers the push setup that runs when
 * the app mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { api } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { showMessage } from '../platform/dialog';
import { pushService } from '../platform/push';
import { updateService } from '../platform/updates';
import App from './App';
import { pendingTarget } from './openTarget';
import { onDebugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { deferred } from '../test/deferred';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';

// Just the three calls the login branch needs are given. Any other api method is undefined here,
// so a test that reaches one fails with a TypeError.
jest.mock('../api/ApiClient', () => ({
  api: { enterprise: jest.fn(), auth: jest.fn(), playerId: jest.fn() },
}));
jest.mock('../platform/dialog', () => ({ showMessage: jest.fn() }));
// The hosted app reduced to the login branch: the gate's teardown is what is under test.
jest.mock('./Navigation', () => {
  // Jest lifts jest.mock calls above the imports, so the factory loads its modules with require
  // instead of using names imported at the top.
  const { NavigationContainer } = require('@react-navigation/native');
  const AuthScreen = require('../screens/Login/AuthScreen').default;
  return {
    NavigationRoot: () => (
      <NavigationContainer>
        <AuthScreen />
      </NavigationContainer>
    ),
  };
});

const enterprise = jest.mocked(api.enterprise);
const updates = jest.mocked(updateService);

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the defaults below are set again
  // before each test. Otherwise a checkForUpdate answer of true from one test would carry over
  // into the next.
  jest.clearAllMocks();
  enterprise.mockResolvedValue({ baseUrl: 'http://op.test', brand: '' });
  updates.checkForUpdate.mockResolvedValue(false);
  updates.fetchUpdate.mockResolvedValue();
  updates.reload.mockResolvedValue();
});

describe('the update gate', () => {
  test('a login failure arriving after the gate tore the login screen down shows no message box', async () => {
    const check = deferred<boolean>();
    const loginAnswer = deferred<never>();
    updates.checkForUpdate.mockReturnValue(check.promise);
    // A reload that never settles stands for the restart itself: nothing after it runs, and the
    // gate stays up to the end of the test.
    updates.reload.mockReturnValue(new Promise(() => {}));
    jest.mocked(api.auth).mockReturnValue(loginAnswer.promise);
    await render(<App />);
    await act(async () => {});
    await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
    // The press settles with the login's work, so it is awaited only once the answer is in.
    const pressing = fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    // The update is announced while the login request is still open, which lets the gate replace
    // the login screen first.
    check.resolve(true);
    // A zero timer fires after the promise callbacks already queued, so the download and gate
    // steps have run before the login fails.
    await new Promise((resolve) => setTimeout(resolve, 0));
    loginAnswer.reject(new ApiError('transport', 'auth.php'));
    await pressing;
    expect(screen.getByText('Atualizando...')).toBeTruthy();
    // Proves that a login request really was under way. Without it, the missing message box could
    // simply mean that the press did nothing.
    expect(api.auth).toHaveBeenCalledTimes(1);
    expect(showMessage).not.toHaveBeenCalled();
  });

  test.each([
    ['no update is available', () => updates.checkForUpdate.mockResolvedValue(false)],
    [
      'the update service is unreachable',
      () => updates.checkForUpdate.mockRejectedValue(new Error('offline')),
    ],
  ])('when %s the login screen shows from the first frame and no gate', async (_label, arrange) => {
    // Runs after beforeEach, so the case's answer replaces the default one before App mounts and
    // asks.
    arrange();
    await render(<App />);
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('Atualizando...')).toBeNull();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  test('an available update shows the gate until the app restarts on it', async () => {
    updates.checkForUpdate.mockResolvedValue(true);
    updates.reload.mockReturnValue(new Promise(() => {}));
    await render(<App />);
    await act(async () => {});
    expect(screen.getByText('Atualizando...')).toBeTruthy();
    expect(screen.queryByText('ENTRAR')).toBeNull();
    expect(updates.fetchUpdate).toHaveBeenCalled();
    expect(updates.reload).toHaveBeenCalled();
  });

  test('a failed download removes the gate and starts the app over, dropping late answers', async () => {
    const download = deferred<void>();
    // The first login screen waits on this answer, while the screen built after the gate gets the
    // second one. The two logo addresses tell which answer ended up on screen.
    const firstOperatorAnswer = deferred<{ baseUrl: string; brand: string }>();
    updates.checkForUpdate.mockResolvedValue(true);
    updates.fetchUpdate.mockReturnValue(download.promise);
    enterprise
      .mockReturnValueOnce(firstOperatorAnswer.promise)
      .mockResolvedValueOnce({ baseUrl: 'http://op.test', brand: 'https://op.test/second.png' });

    await render(<App />);
    await act(async () => {});
    expect(screen.getByText('Atualizando...')).toBeTruthy();

    // The torn-down login screen's answer arrives while the gate is up.
    await act(async () =>
      firstOperatorAnswer.resolve({
        baseUrl: 'http://op.test',
        brand: 'https://op.test/first.png',
      }),
    );
    expect(screen.queryByLabelText('Logo')).toBeNull();

    // The rejection ends the update, so the gate comes down and a new login screen mounts and asks
    // for the operator again. That makes two enterprise calls, and the logo must be second.png.
    await act(async () => download.reject(new Error('download failed')));
    expect(screen.queryByText('Atualizando...')).toBeNull();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(enterprise).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Logo').props.source).toEqual({
      uri: 'https://op.test/second.png',
    });
    expect(updates.reload).not.toHaveBeenCalled();
  });
});

// A tap that started the app opened its vehicle, then an update found at start tore the app down.
describe('what a tap or link opened before the gate', () => {
  // In the first case the gate goes up and down, so the target already taken is waiting again. In
  // the second no gate appears, and taking it again gives null, or the vehicle would open twice.
  test.each([
    ['a failed download starts the app over', true, { route: 'Vehicle', vehicleId: '7' }],
    ['no update leaves the app standing', false, null],
  ] as const)('%s: it waits to open again: %j', async (_case, isAvailable, expected) => {
    const download = deferred<void>();
    // Never asked for when there is no update.
    download.promise.catch(() => {});
    updates.checkForUpdate.mockResolvedValue(isAvailable);
    updates.fetchUpdate.mockReturnValue(download.promise);
    pendingTarget.set({ route: 'Vehicle', vehicleId: '7' });
    // As the drawer of the hosted app does.
    expect(pendingTarget.take()).toEqual({ route: 'Vehicle', vehicleId: '7' });
    await render(<App />);
    await act(async () => {});
    await act(async () => download.reject(new Error('download failed')));
    expect(screen.queryByText('Atualizando...')).toBeNull();
    expect(pendingTarget.take()).toEqual(expected);
  });

  // Before a reload the target must be in the key-value store, since memory does not survive a
  // restart. If the reload fails the app carries on, and the stored copy must be gone.
  test.each([
    ['a reload that starts the app anew', null, { route: 'Vehicle', vehicleId: '7' }],
    ['a reload that fails', new Error('reload failed'), null],
  ] as const)('%s: the target kept for the new start is %j', async (_case, failure, expected) => {
    const reloaded = deferred<void>();
    let keptAtReload: unknown;
    updates.checkForUpdate.mockResolvedValue(true);
    // Reads the store at the moment of the reload, which shows that the target was written before
    // the call and not after it.
    updates.reload.mockImplementation(async () => {
      const stored = await keyValueStore.get(STORAGE_KEYS.openAfterUpdate);
      keptAtReload = stored === null ? null : JSON.parse(stored).target;
      // Signals that the snapshot is taken. The test waits for this because the store is read
      // asynchronously, before the reload fails or hangs.
      reloaded.resolve();
      if (failure !== null) throw failure;
      await new Promise(() => {});
    });
    pendingTarget.set({ route: 'Vehicle', vehicleId: '7' });
    pendingTarget.take();
    await render(<App />);
    await act(async () => reloaded.promise);
    // Gives the failure path time to remove the stored entry before it is read below.
    await act(async () => {});
    expect(keptAtReload).toEqual({ route: 'Vehicle', vehicleId: '7' });
    const left = await keyValueStore.get(STORAGE_KEYS.openAfterUpdate);
    expect(left === null ? null : JSON.parse(left).target).toEqual(expected);
  });

  test('a newer tap during the gate wins', async () => {
    const download = deferred<void>();
    updates.checkForUpdate.mockResolvedValue(true);
    updates.fetchUpdate.mockReturnValue(download.promise);
    pendingTarget.set({ route: 'Vehicle', vehicleId: '7' });
    pendingTarget.take();
    await render(<App />);
    await act(async () => {});
    // Set while the gate is up, after the vehicle was taken. Restoring the taken vehicle must not
    // overwrite this waiting target.
    pendingTarget.set({ route: 'Alerts' });
    await act(async () => download.reject(new Error('download failed')));
    expect(pendingTarget.take()).toEqual({ route: 'Alerts' });
  });
});

test('push starts with the application identifier and the stored sound; only iOS asks for permission', async () => {
  await keyValueStore.set(STORAGE_KEYS.notificationSound, 'alarm');
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  const push = pushService as typeof pushService & { initializedWith: string[] };
  // Empties the array in place, because clearing mocks resets jest functions and not a plain
  // array. The exact match below would otherwise include earlier App renders.
  push.initializedWith.length = 0;
  await render(<App />);
  await act(async () => {});
  stop();
  expect(push.initializedWith).toEqual([settings.pushAppId]);
  expect(pushService.setNotificationSound).toHaveBeenCalledWith('alarm');
  // The branch follows the platform the suite runs under, so each platform checks its own half.
  if (Platform.OS === 'ios') {
    expect(pushService.requestPermission).toHaveBeenCalledTimes(1);
    expect(lines).toContain('permission: true');
  } else {
    expect(pushService.requestPermission).not.toHaveBeenCalled();
  }
});
