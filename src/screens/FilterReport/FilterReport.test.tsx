/*
 * Tests the report filter from the user's side: it renders the real screen, presses its controls
 * and checks what is shown, sent or logged. The API and the message dialog are mocked, and dates
 * are entered through the date picker's testing helper. A typical test queues its answers, calls
 * show, sets fields, selects a vehicle and generates. That order matters, because the vehicle list
 * loads on rendering and GERAR appears once a vehicle is chosen. Hosts, token, default answers and
 * the log are set up anew for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { PositionRecord, ReportVehicle } from '../../api/records';
import { onDebugLog } from '../../core/debugLog';
import { settings } from '../../core/settings';
import { datePickerTesting } from '../../platform/datePicker/testing';
import * as os from '../../platform/os';
import { showMessage } from '../../platform/dialog';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import { deferred } from '../../test/deferred';

jest.mock('../../api/ApiClient', () => ({
  api: { reportVehicles: jest.fn(), positionReport: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({ showMessage: jest.fn() }));
// The app starts on 5 September 2021: the default date then has a one-digit day.
jest.useFakeTimers({
  now: new Date(2021, 8, 5, 10, 30),
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
});
/**
 * Loaded while the clock is fixed, so the default date taken at load is 5 September 2021. An
 * import would run before the clock is set. Real timers come back on the next statement.
 */
const FilterReport = require('./FilterReport').default;
jest.useRealTimers();

/**
 * Typed views of the same mock functions the screen calls, not copies.
 */
const mocked = {
  reportVehicles: jest.mocked(api.reportVehicles),
  positionReport: jest.mocked(api.positionReport),
  showMessage: jest.mocked(showMessage),
};

const TOKEN = 'token-123';
/**
 * The rows are chosen for the search: one name has an accent, one holds 'ABC' in its middle, one
 * has parentheses. Speed is a number in some and a string in one, to show that it is sent on
 * unchanged.
 */
const VEHICLES: ReportVehicle[] = [
  { id: 11, placa: 'ABC1D23', name: 'Caminhão Baú', speed: 80 },
  { id: 12, placa: 'XYZ9K88', name: 'XABCY', speed: '60' },
  { id: 13, placa: 'QWE4R56', name: 'Van (reserva)', speed: 90 },
];
/**
 * Coordinates come as strings, as the report delivers them; the playback test expects numbers made
 * from them.
 */
const ROW: PositionRecord = {
  lat: '-23.5',
  lng: '-46.6',
  data: '01/09/2021 10:00:00',
  data_comunica: '01/09/2021 10:00:04',
  address: 'Rua A',
  velocidade: '40',
  ignicao: 'Sim',
  ligado: 'S',
  bloqueado: 'N',
  km_rodado: '100',
  voltagem_bateria: '12.6',
  placa: 'ABC1D23',
};

let log: string[];
let stopLog: () => void;

// The brand may give both hosts one address: distinct ones show which host is asked.
const REPORT_HOST = 'http://report.test';
/**
 * Copied at load, before the first beforeEach overwrites the shared settings object.
 */
const savedHosts = { accountHost: settings.accountHost, reportHost: settings.reportHost };

// Token, hosts and answers must be in place before rendering, because the screen asks for its
// vehicles as soon as it is shown.
beforeEach(async () => {
  jest.clearAllMocks();
  settings.accountHost = 'http://account.test';
  settings.reportHost = REPORT_HOST;
  mocked.reportVehicles.mockResolvedValue(VEHICLES);
  mocked.positionReport.mockResolvedValue([ROW, { ...ROW, lat: '-23.6' }, ROW]);
  await keyValueStore.set(STORAGE_KEYS.accessToken, TOKEN);
  log = [];
  // Subscribing returns the function that ends the subscription; afterEach calls it so that lines
  // of a later test do not land in this array.
  stopLog = onDebugLog((line) => log.push(line));
});

// Restoring the mocks also ends the currentOS spy, so a web test does not turn the next one into a
// web test. The hosts are written back into the same object that other modules hold.
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
  Object.assign(settings, savedHosts);
});

/**
 * The empty act lets the vehicle request settle, whether it succeeds or fails. The render result
 * is returned for tests that need navigationRef.
 */
async function show() {
  const rendered = await renderScreen(FilterReport, { routeName: 'FilterReport' });
  await act(async () => {});
  return rendered;
}

/**
 * Recognises plates by shape: three capitals, a digit, a capital or digit, two digits, as in
 * 'ABC1D23'. Names such as 'XABCY' do not fit. An empty list gives an empty array instead of an
 * error.
 */
