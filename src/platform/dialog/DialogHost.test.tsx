import { act, render, screen } from '@testing-library/react-native';
import { Alert, Platform, ToastAndroid } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from './DialogHost';
import { TOAST_DURATION_MS } from './dialogQueue';
import type { Dialogs } from './types';

jest.mock(
  'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
  () => require('../../test/nativeToastAndroid').nativeToastAndroid,
);

// The real phone adapter, run under each phone platform's project.
const { dialogs } = jest.requireActual<{ dialogs: Dialogs }>('./index');

let alerts: jest.SpyInstance;
let toasts: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TEXT = 'Bloqueio confirmado pelo rastreador: ABC-1234';

// A status comes while any screen is in front: Android toasts it; iOS, which has no toast,
// draws it in a snackbar of the app, never in a message box over that screen.
test.each(
  [
    { os: 'android', toasted: [TEXT], isDrawn: false },
    { os: 'ios', toasted: [], isDrawn: true },
  ].filter(({ os }) => os === Platform.OS),
)(
  'a status on $os: toast $toasted, drawn in the app: $isDrawn, until the toast time ends',
  async ({ toasted, isDrawn }) => {
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    await act(async () => dialogs.showStatus(TEXT));
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(toasted);
    expect(alerts).not.toHaveBeenCalled();
    const isShown = () => screen.queryByText(TEXT) !== null;
    expect(isShown()).toBe(isDrawn);
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(isShown()).toBe(isDrawn);
    await act(async () => jest.advanceTimersByTime(1));
    expect(isShown()).toBe(false);
  },
);
