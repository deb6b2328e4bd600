/*
 * Drives the settings screen through its visible controls and then checks what it shows, what the
 * key-value store holds and what the push service and the message dialog were asked to do. show()
 * mounts the screen and settles its stored reads, openDialog() presses the sound row, and small
 * query helpers read the outcome. Stored values and the answers of localAuth have to be set before
 * show(), because the screen asks for them at mount. The tests that expect null in the store need
 * it to start without those keys.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showMessage } from '../../platform/dialog';
import { localAuth } from '../../platform/localAuth/testing';
import { pushService } from '../../platform/push';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import SettingsScreen from './SettingsScreen';

// Replaces showMessage alone; the module's other exports stay real, so code that imports them
// keeps working.
jest.mock('../../platform/dialog', () => ({
  ...jest.requireActual('../../platform/dialog'),
  showMessage: jest.fn(),
}));

/**
 * The screen starts with its default values and reads the stored ones after mounting. The empty
 * act lets those reads finish, so a dialog opened next starts from the stored sound.
 */
async function show() {
  const rendered = await renderScreen(SettingsScreen, { routeName: 'Configurations' });
  await act(async () => {});
  return rendered;
}

/**
 * The capital N matters: the dialog's title is "Som da Notificação", while the row behind it says
 * "Som da notificação", and a string query is case-sensitive.
 */
const dialogShown = () => screen.queryByText('Som da Notificação') !== null;
/**
 * Gives false both for an option that is not selected and for a closed dialog, so open the dialog
 * before relying on it.
 */
const checked = (label: string) =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

async function openDialog() {
  await fireEvent.press(screen.getByRole('button', { name: 'Som' }));
}

// Calls are counted per test: without the clearing, a sound handed over in one test would break
// the not.toHaveBeenCalled checks of another.
beforeEach(() => {
  jest.mocked(pushService.setNotificationSound).mockClear();
  jest.mocked(showMessage).mockClear();
});

test('the option row shows its title and subtitle; a tap opens the dialog at "Padrão"', async () => {
  await show();
  expect(screen.getByText('Som da notificação')).toBeTruthy();
  expect(dialogShown()).toBe(false);
  await openDialog();
  expect(dialogShown()).toBe(true);
  expect(checked('Padrão')).toBe(true);
  expect(checked('Alarme')).toBe(false);
});

test('tapping an option selects it and unselects the other', async () => {
  await show();
  await openDialog();
  await fireEvent.press(screen.getByRole('radio', { name: 'Alarme' }));
  expect([checked('Padrão'), checked('Alarme')]).toEqual([false, true]);
  // Presses the caption instead of the radio role; the event climbs to the row's handler, so a tap
  // on the text is covered too.
  await fireEvent.press(screen.getByText('Padrão'));
  expect([checked('Padrão'), checked('Alarme')]).toEqual([true, false]);
});

test('SALVAR keeps the choice, hands it to the push service and reopens at it', async () => {
  const setSound = jest.mocked(pushService.setNotificationSound);
  await show();
  await openDialog();
  await fireEvent.press(screen.getByRole('radio', { name: 'Alarme' }));
  await fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
  // The dialog closes at once, but the write and the call to the push service finish later, so
  // they are flushed before being checked.
  await act(async () => {});
  expect(dialogShown()).toBe(false);
  expect(await keyValueStore.get(STORAGE_KEYS.notificationSound)).toBe('alarm');
  expect(setSound).toHaveBeenCalledWith('alarm');
  expect(showMessage).not.toHaveBeenCalled();
  // The dialog was unmounted in between, so "Alarme" can be checked here only if the screen itself
  // took over the saved sound.
  await openDialog();
  expect(checked('Alarme')).toBe(true);
});

