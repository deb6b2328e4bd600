import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { api } from '../api/ApiClient';
import { AppStoreProvider, createAppStore } from '../store/AppStore';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';
import { NavigationRoot } from './Navigation';

jest.mock('../api/ApiClient', () => ({
  api: new Proxy(
    {},
    {
      get: (target: Record<string, jest.Mock>, name: string) =>
        (target[name] ??= jest.fn(() => new Promise(() => {}))),
    },
  ),
}));

// The drawer's screens are exercised in their own suites; here each is a titled stand-in.
jest.mock('../screens/GeneralMap/GeneralMapScreen', () =>
  require('./testing/titledScreen').titled('Mapa Geral'),
);
jest.mock('../screens/Vehicles/VehiclesScreen', () =>
  require('./testing/titledScreen').titled('Início'),
);
jest.mock('../screens/Vehicle/VehicleScreen', () =>
  require('./testing/titledScreen').titled('Veículo'),
);
jest.mock('../screens/Alerts/AlertsScreen', () =>
  require('./testing/titledScreen').titled('Alertas'),
);
jest.mock('../screens/Commands/CommandsScreen', () =>
  require('./testing/titledScreen').titled('Enviar comandos'),
);
jest.mock('../screens/Settings/SettingsScreen', () =>
  require('./testing/titledScreen').titled('Configurações'),
);
jest.mock('../screens/Reports/ReportMenu', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);
jest.mock('../screens/Reports/ReportsScreen', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);
jest.mock('../screens/Reports/OldReports', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);
jest.mock('../screens/FilterReport/FilterReport', () =>
  require('./testing/titledScreen').titled('Relatório Posições'),
);
jest.mock('../screens/ReportPosition/ReportPosition', () =>
  require('./testing/titledScreen').titled('Relatórios'),
);

const OPERATOR = {
  name: 'Op',
  brand: 'https://op.test/logo.png',
  baseUrl: 'http://op.test',
  cel: '11 98888-7777',
};

const navigationRef = createNavigationContainerRef<ParamListBase>();

function currentRoute() {
  return navigationRef.getCurrentRoute()?.name;
}

async function startLoggedIn() {
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
  await render(
    <AppStoreProvider store={createAppStore()}>
      <PaperProvider>
        <NavigationRoot navigationRef={navigationRef} />
      </PaperProvider>
    </AppStoreProvider>,
  );
  await act(async () => {});
}

test('a stored login opens the drawer on the general map', async () => {
  await startLoggedIn();
  expect(currentRoute()).toBe('Mapa Geral');
  expect(api.auth).not.toHaveBeenCalled();
});

test('the drawer lists its seven entries, the operator logo and the mobile line only', async () => {
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  for (const label of [
    'Mapa Geral',
    'Meus veículos',
    'Relatórios',
    'Alertas',
    'Enviar comandos',
    'Configurações',
    'Sair',
  ]) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('Vehicle')).toBeNull();
  expect(screen.getByLabelText('Logo').props.source).toEqual({ uri: OPERATOR.brand });
  expect(screen.getByText(OPERATOR.cel)).toBeTruthy();
});

test('the menu button opens the drawer and, tapped again, closes it', async () => {
  await startLoggedIn();
  const drawerStatus = () => {
    const drawer = navigationRef.getRootState()?.routes[0]?.state;
    return drawer?.history?.some((entry) => (entry as { type: string }).type === 'drawer')
      ? 'open'
      : 'closed';
  };
  expect(drawerStatus()).toBe('closed');
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(drawerStatus()).toBe('open');
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(drawerStatus()).toBe('closed');
});

test('the bell opens the alerts; a drawer entry opens its screen', async () => {
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Ver alertas' }));
  expect(currentRoute()).toBe('Alerts');
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText('Meus veículos'));
  expect(currentRoute()).toBe('Vehicles');
});

test('logout clears the stored entries; the next login opens the drawer afresh', async () => {
  jest.mocked(api.enterprise).mockResolvedValue(OPERATOR);
  jest.mocked(api.auth).mockResolvedValue({ error: 'N', h: 'new-token', email: 'a@b.c' });
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText('Sair'));
  await act(async () => {});
  expect(screen.getByText('ENTRAR')).toBeTruthy();
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.userName)).toBeNull();

  await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
  await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await act(async () => {});
  expect(currentRoute()).toBe('Mapa Geral');
});