const shownPlates = () =>
  screen.queryAllByText(/^[A-Z]{3}\d[A-Z0-9]\d\d$/).map((t) => t.props.children);
const fieldText = (label: string) => screen.getByLabelText(label).props.children;

/**
 * Closes the picker of the labelled field with a date; null stands for a dismissal.
 */
async function pick(label: string, picked: Date | null) {
  await act(async () => datePickerTesting.close(label, picked));
}

/**
 * Works while the list is shown and the plate appears once, since getByText throws on no match and
 * on several.
 */
async function selectVehicle(plate = 'ABC1D23') {
  await fireEvent.press(screen.getByText(plate));
}

/**
 * The second act lets a ready answer run through to its message or navigation. With a held answer
 * it returns while the report is still busy.
 */
async function generate() {
  await fireEvent.press(screen.getByRole('button', { name: 'GERAR' }));
  await act(async () => {});
}

describe('the vehicle list', () => {
  test('is loaded once with the stored token from the report host', async () => {
    await show();
    expect(mocked.reportVehicles).toHaveBeenCalledWith(REPORT_HOST, TOKEN);
    expect(shownPlates()).toEqual(['ABC1D23', 'XYZ9K88', 'QWE4R56']);
    expect(screen.getByText('Selecione um veículo*')).toBeTruthy();
  });

  // The text is trimmed and used as a case-insensitive regular expression on the name, not the
  // plate: 'abc' finds 'XABCY' but not plate 'ABC1D23'. A lone '(' is an invalid expression and
  // leaves the full list, while the escaped one matches the parenthesis in 'Van (reserva)'.
  test.each([
    ['abc', ['XYZ9K88']],
    ['  baú ', ['ABC1D23']],
    ['(', ['ABC1D23', 'XYZ9K88', 'QWE4R56']],
    ['\\(reserva', ['QWE4R56']],
    ['^X', ['XYZ9K88']],
    ['nothing', []],
  ])('the search %p shows %p', async (text, plates) => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), text);
    expect(shownPlates()).toEqual(plates);
  });

  // The unclosed group in 'abc(' cannot be compiled, so the single match for 'abc' stays. Clearing
  // the box then shows that the full list was not lost.
  test('an invalid expression keeps the last filtered list and is logged', async () => {
    await show();
    const box = screen.getByLabelText('Pesquisar por Veículo');
    await fireEvent.changeText(box, 'abc');
    await fireEvent.changeText(box, 'abc(');
    expect(shownPlates()).toEqual(['XYZ9K88']);
    expect(log.some((line) => line.startsWith('vehicle search:'))).toBe(true);
    await fireEvent.changeText(box, '');
    expect(shownPlates()).toHaveLength(3);
  });

  // Just the first request fails; the reload gets the default three vehicles.
  test('a failure is only logged; a pull reloads and keeps the search text unapplied', async () => {
    mocked.reportVehicles.mockRejectedValueOnce(new ApiError('transport', 'listar_veiculos.php'));
    await show();
    expect(shownPlates()).toEqual([]);
    expect(log.some((line) => line.includes('listar_veiculos.php'))).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), 'abc');
    // Calls the refresh handler directly, in place of the pull gesture.
    const pull = screen.getByTestId('report-vehicles').props.refreshControl.props;
    await act(async () => pull.onRefresh());
    // Three rows although the box still says 'abc', which would match one: a reload shows the
    // whole list until the text changes again.
    expect(shownPlates()).toHaveLength(3);
    expect(screen.getByLabelText('Pesquisar por Veículo').props.value).toBe('abc');
    expect(mocked.showMessage).not.toHaveBeenCalled();
  });

  // Covers the rows where a name line would add nothing: an empty name, and a name equal to the
  // plate, which must appear once and not twice.
  test('each row shows the name the search matches under its plate', async () => {
    mocked.reportVehicles.mockResolvedValueOnce([
      ...VEHICLES,
      { id: 14, placa: 'SEM1N00', name: '' },
      { id: 15, placa: 'IGU4L00', name: 'IGU4L00' },
    ]);
    await show();
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), 'baú');
    // With the search narrowed to 'baú' one vehicle is left, so the first button in the list is
    // its row.
    const [row] = within(screen.getByTestId('report-vehicles')).getAllByRole('button');
    expect(row).toBeTruthy();
    const texts = within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children);
    expect(texts).toEqual(['ABC1D23', 'Caminhão Baú']);
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), '');
    expect(screen.getByText('SEM1N00')).toBeTruthy();
    expect(screen.getAllByText('IGU4L00')).toHaveLength(1);
  });

  test.each([
    ['phones', false],
    ['the web', true],
  ])('the reload button on %s is shown: %p', async (_name, isWeb) => {
    // The phone case uses the platform of the test run as it is; only the web case needs the spy.
    if (isWeb) jest.spyOn(os, 'currentOS').mockReturnValue('web');
    await show();
    const reload = screen.queryByRole('button', { name: 'Recarregar veículos' });
    expect(reload !== null).toBe(isWeb);
  });

  test('on the web, after a failed first load the button reloads with its busy state', async () => {
    jest.spyOn(os, 'currentOS').mockReturnValue('web');
    const answer = deferred<ReportVehicle[]>();
    // Two answers are queued in order: the first load fails, and the reload stays open until the
    // test resolves it.
    mocked.reportVehicles
      .mockRejectedValueOnce(new ApiError('transport', 'listar_veiculos.php'))
      .mockReturnValueOnce(answer.promise);
    await show();
    expect(shownPlates()).toEqual([]);
    const reload = () => screen.getByRole('button', { name: 'Recarregar veículos' });
    await fireEvent.press(reload());
    expect(screen.getByTestId('vehicles-loading')).toBeTruthy();
    expect(reload()).toBeBusy();
    await fireEvent.press(reload());
    // Two calls are the failed first load and one reload; the press made while busy adds none.
    expect(mocked.reportVehicles).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve(VEHICLES));
    expect(shownPlates()).toHaveLength(3);
    expect(screen.queryByTestId('vehicles-loading')).toBeNull();
  });

  // The search text outlives the choice: after the cross, the box still holds 'abc' and the list
  // is still filtered to the one match.
  test('choosing a vehicle shows its card and GERAR; the cross brings the list back', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), 'abc');
    await selectVehicle('XYZ9K88');
    expect(screen.queryByText('Selecione um veículo*')).toBeNull();
    expect(screen.getByText('XYZ9K88')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GERAR' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remover veículo' }));
    expect(screen.getByLabelText('Pesquisar por Veículo').props.value).toBe('abc');
    expect(shownPlates()).toEqual(['XYZ9K88']);
  });
});

