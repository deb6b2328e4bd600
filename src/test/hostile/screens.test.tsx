/*
 * Mounts the app's screens one at a time over a mocked `api` whose answers hold wrong types,
 * markup, huge texts, unusable coordinates and odd ids, and checks what is drawn or reported. A
 * case sets its answer first, then mounts through `show`, then presses controls and flushes. The
 * hook before each test puts back ordinary answers and a stored login. The hook after it fails the
 * test on a collected console error or unhandled rejection, so a case with few assertions of its
 * own still proves that nothing broke.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { identifierText } from '../../api/readers';
import type { Enterprise, LoginAnswer, VehicleDetail, VehicleSummary } from '../../api/records';
import { RootSwitchContext } from '../../app/RootSwitch';
import { showMessage } from '../../platform/dialog';
import AlertsScreen from '../../screens/Alerts/AlertsScreen';
import CommandsScreen from '../../screens/Commands/CommandsScreen';
import GeneralMapScreen from '../../screens/GeneralMap/GeneralMapScreen';
import AuthScreen from '../../screens/Login/AuthScreen';
import VehicleScreen from '../../screens/Vehicle/VehicleScreen';
import VehiclesScreen from '../../screens/Vehicles/VehiclesScreen';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../render';
import {
  COLOUR_KEYS,
  DETAIL_TEXT_KEYS,
  HOSTILE_COLOURS,
  HOSTILE_IDS,
  HOSTILE_TEXTS,
  IMAGE_TEXT,
  MEGABYTE_TEXT,
  rowOfEvery,
  SCRIPT_TEXT,
  SUMMARY_TEXT_KEYS,
  UNREADABLE_COORDINATES,
} from './hostileValues';
import { placedPositions, unreadablePositionsOnTheMap } from './recordingMap';
import { vehicleCardName } from '../vehicleCards';

// Rendering a whole screen of 1 MB texts takes about a second alone, several under a full run.
jest.setTimeout(20_000);

// A bare `jest.fn()` returns undefined, not a promise, so a test has to give an answer to each
// request its screen awaits.
jest.mock('../../api/ApiClient', () => ({
  api: {
    enterprise: jest.fn(),
    auth: jest.fn(),
    playerId: jest.fn(),
    fleetList: jest.fn(),
    fleetCounts: jest.fn(),
    vehicle: jest.fn(),
    vehicles: jest.fn(),
    anchor: jest.fn(),
    ignitionAlert: jest.fn(),
    sendCommand: jest.fn(),
    alerts: jest.fn(),
  },
}));
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));
// The real module stays in place except for `openExternalUrl`, which resolves without opening
// anything.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  openExternalUrl: jest.fn(async () => {}),
}));
// Jest hoists this call above the imports, so the factory has to require the module itself. It
// gets the same instance as the import above, which is why `placedPositions` sees what the screens
// draw.
jest.mock('../../platform/map', () => require('./recordingMap').recordingMap);

const mocked = jest.mocked(api);
const messages = jest.mocked(showMessage);

const SERVER = 'https://operador.example';
const GOOD_POSITION = { lat: '-23.55', lng: '-46.63' };

/**
 * Comparing the list with an empty one, instead of checking its length, prints the offending
 * positions when a test fails.
 */
function expectNoUnreadablePositionOnTheMap() {
  expect(unreadablePositionsOnTheMap()).toEqual([]);
}

// What a screen shows for each hostile text, written out by hand: texts as they came, numbers as
// their digits, every other value as nothing at all.
const SHOWN_TEXT: Record<string, string | null> = {
  'script markup': SCRIPT_TEXT,
  'an image with an error handler': IMAGE_TEXT,
  'a 1 MB text': MEGABYTE_TEXT,
  null: null,
  'a number': '42',
  zero: '0',
  'an object': null,
  'a list': null,
  true: null,
  false: null,
  'an object whose conversion to text throws': null,
  'a list holding such an object': null,
  'an empty object': null,
  'an empty text': null,
  'control characters': 'linha\u0000\u0007\u001b[31m',
  'right-to-left and emoji': '\u202Eabc 🚗\uD83D',
};
// What a careless conversion to text would show instead.
const CONVERSION_TEXTS = /\[object Object\]|\bnull\b|\bundefined\b|\btrue\b|\bfalse\b|\ba,b\b|NaN/;

