/*
 * Runs the navigation with its real vehicle list, vehicle and alerts screens, to test what depends
 * on navigation and screen content together. Each test starts from a stored login and a fleet of
 * two vehicles, then moves by drawer, card, tap, link or Back. Results are read from the screen,
 * the current route and the number of server calls. That number tells a fresh load from a screen
 * that merely came to the front.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { api } from '../api/ApiClient';
import type { AlertRecord, VehicleDetail, VehicleSummary } from '../api/records';
import { settings } from '../core/settings';
import { linkingTesting } from '../platform/linking/testing';
import { pushService } from '../platform/push';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';
import { pendingTarget } from './openTarget';
import { initializePush } from './startup';
import { renderApp } from '../test/renderApp';
import { vehicleCardName } from '../test/vehicleCards';

// The app with its real vehicle list, vehicle and alerts screens; the others are stand-ins.
jest.mock('../api/ApiClient', () => ({
  api: new Proxy(
    {},
    {
      // Makes a mock the first time a method name is read and returns the same one afterwards, so
      // the test and the app share it. By default its promise never settles, so a call no test
      // arranged stays loading instead of failing.
      get: (target: Record<string, jest.Mock>, name: string) =>
        (target[name] ??= jest.fn(() => new Promise(() => {}))),
    },
  ),
}));
jest.mock('../screens/GeneralMap/GeneralMapScreen', () =>
  require('./testing/titledScreen').titled('Mapa Geral'),
);
jest.mock('../screens/Commands/CommandsScreen', () =>
  require('./testing/titledScreen').titled('Enviar comandos'),
);
jest.mock('../screens/Settings/SettingsScreen', () =>
  require('./testing/titledScreen').titled('Configurações'),
);
jest.mock('../platform/linking', () => require('../platform/linking/testing'));

const OPERATOR = { name: 'Op', brand: '', baseUrl: 'http://op.test' };

const summary = (id_bem: string, name: string) =>
  ({ id_bem, name, dia: '01/02/2024 10:00', ligado: 'S', bloqueado: 'N' }) as VehicleSummary;

/**
 * The id is a number here but text in the fleet list, so the screens under test meet both forms
 * for one vehicle.
 */
const detail = (id_bem: number, name: string, address = 'Rua Um, 10'): VehicleDetail => ({
  id_bem,
  imei: `35971000000000${id_bem}`,
  name,
  address,
  dia: '01/02/2024 10:00:00',
  lat: '-23.5',
  lng: '-46.6',
  ancora: '0',
  alert_ign: '0',
});

// Ids as text, as the taps and links name them too.
const FLEET = [summary('7', 'ABC-1234'), summary('8', 'DEF-5678')];
/**
 * Read by the vehicle mock at call time. Replacing an entry during a test changes what the next
 * load shows, not what is already on screen.
 */
let records: Record<string, VehicleDetail> = {};

const navigationRef = createNavigationContainerRef<ParamListBase>();
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const push = pushService as typeof pushService & { tap(data: unknown): void };
/**
 * Does nothing until beforeEach puts the real unsubscribe function here.
 */
let stopTaps = () => {};

beforeEach(async () => {
  jest.clearAllMocks();
  // Taking the target empties it, so one left by an earlier test cannot open a screen in this one.
  pendingTarget.take();
  linkingTesting.reset();
  stopTaps = initializePush(pushService, settings.pushAppId);
  jest.mocked(api.fleetList).mockResolvedValue(FLEET);
  jest.mocked(api.fleetCounts).mockResolvedValue({ total: 2, ligado: 2, desligado: 0, parado: 0 });
  records = { '7': detail(7, 'ABC-1234'), '8': detail(8, 'DEF-5678') };
  // Looks the record up by text, so 7 and '7' find the same one. The answer is a list with one
  // element.
  jest
    .mocked(api.vehicle)
    .mockImplementation(async (_baseUrl, _token, id) => [records[String(id)]]);
  jest.mocked(api.alerts).mockResolvedValue([{ msg: 'Alerta antigo' }]);
  // These three entries make the app log in by itself, so each test begins inside the drawer.
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
  await renderApp(navigationRef);
  await act(async () => {});
});

afterEach(() => stopTaps());

async function openFromDrawer(entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText(entry));
  await act(async () => {});
}

/**
 * Goes through the drawer so that the vehicle list lies behind the vehicle screen. The Back tests
 * count on returning to it.
 */
async function openVehicleFromList(name: string) {
  await openFromDrawer('Meus veículos');
  await fireEvent.press(screen.getByRole('button', { name: vehicleCardName(name) }));
  await act(async () => {});
}

async function openFunctionsDialog() {
  await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
}

/**
 * Wrapped in act so that the navigation and the loads started by the tap are done before the test
 * goes on.
 */
const tap = (data: unknown) => act(async () => push.tap(data));