describe('the fields', () => {
  // The fields can be read with no vehicle chosen. The default day is unpadded while the month is
  // padded: '5/09/2021'.
  test('start at the day of the app start without a leading zero and the default times', async () => {
    await show();
    expect(fieldText('Data Inicial')).toBe('5/09/2021');
    expect(fieldText('Data Final')).toBe('5/09/2021');
    expect(fieldText('Hora Inicial')).toBe('00:00:00');
    expect(fieldText('Hora Final')).toBe('23:59:00');
  });

  // Each picked Date holds both a day and a time, but a field uses its own half: 03:04:05 does not
  // show up with the date. The untouched start date keeps its one-digit day, so picking reformats
  // one field alone.
  test('a picked date has a two-digit day, a picked time the 24-hour clock', async () => {
    await show();
    await pick('Data Final', new Date(2021, 8, 7, 3, 4, 5));
    await pick('Hora Inicial', new Date(2021, 8, 5, 14, 30, 15));
    expect(fieldText('Data Final')).toBe('07/09/2021');
    expect(fieldText('Hora Inicial')).toBe('14:30:15');
    expect(fieldText('Data Inicial')).toBe('5/09/2021');
  });

  // A real pick comes before the dismissal, so the end date must keep 7 September and not fall
  // back to its default; the end time covers a dismissal on a default value.
  test('a dismissed picker leaves every field as it was', async () => {
    await show();
    await pick('Data Final', new Date(2021, 8, 7));
    await pick('Data Final', null);
    await pick('Hora Final', null);
    expect(fieldText('Data Final')).toBe('07/09/2021');
    expect(fieldText('Hora Final')).toBe('23:59:00');
  });
});

