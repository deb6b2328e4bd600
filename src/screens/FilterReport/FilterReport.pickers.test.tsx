// The real date and time fields of the phones, over a recorded native picker: what each field
// shows is the field's value, and only a confirmed value is written.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { api } from '../../api/ApiClient';
import type { PositionRecord, ReportVehicle } from '../../api/records';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render';

// Loads the real field components; the native picker beneath them is replaced instead, so the code
// between the two is what gets tested.
jest.unmock('../../platform/datePicker');
// The factory requires View itself because jest moves this call above the imports, where they are
// not yet available.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    // All props are passed on to a plain View, so a test can read value, mode and disabled from it
    // and call onChange as the native side would.
    default: (props: object) => <View testID="native-picker" {...props} />,
    DateTimePickerAndroid: { open: jest.fn() },
  };
});
jest.mock('../../api/ApiClient', () => ({
  api: { reportVehicles: jest.fn(), positionReport: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({ showMessage: jest.fn() }));

// The app starts on 5 September 2021 at 10:30:45, a time that no field holds.
jest.useFakeTimers({ now: new Date(2021, 8, 5, 10, 30, 45), doNotFake: ['nextTick'] });
/**
 * Required here, not imported, because imports run before the clock is set. Whatever the module
 * reads from the clock while loading sees 5 September; real timers return right after, for the
 * asynchronous rendering.
 */
const FilterReport = require('./FilterReport').default;
jest.useRealTimers();

const VEHICLE: ReportVehicle = { id: 11, placa: 'ABC1D23', name: 'Caminhão Baú', speed: 80 };
const openDialog = jest.mocked(DateTimePickerAndroid.open);

/**
 * The date in onChange is optional because a dismissal can arrive without one.
 */
type PickerEvent = { type: 'set' | 'dismissed' };
type PickerProps = {
  value: Date;
  disabled?: boolean;
  mode: 'date' | 'time';
  onChange: (event: PickerEvent, date?: Date) => void;
};

// Clearing the recorded calls lets sentPeriod read the first report call of its own test, and
// openDialog count from zero.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(api.reportVehicles).mockResolvedValue([VEHICLE]);
  jest.mocked(api.positionReport).mockResolvedValue([]);
});

/**
 * The empty act lets the mocked vehicle request settle, so the rows exist before a test presses
 * one.
 */
async function show() {
  await renderScreen(FilterReport, { routeName: 'FilterReport' });
  await act(async () => {});
}

function two(value: number) {
  return String(value).padStart(2, '0');
}

function clock(date: Date) {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Pads the day, so the default date reads '05/09/2021' here although the screen sends it as
 * '2021-09-5'. Months count from zero, hence the added one.
 */
function day(date: Date) {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Chooses the vehicle, generates, and returns start and end as sent. It reads the first call, so
 * it suits one report per test; the first argument, the host, is skipped.
 */
async function sentPeriod() {
  await fireEvent.press(screen.getByText('ABC1D23'));
  await fireEvent.press(screen.getByRole('button', { name: 'GERAR' }));
  await act(async () => {});
  const [, query] = jest.mocked(api.positionReport).mock.calls[0];
  return [query.data_ini, query.data_fim];
}

/**
 * Chooses at load time by the platform the tests run under, so at most one of the two suites below
 * runs and the other is reported as skipped.
 */
const describeOn = (os: typeof Platform.OS) => (Platform.OS === os ? describe : describe.skip);

const FIELD_LABELS = ['Data Inicial', 'Data Final', 'Hora Inicial', 'Hora Final'];

// GERAR pressed, its answer held back until the test lets it come.
async function holdReport() {
  // The held answer is queued before GERAR is pressed and serves one call; later calls get the
  // empty answer from beforeEach.
  const answer = deferred<PositionRecord[]>();
  jest.mocked(api.positionReport).mockReturnValueOnce(answer.promise);
  await show();
  await fireEvent.press(screen.getByText('ABC1D23'));
  await fireEvent.press(screen.getByRole('button', { name: 'GERAR' }));
  await act(async () => {});
  return answer;
}

describeOn('ios')('the inline pickers (iOS)', () => {
  // Queries anew at each call, so a test reads the props of the latest render and not those from
  // before a change.
  const picker = (label: string): PickerProps =>
    within(screen.getByLabelText(label)).getByTestId('native-picker').props as PickerProps;

  // The start time 10:30:45 matches neither default, so a picker that fell back to the clock would
  // show up in these checks.
  test('each shows its field value, not the time the app started', async () => {
    await show();
    expect(clock(picker('Hora Inicial').value)).toBe('00:00:00');
    expect(clock(picker('Hora Final').value)).toBe('23:59:00');
    expect(day(picker('Data Inicial').value)).toBe('05/09/2021');
    expect(day(picker('Data Final').value)).toBe('05/09/2021');
    expect(picker('Hora Final').mode).toBe('time');
  });

  // The picked date carries 08:00:00, yet 14:30:15 is sent: a date field contributes only its day.
  // The picked day becomes '03', while the untouched end date keeps its one-digit '5'.
  test('a picked value is shown by its picker and sent', async () => {
    await show();
    await act(async () =>
      picker('Hora Inicial').onChange({ type: 'set' }, new Date(2021, 8, 5, 14, 30, 15)),
    );
    await act(async () =>
      picker('Data Inicial').onChange({ type: 'set' }, new Date(2021, 8, 3, 8, 0, 0)),
    );
    expect(clock(picker('Hora Inicial').value)).toBe('14:30:15');
    expect(day(picker('Data Inicial').value)).toBe('03/09/2021');
    expect(await sentPeriod()).toEqual(['2021-09-03 14:30:15', '2021-09-5 23:59:00']);
  });

  test.each(FIELD_LABELS)('%s is disabled while a report runs', async (label) => {
    const answer = await holdReport();
    expect(picker(label).disabled).toBe(true);
    expect(screen.getByLabelText(label)).toBeDisabled();
    await act(async () => answer.resolve([]));
    expect(picker(label).disabled).toBe(false);
    expect(screen.getByLabelText(label)).toBeEnabled();
  });

  // The event type must decide, not the presence of a date: a field that looked at the date alone
  // would send 01:02:03 as the end time.
  test('a dismissal writes nothing, also when it carries a date', async () => {
    await show();
    await act(async () =>
      picker('Hora Final').onChange({ type: 'dismissed' }, new Date(2021, 8, 5, 1, 2, 3)),
    );
    await act(async () => picker('Data Final').onChange({ type: 'dismissed' }));
    expect(clock(picker('Hora Final').value)).toBe('23:59:00');
    expect(await sentPeriod()).toEqual(['2021-09-5 00:00:00', '2021-09-5 23:59:00']);
  });
});

describeOn('android')('the picker dialogs (Android)', () => {
  // Takes the latest open call, since a test may open several dialogs, and returns its options so
  // that the test can answer through onChange.
  async function openField(label: string) {
    await fireEvent.press(screen.getByRole('button', { name: label }));
    const [options] = openDialog.mock.calls[openDialog.mock.calls.length - 1];
    return options as PickerProps & { is24Hour?: boolean };
  }

  // Both dialogs are answered in turn. The date arrives with midnight as its time, yet the end is
  // sent as 23:59:00, so the end time field is left alone.
  test('a tap opens the 24-hour dialog of the field mode; a confirmed value is written', async () => {
    await show();
    const time = await openField('Hora Inicial');
    expect(time).toMatchObject({ mode: 'time', is24Hour: true });
    await act(async () => time.onChange({ type: 'set' }, new Date(2021, 8, 5, 14, 30, 15)));
    const date = await openField('Data Final');
    expect(date.mode).toBe('date');
    await act(async () => date.onChange({ type: 'set' }, new Date(2021, 8, 7)));
    expect(screen.getByText('14:30:15')).toBeTruthy();
    expect(await sentPeriod()).toEqual(['2021-09-5 14:30:15', '2021-09-07 23:59:00']);
  });

  test.each(FIELD_LABELS)('%s opens no dialog while a report runs', async (label) => {
    const answer = await holdReport();
    // A function, because the button has to be looked up again after the report has ended and the
    // screen has rendered anew.
    const field = () => screen.getByRole('button', { name: label });
    expect(field()).toBeDisabled();
    await fireEvent.press(field());
    expect(openDialog).not.toHaveBeenCalled();
    await act(async () => answer.resolve([]));
    expect(field()).toBeEnabled();
    await fireEvent.press(field());
    // Exactly one call shows that the press made during the report was dropped, not kept for
    // later.
    expect(openDialog).toHaveBeenCalledTimes(1);
  });

  // Here both dismissals carry a date that differs from the field's value, so writing either one
  // would change the period sent.
  test('a dismissal writes nothing, also when it carries a date', async () => {
    await show();
    const time = await openField('Hora Final');
    await act(async () => time.onChange({ type: 'dismissed' }, new Date(2021, 8, 5, 1, 2, 3)));
    const date = await openField('Data Inicial');
    await act(async () => date.onChange({ type: 'dismissed' }, new Date(2021, 8, 1)));
    expect(screen.getByText('23:59:00')).toBeTruthy();
    expect(await sentPeriod()).toEqual(['2021-09-5 00:00:00', '2021-09-5 23:59:00']);
  });
});
