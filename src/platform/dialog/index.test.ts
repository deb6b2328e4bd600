/*
 * Checks how the phone adapter maps each dialog call to the native message box or Android toast.
 * Both native calls are replaced by spies, so the tests read the arguments passed to them and
 * press buttons by calling the handlers found there.
 */
import { Alert, Platform, ToastAndroid, type AlertButton } from 'react-native';

import type { Dialogs } from './types';

// The factory requires its module itself because Jest hoists this call above the imports, where an
// imported name would not be ready yet.
jest.mock(
  'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
  () => require('../../test/nativeToastAndroid').nativeToastAndroid,
);

// The real phone adapter, run under each phone platform's project.
const { dialogs } = jest.requireActual<{ dialogs: Dialogs }>('./index');

let alerts: jest.SpyInstance;
let toasts: jest.SpyInstance;
// Both spies are set on either platform, so a call to the wrong one is recorded instead of going
// unnoticed.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const TEXT = 'Não foi possivel enviar o comando.';

// iOS has no toast: a notice the user must not miss becomes a message box there.
const CASES = [
  { call: 'showNotice', os: 'android', toasted: [TEXT], alerted: [] },
  { call: 'showNotice', os: 'ios', toasted: [], alerted: [TEXT] },
  { call: 'showToast', os: 'android', toasted: [TEXT], alerted: [] },
  { call: 'showToast', os: 'ios', toasted: [], alerted: [] },
] as const;

// The platform is fixed for a run, so only its own two of the four cases are kept.
test.each(CASES.filter(({ os }) => os === Platform.OS))(
  '$call on $os: toast $toasted, message box $alerted',
  ({ call, toasted, alerted }) => {
    dialogs[call](TEXT);
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(toasted);
    // A notice puts its text in the title, the first argument of the alert, with no message under
    // it.
    expect(alerts.mock.calls.map(([title]) => title)).toEqual(alerted);
    // The loop has nothing to check in cases that expect no message box.
    for (const [, , buttons] of alerts.mock.calls) expect(buttons).toEqual([{ text: 'OK' }]);
  },
);

// A confirmation's buttons answer through their own callbacks; without onCancel the cancel
// button only closes it.
test.each([
  { pressed: 'Cancelar', withCancel: true, oks: 0, cancels: 1 },
  { pressed: 'Continuar', withCancel: true, oks: 1, cancels: 0 },
  { pressed: 'Cancelar', withCancel: false, oks: 0, cancels: 0 },
])(
  'confirm: "$pressed" (onCancel given: $withCancel) calls onOk $oks, onCancel $cancels',
  ({ pressed, withCancel, oks, cancels }) => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    dialogs.confirm({
      title: 'Relatório extenso',
      message: 'Deseja continuar?',
      cancelText: 'Cancelar',
      okText: 'Continuar',
      onOk,
      ...(withCancel ? { onCancel } : {}),
    });
    // The single call is unpacked into the alert's positional arguments; the buttons are left for
    // the press below.
    const [[title, message, buttons, options]] = alerts.mock.calls;
    expect([title, message, options]).toEqual([
      'Relatório extenso',
      'Deseja continuar?',
      { cancelable: false },
    ]);
    // Without onCancel the cancel button has no handler, so the optional call does nothing and
    // both counts stay 0.
    buttons.find((button: AlertButton) => button.text === pressed).onPress?.();
    expect(onOk).toHaveBeenCalledTimes(oks);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  },
);