/**
 * A label missing from `SHOWN_TEXT` gives undefined and throws, so a new entry in `HOSTILE_TEXTS`
 * needs its expected text added there. Null is different: it means that nothing is shown for the
 * value, and only the check for converted texts applies. For example, zero must appear as "0",
 * which a fallback written with `||` would lose.
 */
function expectShownAsText(label: string) {
  const text = SHOWN_TEXT[label];
  if (text === undefined) throw new Error(`no expected text for "${label}"`);
  if (text !== null) expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
  // Searches the whole screen, not just the hostile field: `String({})` would show as "[object
  // Object]" and `String(['a', 'b'])` as "a,b".
  expect(screen.queryAllByText(CONVERSION_TEXTS)).toEqual([]);
}

/**
 * One round is not enough where an answer sets state, an effect then starts another request, and
 * that answer sets state again. Each empty `act` lets waiting promises settle and React redraw. No
 * fake timer moves here; tests advance those themselves.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/**
 * Answers have to be set before this call, because the requests made on mounting are already
 * settled by the flush when it returns.
 */
async function show(Screen: ComponentType<any>, routeName: string, params?: object) {
  const rendered = await renderScreen(Screen, {
    routeName,
    params,
    enterprise: { baseUrl: SERVER },
  });
  await flush();
  return rendered;
}

const consoleErrors: unknown[][] = [];
const rejections: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function
 * that was added.
 */
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(async () => {
  // Has to come before the screen mounts, or its timers would be real ones that
  // `advanceTimersByTime` cannot move.
  jest.useFakeTimers();
  // Clears recorded calls but keeps the answers set on the mocks, so the defaults below are set
  // again for each test. Without that, a hostile `sendCommand` answer from one case would still be
  // given in the next.
  jest.clearAllMocks();
  // The array belongs to the recording map and is imported, so it is emptied in place and not
  // replaced.
  placedPositions.length = 0;
  consoleErrors.length = 0;
  rejections.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    consoleErrors.push(args);
  });
  process.on('unhandledRejection', onRejection);
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
  mocked.fleetCounts.mockResolvedValue({ total: 1, ligado: 1, desligado: 0, parado: 0 });
  mocked.sendCommand.mockResolvedValue({ status: 200, json: { msg: 'ok' } });
  mocked.anchor.mockResolvedValue({ status: 200, json: undefined });
  mocked.ignitionAlert.mockResolvedValue({ status: 200, json: { msg: 'ok' } });
});

// The order matters: timers run while the console spy and the rejection listener are still active,
// so late errors count. Both are then removed before the assertions, because a failed `expect`
// throws and would leave them in place for the next test.
afterEach(async () => {
  // Effects and timers left behind by the screen run before the verdict.
  await act(async () => {
    // Runs the timers waiting now but not those they schedule, so a poll that arms itself again
    // cannot loop forever.
    jest.runOnlyPendingTimers();
  });
  process.off('unhandledRejection', onRejection);
  jest.useRealTimers();
  (console.error as jest.Mock).mockRestore();
  expect(rejections).toEqual([]);
  // Each error is cut to 300 characters, so one that quotes a 1 MB text does not flood the failure
  // output.
  expect(consoleErrors.map((args) => args.map(String).join(' ').slice(0, 300))).toEqual([]);
});

/**
 * The extras are spread last and so replace the defaults: `summary({ lat: null })` has no latitude
 * but keeps the longitude "-46.63". The cast lets through values that the record type forbids.
 */