describe('Back while an in-screen dialog is open', () => {
  // Each row holds the dialog's label, its heading, the route it opens on, the route behind that
  // one and the steps that open it.
  const dialogs: [string, string, string, string, () => Promise<void>][] = [
    [
      'the filter dialog',
      'Filtrar por',
      'Vehicles',
      'Mapa Geral',
      async () => {
        await openFromDrawer('Meus veículos');
        await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
      },
    ],
    [
      'the functions dialog',
      'Funções no Veículo',
      'Vehicle',
      'Vehicles',
      async () => {
        await openVehicleFromList('ABC-1234');
        await openFunctionsDialog();
      },
    ],
  ];
  type Back = [string, () => void];
  const browserBack: Back = ["the browser's Back", () => linkingTesting.pressBrowserBack()];
  const backButton: Back = [
    "Android's back button",
    () => DeviceEventEmitter.emit('hardwareBackPress'),
  ];
  // iOS has no back button.
  const backs = Platform.OS === 'android' ? [browserBack, backButton] : [browserBack];

  // Pairs every dialog with every kind of Back: two dialogs and two kinds give four cases on
  // Android, and two cases elsewhere.
  test.each(
    dialogs.flatMap(([dialog, heading, route, previous, open]) =>
      backs.map(([back, press]) => [dialog, back, heading, route, previous, open, press] as const),
    ),
  )(
    '%s: %s closes it and leaves the screen; the next Back goes back',
    async (_dialog, _back, heading, route, previous, open, press) => {
      await open();
      expect(screen.getByText(heading)).toBeTruthy();
      // The first press must be used up by the dialog, leaving the route as it was. The second
      // then finds no dialog and leaves the screen.
      await act(async () => press());
      expect(screen.queryByText(heading)).toBeNull();
      expect(currentRoute()).toBe(route);
      await act(async () => press());
      expect(currentRoute()).toBe(previous);
    },
  );
});

test('the functions dialog does not stay open for the next vehicle shown', async () => {
  await openVehicleFromList('ABC-1234');
  await openFunctionsDialog();
  expect(screen.getByText('Funções no Veículo')).toBeTruthy();
  // The vehicle screen is already in front, so this tap changes the vehicle it shows. Dialog state
  // kept across that change would offer the functions for the wrong vehicle.
  await tap({ id_bem: '8' });
  expect(screen.getByText('DEF-5678')).toBeTruthy();
  expect(screen.queryByText('Funções no Veículo')).toBeNull();
});

describe('a tap or a link to a screen loaded before loads it again', () => {
  const NEW_ALERTS: AlertRecord[] = [{ msg: 'Alerta novo' }, { msg: 'Alerta antigo' }];

  async function showAlertsOnce() {
    await fireEvent.press(screen.getByRole('button', { name: 'Ver alertas' }));
    await act(async () => {});
    expect(screen.getByText('Alerta antigo')).toBeTruthy();
    // From here the server has a newer alert than the screen does, so the text shown tells whether
    // a reload happened.
    jest.mocked(api.alerts).mockResolvedValue(NEW_ALERTS);
  }

  test.each<[string, string | null, () => Promise<unknown>]>([
    ['a notification tap from another screen', 'Configurações', () => tap({ tipo: 'alerta' })],
    [
      'a link from another screen',
      'Configurações',
      () => act(async () => linkingTesting.arrive({ kind: 'url', url: 'movelund://alertas' })),
    ],
    ['a notification tap while the alerts are in front', null, () => tap({ tipo: 'alerta' })],
  ])('%s shows the new alert, which a drawer visit does not', async (_label, elsewhere, open) => {
    await showAlertsOnce();
    await openFromDrawer('Configurações');
    await openFromDrawer('Alertas');
    // The control step: returning through the drawer keeps the loaded list, so the count is still
    // one. The second call below can then come only from the tap or link.
    expect(api.alerts).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Alerta novo')).toBeNull();

    // Null leaves the alerts in front, which tests a tap whose route does not change.
    if (elsewhere !== null) await openFromDrawer(elsewhere);
    await open();
    expect(currentRoute()).toBe('Alerts');
    expect(api.alerts).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Alerta novo')).toBeTruthy();
  });

  test.each([
    ['opened from the list', () => openVehicleFromList('ABC-1234')],
    ['opened by an earlier tap', () => tap({ id_bem: '7' })],
  ])('a tap for the vehicle in front (%s) loads it again', async (_label, openFirst) => {
    await openFirst();
    expect(screen.getByText('Rua Um, 10')).toBeTruthy();
    // Swapped after the first load, so the new address can appear only through a second request.
    records['7'] = detail(7, 'ABC-1234', 'Avenida Dois, 20');
    await tap({ id_bem: '7' });
    expect(api.vehicle).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Avenida Dois, 20')).toBeTruthy();
  });
});