test('a choice that could not be stored is not shown as saved nor handed to the push service', async () => {
  const setSound = jest.mocked(pushService.setNotificationSound);
  // Bound before the spy takes the method's place, so other keys still reach the real store;
  // calling keyValueStore.set inside the mock would call the mock again.
  const set = keyValueStore.set.bind(keyValueStore);
  const spy = jest
    .spyOn(keyValueStore, 'set')
    .mockImplementation((key, value) =>
      key === STORAGE_KEYS.notificationSound
        ? Promise.reject(new Error('storage full'))
        : set(key, value),
    );
  // The finally puts the real set back even when an expectation throws; otherwise storing the
  // sound would go on failing in the tests that follow.
  try {
    await show();
    await openDialog();
    await fireEvent.press(screen.getByRole('radio', { name: 'Alarme' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    await act(async () => {});
    expect(dialogShown()).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('Não foi possível salvar o som da notificação.');
    expect(setSound).not.toHaveBeenCalledWith('alarm');
    await openDialog();
    // The screen's saved sound did not move, so reopening starts at "Padrão" although "Alarme" was
    // the last option tapped.
    expect(checked('Padrão')).toBe(true);
  } finally {
    spy.mockRestore();
  }
});

test('a stored choice is where the dialog opens after a restart', async () => {
  await keyValueStore.set(STORAGE_KEYS.notificationSound, 'alarm');
  await show();
  await openDialog();
  expect(checked('Alarme')).toBe(true);
});

test('back closes the dialog without keeping the selection; the screen stays', async () => {
  const setSound = jest.mocked(pushService.setNotificationSound);
  await show();
  await openDialog();
  await fireEvent.press(screen.getByRole('radio', { name: 'Alarme' }));
  // Fires the modal's onRequestClose, the handler that the hardware back button reaches on
  // Android.
  await fireEvent(screen.getByTestId('sound-dialog'), 'requestClose');
  expect(dialogShown()).toBe(false);
  expect(screen.getByText('Som da notificação')).toBeTruthy();
  expect(setSound).not.toHaveBeenCalled();
  expect(await keyValueStore.get(STORAGE_KEYS.notificationSound)).toBeNull();
  await openDialog();
  expect(checked('Padrão')).toBe(true);
});

describe('"Desbloquear com biometria"', () => {
  // A query rather than a get, since some tests expect the switch to be absent and need null
  // instead of a thrown error.
  const unlockSwitch = () => screen.queryByLabelText('Desbloquear com biometria');
  // An absent switch reads as off too, so a false result alone does not show that the switch is on
  // the screen.
  const isOn = () => unlockSwitch()?.props.accessibilityState?.checked === true;

  test('is not offered where the device cannot check its owner', async () => {
    localAuth.isAvailable.mockResolvedValue(false);
    await show();
    expect(screen.getByText('Som da notificação')).toBeTruthy();
    expect(unlockSwitch()).toBeNull();
  });

  test('starts off, and turning it on asks for one check before keeping it', async () => {
    await show();
    expect(isOn()).toBe(false);
    await fireEvent(unlockSwitch()!, 'valueChange', true);
    await act(async () => {});
    expect(localAuth.authenticate).toHaveBeenCalledWith('Desbloquear Movelund');
    expect(isOn()).toBe(true);
    expect(await keyValueStore.get(STORAGE_KEYS.biometricUnlock)).toBe('on');
  });

  test('a failed check leaves it off and keeps nothing', async () => {
    localAuth.authenticate.mockResolvedValue(false);
    await show();
    await fireEvent(unlockSwitch()!, 'valueChange', true);
    // Waits for the refused check to run its course; without it the expectations could pass merely
    // because the handler had not finished.
    await act(async () => {});
    expect(isOn()).toBe(false);
    expect(await keyValueStore.get(STORAGE_KEYS.biometricUnlock)).toBeNull();
  });

  // With isAvailable false, turning it off skips the check. Afterwards the device can't check and
  // the setting is off, so neither reason to show the switch is left and it disappears.
  test('left on where the device can no longer check, it is shown and can be turned off', async () => {
    localAuth.isAvailable.mockResolvedValue(false);
    await keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on');
    await show();
    expect(isOn()).toBe(true);
    await fireEvent(unlockSwitch()!, 'valueChange', false);
    await act(async () => {});
    expect(await keyValueStore.get(STORAGE_KEYS.biometricUnlock)).toBe('off');
    expect(unlockSwitch()).toBeNull();
  });

  // Else anyone holding the unlocked phone could drop the guard of the engine commands.
  test.each([
    ['passes', true, false, 'off'],
    ['fails', false, true, 'on'],
  ])(
    'a stored choice shows on; turning it off asks the check, which %s',
    async (_case, passes, staysOn, stored) => {
      // In the "passes" row authenticate gives true, so "off" is stored and the switch follows. In
      // the "fails" row the handler returns before storing, so both stay on. The device has to
      // count as able to check here, or turning it off would not ask.
      await keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on');
      localAuth.authenticate.mockResolvedValue(passes);
      await show();
      expect(isOn()).toBe(true);
      await fireEvent(unlockSwitch()!, 'valueChange', false);
      await act(async () => {});
      expect(localAuth.authenticate).toHaveBeenCalledWith('Desbloquear Movelund');
      expect(isOn()).toBe(staysOn);
      expect(await keyValueStore.get(STORAGE_KEYS.biometricUnlock)).toBe(stored);
    },
  );
});