const summary = (extra: Record<string, unknown>): VehicleSummary =>
  ({ id_bem: 1, name: 'ABC-1234', ...GOOD_POSITION, ...extra }) as VehicleSummary;
/**
 * The `id_bem` of 7 is the same number that `showRecord` passes as `vehicleId`.
 */
const detail = (extra: Record<string, unknown>): VehicleDetail =>
  ({ id_bem: 7, imei: '3597', name: 'ABC-1234', ...GOOD_POSITION, ...extra }) as VehicleDetail;

/**
 * `$label` in a test title is read from a property, so the label and value pairs become objects.
 */
const textCases = HOSTILE_TEXTS.map(([label, value]) => ({ label, value }));
const idCases = HOSTILE_IDS.map(([label, value]) => ({ label, value }));
const coordinateCases = UNREADABLE_COORDINATES.map(([label, value]) => ({ label, value }));
const colourCases = HOSTILE_COLOURS.map(([label, value]) => ({ label, value }));

describe('hostile answers: the vehicle list', () => {
  async function showRows(rows: VehicleSummary[]) {
    mocked.fleetList.mockResolvedValue(rows);
    const rendered = await show(VehiclesScreen, 'Vehicles');
    expect(screen.getByText('Veículos')).toBeTruthy();
    return rendered;
  }

  // The second row is an ordinary one, so the hostile row is drawn beside a good neighbour. The
  // button pattern names no plate, since the hostile value may have taken the place of the name.
  // Nothing is asserted after the press: an error it causes is caught by the hook after each test.
  test.each(textCases)('every field of a row is $label', async ({ label, value }) => {
    await showRows([summary(rowOfEvery(SUMMARY_TEXT_KEYS, value)), summary({ id_bem: 2 })]);
    expectShownAsText(label);
    await fireEvent.press(screen.getAllByRole('button', { name: /^Veículo/ })[0]);
    await flush();
  });

  test.each(colourCases)('the card colours are $label', async ({ value }) => {
    await showRows([summary(rowOfEvery(COLOUR_KEYS, value))]);
    expect(screen.getByText('ABC-1234')).toBeTruthy();
  });

  // The "Vehicle" route reached here is one of the empty ones that `renderScreen` adds, so only
  // the navigation is tested and not the next screen.
  test.each(idCases)('the id_bem is $label, and a tap opens that vehicle', async ({ value }) => {
    const { navigationRef } = await showRows([summary({ id_bem: value })]);
    await fireEvent.press(screen.getAllByRole('button', { name: vehicleCardName('ABC-1234') })[0]);
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Vehicle');
  });

  test('a row without a single field', async () => {
    await showRows([{} as VehicleSummary, summary({ id_bem: 2 })]);
    expect(screen.getByText('ABC-1234')).toBeTruthy();
  });

  // Both rows keep a card, and the address found only on the second shows that it was not dropped.
  // Cards sharing a React key would log a console error and fail the test in the hook after it.
  test('the same vehicle twice in one answer', async () => {
    await showRows([summary({ id_bem: 5 }), summary({ id_bem: 5, address: 'Rua Dois' })]);
    expect(screen.getAllByRole('button', { name: vehicleCardName('ABC-1234') })).toHaveLength(2);
    expect(screen.getByText('Rua Dois')).toBeTruthy();
  });

  // Only the counts are hostile here; the row is good, so a failure points at the totals.
  test.each(textCases)('every count is $label', async ({ value }) => {
    mocked.fleetCounts.mockResolvedValue(
      rowOfEvery(['total', 'ligado', 'desligado', 'parado'], value),
    );
    await showRows([summary({})]);
    expect(screen.getByText('Total:')).toBeTruthy();
  });

  // Both requests fail, so the screen has neither rows nor counts to draw. The title must remain
  // and no card may appear.
  test.each([
    ['not a list', new ApiError('shape', 'get_veiculos.php')],
    ['not JSON', new ApiError('parse', 'get_veiculos.php')],
  ])('the fleet answer is %s', async (_label, error) => {
    mocked.fleetList.mockRejectedValue(error);
    mocked.fleetCounts.mockRejectedValue(new ApiError('shape', 'get_qtd.php'));
    await show(VehiclesScreen, 'Vehicles');
    expect(screen.getByText('Veículos')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Veículo / })).toHaveLength(0);
  });
});