describe('GERAR', () => {
  // The shown '5/09/2021' is sent turned round as '2021-09-5', the day still unpadded, followed by
  // the time. The vehicle's id and speed go along as they are.
  test('the default period is sent in the server form with a one-digit day', async () => {
    await show();
    await selectVehicle();
    await generate();
    expect(mocked.positionReport).toHaveBeenCalledWith(REPORT_HOST, {
      data_ini: '2021-09-5 00:00:00',
      data_fim: '2021-09-5 23:59:00',
      v_veiculo: 11,
      speed: 80,
    });
  });

  // The limit counts calendar days: 1 to 8 September is 7 and passes, 1 to 9 is 8 and fails. The
  // default times make the first period almost eight full days long, so they do not count. An end
  // before the start has its own message.
  test.each([
    ['01/09/2021', '08/09/2021', null],
    ['01/09/2021', '09/09/2021', 'A data deve estar em um periodo de 7 dias'],
    ['06/09/2021', '05/09/2021', 'A data final deve ser maior que a inicial'],
  ])('from %s to %s the message is %p', async (start, end, message) => {
    // Turns the table's day/month/year text into a local Date: '08/09/2021' becomes year 2021,
    // month index 8, day 8.
    const [startDay, endDay] = [start, end].map((text) => {
      const [day, month, year] = text.split('/').map(Number);
      return new Date(year, month - 1, day);
    });
    await show();
    await pick('Data Inicial', startDay);
    await pick('Data Final', endDay);
    await selectVehicle();
    await generate();
    if (message === null) {
      expect(mocked.positionReport).toHaveBeenCalledTimes(1);
      expect(mocked.showMessage).not.toHaveBeenCalled();
    } else {
      expect(mocked.showMessage).toHaveBeenCalledWith('Datas inválidas', message);
      expect(mocked.positionReport).not.toHaveBeenCalled();
    }
    // Holds in each case: a refused period must not leave the button busy either.
    expect(screen.queryByTestId('report-busy')).toBeNull();
  });

  // Only the dates are compared, so 10:00 to 09:00 on one day raises no message and goes out as
  // entered. This vehicle's speed is the string '60' and must not become a number.
  test('on one date a start time after the end time is sent unchanged', async () => {
    await show();
    await pick('Hora Inicial', new Date(2021, 8, 5, 10, 0, 0));
    await pick('Hora Final', new Date(2021, 8, 5, 9, 0, 0));
    await selectVehicle('XYZ9K88');
    await generate();
    expect(mocked.showMessage).not.toHaveBeenCalled();
    expect(mocked.positionReport).toHaveBeenCalledWith(REPORT_HOST, {
      data_ini: '2021-09-5 10:00:00',
      data_fim: '2021-09-5 09:00:00',
      v_veiculo: 12,
      speed: '60',
    });
  });

  test('three rows open the playback with two positions and the vehicle', async () => {
    const { navigationRef } = await show();
    await selectVehicle();
    await generate();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('ReportPosition');
    const params = route?.params as { positions: unknown[]; vehicleSelected: ReportVehicle };
    expect(params.vehicleSelected).toEqual(VEHICLES[0]);
    // Two positions from three rows: each is paired with the row after it, and the last row has
    // none.
    expect(params.positions).toHaveLength(2);
    // The rotation is the heading to the next row: from -23.5 to -23.6 is due south, 180, and back
    // again is due north, 0. The row's own fields stay beside the added numbers.
    expect(params.positions[0]).toMatchObject({ ...ROW, latitude: -23.5, rotation: 180 });
    expect(params.positions[1]).toMatchObject({ lat: '-23.6', latitude: -23.6, rotation: 0 });
  });

  // A single row has no following row to pair with, so it counts as an empty report, like no rows
  // at all.
  test.each([
    ['no row', []],
    ['one row', [ROW]],
  ])('an answer of %s shows the empty report message', async (_name, rows) => {
    mocked.positionReport.mockResolvedValueOnce(rows);
    const { navigationRef } = await show();
    await selectVehicle();
    await generate();
    expect(mocked.showMessage).toHaveBeenCalledWith(
      'Nenhuma localização encontrada',
      'Escolha outro veículo ou tente novamente mais tarde!',
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
  });

  // The second case has a successful request and fails on the empty latitude while the rows are
  // converted; the user sees the same message for both. The answers are functions, so the rejected
  // promise is created only when the screen asks for it.
  test.each([
    ['a failed request', () => Promise.reject(new ApiError('shape', 'rel_position.php'))],
    ['a malformed row', () => Promise.resolve([ROW, { ...ROW, lat: '' }])],
  ])('%s shows "Erro ao gerar relatório" and logs', async (_name, answer) => {
    mocked.positionReport.mockImplementationOnce(answer);
    const { navigationRef } = await show();
    await selectVehicle();
    await generate();
    expect(mocked.showMessage).toHaveBeenCalledWith(
      'Erro ao gerar relatório',
      'Tente novamente mais tarde!',
    );
    expect(log.some((line) => line.startsWith('position report:'))).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
    expect(screen.queryByTestId('report-busy')).toBeNull();
  });

  test('while busy the button shows a spinner and ignores more presses', async () => {
    const answer = deferred<PositionRecord[]>();
    mocked.positionReport.mockReturnValueOnce(answer.promise);
    await show();
    await selectVehicle();
    await generate();
    expect(screen.getByTestId('report-busy')).toBeTruthy();
    expect(screen.queryByText('GERAR')).toBeNull();
    // The button is still found by its accessible name, although the spinner has replaced its
    // visible text.
    await generate();
    expect(mocked.positionReport).toHaveBeenCalledTimes(1);
    // One row leads to the empty report message, so the filter stays on screen and its button can
    // be checked.
    await act(async () => answer.resolve([ROW]));
    expect(screen.queryByTestId('report-busy')).toBeNull();
    expect(screen.getByText('GERAR')).toBeTruthy();
  });
});

// A report's answer is for the vehicle and period it asked for: while it runs, the form keeps
// them, and it takes changes again once the report has ended, however it ended.
describe('while a report runs', () => {
  const removeButton = () => screen.getByRole('button', { name: 'Remover veículo' });
  // The prompt to select a vehicle appears with the list, so its absence means that the chosen
  // vehicle's card is shown.
  const shownCard = () => (screen.queryByText('Selecione um veículo*') === null ? 'card' : 'list');

  // Each entry is a name, an action and a way to read its effect. The picked values all differ
  // from the defaults, so an action that gets through always changes what is read.
  const CONTROLS: [string, () => Promise<void>, () => unknown][] = [
    ['the vehicle cross', () => fireEvent.press(removeButton()), shownCard],
    [
      'Data Inicial',
      () => pick('Data Inicial', new Date(2021, 8, 3)),
      () => fieldText('Data Inicial'),
    ],
    ['Data Final', () => pick('Data Final', new Date(2021, 8, 7)), () => fieldText('Data Final')],
    [
      'Hora Inicial',
      () => pick('Hora Inicial', new Date(2021, 8, 5, 8, 15, 0)),
      () => fieldText('Hora Inicial'),
    ],
    [
      'Hora Final',
      () => pick('Hora Final', new Date(2021, 8, 5, 18, 45, 0)),
      () => fieldText('Hora Final'),
    ],
  ];

  // The ways a report can end: the playback opens, the empty message is shown, or one of two kinds
  // of error is reported.
  const ENDS: [string, (answer: ReturnType<typeof deferred<PositionRecord[]>>) => void][] = [
    ['an answer', (answer) => answer.resolve([ROW, { ...ROW, lat: '-23.6' }, ROW])],
    ['an empty answer', (answer) => answer.resolve([])],
    ['an error', (answer) => answer.reject(new ApiError('shape', 'rel_position.php'))],
    ['a time-out', (answer) => answer.reject(new ApiError('transport', 'rel_position.php'))],
  ];

  // Returns with the report still running. The check on the spinner makes a test stop here if the
  // request never started, instead of passing for the wrong reason.
  async function holdReport() {
    const answer = deferred<PositionRecord[]>();
    mocked.positionReport.mockReturnValueOnce(answer.promise);
    const rendered = await show();
    await selectVehicle();
    await generate();
    expect(screen.getByTestId('report-busy')).toBeTruthy();
    return { answer, ...rendered };
  }

  // The same action is tried twice, during the report and after it. The second try proves that the
  // action can work, so the first was held back by the report.
  test.each(CONTROLS)('%s does nothing until the report ends', async (_name, change, read) => {
    const { answer } = await holdReport();
    const before = read();
    await change();
    expect(read()).toBe(before);
    await act(async () => answer.resolve([]));
    await change();
    expect(read()).not.toBe(before);
  });

  test.each(ENDS)('after %s every control works again', async (_name, end) => {
    const { answer, navigationRef } = await holdReport();
    expect(removeButton()).toBeDisabled();
    // Read before any action, so that one comparison afterwards covers all the controls together.
    const held = CONTROLS.map(([, , read]) => read());
    for (const [, change] of CONTROLS) await change();
    expect(CONTROLS.map(([, , read]) => read())).toEqual(held);
    await act(async () => end(answer));
    // An answer has opened the playback: come back to the filter, as its back arrow does.
    await act(async () => navigationRef.navigate('FilterReport'));
    expect(screen.queryByTestId('report-busy')).toBeNull();
    expect(removeButton()).toBeEnabled();
    // The cross comes first and brings the list back; the fields remain on screen without a
    // vehicle, so the later actions still find them. Each value is read just before its own
    // action.
    for (const [, change, read] of CONTROLS) {
      const before = read();
      await change();
      expect(read()).not.toBe(before);
    }
  });
});
