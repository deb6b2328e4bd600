import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ReportPositionPoint } from '../api/records';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';
import { renderApp } from '../test/renderApp';

// Every method of the api exists on demand and returns a promise that never settles, so screens
// stay waiting and no answer can change them in the middle of a test.
jest.mock('../api/ApiClient', () => ({
  api: new Proxy(
    {},
    {
      // Stores the mock under its name, so reading the same method twice gives the same jest.fn.
      get: (target: Record<string, jest.Mock>, name: string) =>
        (target[name] ??= jest.fn(() => new Promise(() => {}))),
    },
  ),
}));

// The pan gesture that the drawer hands to its screens, as the general map last saw it.
const mockDrawerPan: { current: { config: { enabled?: boolean } } | null } = { current: null };
// Factories are hoisted above the imports, so they load what they need with require, and Jest lets
// them refer to outer variables only when the name starts with "mock".
jest.mock('../screens/GeneralMap/GeneralMapScreen', () => {
  const { createElement, useContext, useEffect } = require('react');
  const { DrawerGestureContext } = require('react-native-drawer-layout');
  const Titled = require('./testing/titledScreen').titled('Mapa Geral').default;
  return {
    __esModule: true,
    default: function GeneralMapStandIn(props: object) {
      const pan = useContext(DrawerGestureContext);
      // No dependency list: the drawer may hand over a new gesture object on any render, and the
      // test must read the latest one.
      useEffect(() => {
        mockDrawerPan.current = pan;
      });
      return createElement(Titled, props);
    },
  };
});
jest.mock('../screens/Reports/ReportMenu', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);
jest.mock('../screens/Reports/ReportsScreen', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);
jest.mock('../screens/FilterReport/FilterReport', () =>
  require('./testing/titledScreen').titled('Relatório Posições'),
);
jest.mock('../platform/linking', () => require('../platform/linking/testing'));
// The playback throws while drawing for the tests that ask it to.
const mockPlaybackThrows = { current: false };
jest.mock('../screens/ReportPosition/ReportPosition', () => {
  const Actual = jest.requireActual('../screens/ReportPosition/ReportPosition').default;
  const { createElement } = require('react');
  return {
    __esModule: true,
    default: function PlaybackOrThrow(props: object) {
      // Read at each draw, so a test can open the filter normally and turn the failure on just
      // before the playback.
      if (mockPlaybackThrows.current) throw new Error('bad route');
      return createElement(Actual, props);
    },
  };
});

const POSITION: ReportPositionPoint = {
  lat: '-23.5',
  lng: '-46.6',
  latitude: -23.5,
  longitude: -46.6,
  rotation: 0,
  info: 'Posição 0',
  data: '05/09/2021 10:00:00',
  evento: '',
  address: 'Rua 0',
  velocidade: '40',
  voltagem_bateria: '12.6',
  km_rodado: '100',
  ignicao: 'Sim',
  ign_color: '00b300',
};

const navigationRef = createNavigationContainerRef<ParamListBase>();
/**
 * Undefined until the map has drawn, so neither toBe(true) nor toBe(false) can pass without a
 * captured gesture.
 */
const drawerSwipe = () => mockDrawerPan.current?.config.enabled;

// The stack's back swipe for the screen in front (iOS; Android's stack has none).
const backSwipe = () =>
  (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean } | undefined)?.gestureEnabled;

// The entries must be stored before renderApp, so that the app finds a session as it starts; the
// tests navigate straight to a route that exists only in the drawer branch. The flag is reset
// because the last test leaves it on.
beforeEach(async () => {
  mockPlaybackThrows.current = false;
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(
    STORAGE_KEYS.enterprise,
    JSON.stringify({ name: 'Op', brand: '', baseUrl: 'http://op.test' }),
  );
  await renderApp(navigationRef);
  // Lets promises still pending from the start settle before a test navigates.
  await act(async () => {});
});

test('the route playback turns off the drawer swipe and the back swipe while it is in front', async () => {
  await act(async () => navigationRef.navigate('Relatórios', { screen: 'FilterReport' }));
  expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
  expect(drawerSwipe()).toBe(true);
  // Undefined, not true: the filter sets no gestureEnabled and keeps the navigator's default. Only
  // the playback sets it, to false.
  expect(backSwipe()).toBeUndefined();

  await act(async () =>
    navigationRef.navigate('Relatórios', {
      screen: 'ReportPosition',
      params: { positions: [POSITION], vehicleSelected: { id: 1, placa: 'ABC1D23' } },
    }),
  );
  expect(navigationRef.getCurrentRoute()?.name).toBe('ReportPosition');
  expect(drawerSwipe()).toBe(false);
  expect(backSwipe()).toBe(false);

  // The header's arrow still leaves.
  await fireEvent.press(screen.getByLabelText('Voltar'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
  expect(drawerSwipe()).toBe(true);
  expect(backSwipe()).toBeUndefined();
});

// Its back swipe is off and iOS has no system back: the notice must offer the way out.
test('a playback that fails to draw offers "Voltar" back to the filter; "Sair" stays', async () => {
  await act(async () => navigationRef.navigate('Relatórios', { screen: 'FilterReport' }));
  mockPlaybackThrows.current = true;
  // React reports errors caught by a boundary through console.error, which would fill the output
  // with the expected failure.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () =>
    navigationRef.navigate('Relatórios', {
      screen: 'ReportPosition',
      params: { positions: [POSITION], vehicleSelected: { id: 1, placa: 'ABC1D23' } },
    }),
  );
  // Searching only inside the notice keeps a header's own button from matching.
  const notice = within(screen.getByTestId('screen-error'));
  expect(notice.getByText('Algo deu errado nesta tela')).toBeTruthy();
  expect(notice.getByRole('button', { name: 'Sair' })).toBeTruthy();
  // The button is there because the playback lies in a stack above the filter; guarded passes
  // onBack only when the stack can go back.
  await fireEvent.press(notice.getByRole('button', { name: 'Voltar' }));
  expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
});