describe('hostile answers: the vehicle screen', () => {
  // The request answers with a list, so a missing record is an empty list and not null.
  async function showRecord(record: VehicleDetail | null) {
    mocked.vehicle.mockResolvedValue(record === null ? [] : [record]);
    await show(VehicleScreen, 'Vehicle', { vehicleId: 7 });
  }

  // The functions button comes before the two switches, which are looked up only after its press
  // has been flushed. Flushing after each switch lets one request settle before the next starts.
  async function useEveryControl() {
    await fireEvent.press(screen.getByText('Visualizar no mapa'));
    await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
    await flush();
    await fireEvent(screen.getByLabelText('Âncora'), 'valueChange', true);
    await flush();
    await fireEvent(screen.getByLabelText('Alerta de Ignicao'), 'valueChange', true);
    await flush();
  }

  test.each(textCases)('every field of the record is $label', async ({ label, value }) => {
    await showRecord(detail(rowOfEvery(DETAIL_TEXT_KEYS, value)));
    expect(screen.getByText('Placa:')).toBeTruthy();
    expectShownAsText(label);
    await useEveryControl();
    expectNoUnreadablePositionOnTheMap();
  });

  // The marker must already be missing before the zoom button is pressed. The last check then
  // covers both the first drawing and whatever the zoom placed on the map.
  test.each(coordinateCases)('lat and lng are $label: no marker, no NaN', async ({ value }) => {
    await showRecord(detail({ lat: value, lng: value }));
    expect(screen.getByText('Placa:')).toBeTruthy();
    expect(screen.queryAllByTestId('map-marker')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Aproximar' }));
    await flush();
    expectNoUnreadablePositionOnTheMap();
  });

  test.each(idCases)('the id_bem is $label', async ({ value }) => {
    await showRecord(detail({ id_bem: value }));
    expect(screen.getByText('Placa:')).toBeTruthy();
    await useEveryControl();
  });

  // Comparing the whole list of calls also proves that exactly one message appeared. A `msg` of 0
  // expects "0", because `??` falls back only on a missing value, while an object maps to null and
  // expects the sent text.
  test.each(textCases)(
    'the ignition alert answer has a msg of $label',
    async ({ label, value }) => {
      mocked.ignitionAlert.mockResolvedValue({ status: 200, json: { msg: value } });
      await showRecord(detail({}));
      await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
      await fireEvent(screen.getByLabelText('Alerta de Ignicao'), 'valueChange', true);
      await flush();
      // A msg that shows as nothing leaves the sent text as the message.
      expect(messages.mock.calls).toEqual([[SHOWN_TEXT[label] ?? 'Comando enviado com sucesso.']]);
    },
  );

  test('an answer of no record keeps the busy indicator', async () => {
    await showRecord(null);
    expect(screen.queryByText('Placa:')).toBeNull();
  });
});

describe('hostile answers: the command screen', () => {
  // One value serves twice, as the vehicle's fields and as the `msg` of the command answer. The
  // fields are checked on the screen before the press; the answer is read from the `showMessage`
  // mock, which draws nothing.
  test.each(textCases)(
    'every field of a vehicle and the command msg are $label',
    async ({ label, value }) => {
      mocked.vehicles.mockResolvedValue([detail(rowOfEvery(DETAIL_TEXT_KEYS, value))]);
      mocked.sendCommand.mockResolvedValue({ status: 200, json: { msg: value } });
      await show(CommandsScreen, 'Commands');
      expectShownAsText(label);
      await fireEvent.press(screen.getByRole('button', { name: 'Bloquear' }));
      await flush();
      expect(messages.mock.calls).toEqual([[SHOWN_TEXT[label] ?? 'Comando enviado com sucesso.']]);
    },
  );

  // Two vehicles share one unusable id, and each must keep its own button. As in the vehicle list,
  // a clash of React keys would surface as a console error.
  test.each(idCases)('the id_bem of two vehicles is $label', async ({ value }) => {
    mocked.vehicles.mockResolvedValue([detail({ id_bem: value }), detail({ id_bem: value })]);
    await show(CommandsScreen, 'Commands');
    expect(screen.getAllByRole('button', { name: 'Desbloquear' })).toHaveLength(2);
  });

  test('a command answer without msg shows the sent text', async () => {
    mocked.vehicles.mockResolvedValue([detail({})]);
    mocked.sendCommand.mockResolvedValue({ status: 200, json: {} });
    await show(CommandsScreen, 'Commands');
    await fireEvent.press(screen.getByRole('button', { name: 'Bloquear' }));
    await flush();
    expect(messages).toHaveBeenCalledWith('Comando enviado com sucesso.');
  });
});

describe('hostile answers: the alerts', () => {
  // The hostile alert comes first and one without any `msg` second, so finding the third shows
  // that neither stopped the rest from being drawn.
  test.each(textCases)('an alert msg is $label', async ({ label, value }) => {
    mocked.alerts.mockResolvedValue([{ msg: value } as never, {}, { msg: 'Ignição ligada' }]);
    await show(AlertsScreen, 'Alerts');
    expect(screen.getByText('Ignição ligada')).toBeTruthy();
    expectShownAsText(label);
  });
});

describe('hostile answers: the general map', () => {
  async function showFleet(rows: VehicleSummary[]) {
    mocked.fleetList.mockResolvedValue(rows);
    await show(GeneralMapScreen, 'Mapa Geral');
    // The first fit, three seconds after the first load.
    await act(async () => {
      jest.advanceTimersByTime(3_000);
    });
  }

  // The search is limited to the marker, so a button elsewhere on the screen cannot be pressed by
  // mistake.
  async function tapMarker(id: string) {
    await fireEvent.press(within(screen.getByTestId(`map-marker-${id}`)).getAllByRole('button')[0]);
    await flush();
  }

  // A good second vehicle with its own id, plate and position. Its marker, `map-marker-99`, shows
  // that the map still draws when the row beside it is unusable.
  const other = summary({ id_bem: 99, name: 'OUTRO-0001', lat: '-22.9', lng: '-43.2' });

  // The good position is spread after the hostile fields, so the row keeps a marker to tap. That
  // marker is found as "1", the default `id_bem` from `summary`.
  test.each(textCases)('every field of a row is $label', async ({ label, value }) => {
    const row = summary({
      ...rowOfEvery([...SUMMARY_TEXT_KEYS, ...COLOUR_KEYS], value),
      ...GOOD_POSITION,
    });
    await showFleet([row, other]);
    await tapMarker('1');
    expectShownAsText(label);
    expectNoUnreadablePositionOnTheMap();
  });

  test.each(coordinateCases)('the first row has lat and lng of $label', async ({ value }) => {
    await showFleet([summary({ lat: value, lng: value }), other]);
    expect(screen.queryByTestId('map-marker-1')).toBeNull();
    expect(screen.getByTestId('map-marker-99')).toBeTruthy();
    expectNoUnreadablePositionOnTheMap();
  });

  test.each(coordinateCases)(
    'a focused vehicle whose position becomes $label',
    async ({ value }) => {
      await showFleet([summary({ id_bem: 5 })]);
      // Replaced only after the first load, so the vehicle starts at a good position and loses it
      // in a later answer. The thirty seconds advanced next give the screen time to ask again.
      mocked.fleetList.mockResolvedValue([summary({ id_bem: 5, lat: value, lng: value })]);
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      await flush();
      expectNoUnreadablePositionOnTheMap();
    },
  );

  test.each(idCases)('the id_bem is $label', async ({ value }) => {
    await showFleet([summary({ id_bem: value }), other]);
    // The id may not be a text at all, so the marker is looked up through `identifierText`, the
    // app's own conversion.
    await tapMarker(identifierText(value));
    await fireEvent.press(screen.getByText('Mostrar todos'));
    await flush();
    expect(screen.getByTestId('map-marker-99')).toBeTruthy();
  });

  test('a row without a single field', async () => {
    await showFleet([{} as VehicleSummary, other]);
    expect(screen.getByTestId('map-marker-99')).toBeTruthy();
    expectNoUnreadablePositionOnTheMap();
  });

  // Two rows with the same id_bem are one vehicle: the answer repeats it.
  test('the same vehicle twice in one answer', async () => {
    // This asks for at least one marker and not an exact number, unlike the vehicle list, where
    // both cards must stay.
    await showFleet([summary({ id_bem: 5 }), summary({ id_bem: 5 }), other]);
    expect(screen.getAllByTestId('map-marker-5').length).toBeGreaterThan(0);
  });
});

describe('hostile answers: the login screen', () => {
  const switchTo = jest.fn();
  // `renderScreen` mounts a component without extra props, so this wrapper supplies the context
  // through which the test sees a switch to another stack.
  function LoginRoute() {
    return (
      <RootSwitchContext.Provider value={switchTo}>
        <AuthScreen />
      </RootSwitchContext.Provider>
    );
  }

  async function logIn() {
    await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
    await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    await flush();
  }

  beforeEach(() => switchTo.mockReset());

  // Every operator field but `baseUrl` is hostile, and the login must still go through. Storage is
  // cleared before mounting because the outer hook has just stored a login.
  test.each(textCases)('every field of the operator record is $label', async ({ value }) => {
    const record = rowOfEvery(['name', 'brand', 'clientId', 'cel', 'fone'], value);
    mocked.enterprise.mockResolvedValue({ ...record, baseUrl: SERVER } as Enterprise);
    mocked.auth.mockResolvedValue({ h: 'token', email: 'a@b.c' });
    await keyValueStore.clear();
    await show(LoginRoute, 'AuthScreen');
    await logIn();
    expect(switchTo).toHaveBeenCalledWith('AppStack');
  });

  test.each(textCases)('every field of the login answer is $label', async ({ value }) => {
    mocked.enterprise.mockResolvedValue({ baseUrl: SERVER });
    mocked.auth.mockResolvedValue(
      rowOfEvery(['h', 'keyMaps', 'id', 'nome', 'email'], value) as LoginAnswer,
    );
    await keyValueStore.clear();
    await show(LoginRoute, 'AuthScreen');
    // Whether a hostile answer counts as a login depends on the value, so both outcomes are
    // accepted. The sum must be 1: one switch and no message, or no switch and one message. Zero
    // would mean the user sees no result, and two would mean both at once.
    await logIn();
    // Either way the user sees the drawer or the one message, never a crash.
    expect(switchTo.mock.calls.length + messages.mock.calls.length).toBe(1);
  });

  // The failure has to reach the user as the ordinary login message, whether `baseUrl` is an
  // object or absent.
  test.each([
    ['a baseUrl that is not a text', { baseUrl: { url: SERVER } }],
    ['no baseUrl', {}],
  ])('an operator record with %s fails the login with the message', async (_label, record) => {
    mocked.enterprise.mockResolvedValue(record as Enterprise);
    mocked.auth.mockRejectedValue(new ApiError('transport', 'auth.php'));
    await keyValueStore.clear();
    await show(LoginRoute, 'AuthScreen');
    await logIn();
    expect(messages).toHaveBeenCalledWith('Username or Password is incorrect');
  });
});
