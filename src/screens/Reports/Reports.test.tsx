/*
 * Mounts the reports stack under the drawer's "Relatórios" route and checks where the menu's
 * buttons lead and which page the web reports load. Each test mounts through show() and then
 * presses buttons by their accessible name; the web page is judged by the uri prop of the
 * "web-page" element, so nothing is fetched to prove the address. The host settings are shared
 * module state, replaced before each test and put back after it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import type { ReportsStackParamList } from '../../app/navigationTypes';
import { settings } from '../../core/settings';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import OldReports from './OldReports';
import ReportMenu from './ReportMenu';
import ReportsScreen from './ReportsScreen';
import { deferred } from '../../test/deferred';

const Stack = createNativeStackNavigator<ReportsStackParamList>();

function FilterStandIn() {
  return null;
}

// The reports stack as the drawer holds it, with the filter standing in.
function ReportsStackUnderTest() {
  return (
    <Stack.Navigator initialRouteName="ReportMenu" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ReportMenu" component={ReportMenu} />
      <Stack.Screen name="ReportsScreen" component={ReportsScreen} />
      <Stack.Screen name="FilterReport" component={FilterStandIn} />
      <Stack.Screen name="OldReports" component={OldReports} />
    </Stack.Navigator>
  );
}

const TOKEN = 'token-abc';

// The brand may give both hosts one address: distinct ones show which host a page is read from.
const savedHosts = { accountHost: settings.accountHost, reportHost: settings.reportHost };
beforeEach(() => {
  settings.accountHost = 'http://account.test';
  settings.reportHost = 'http://report.test';
});
// Writes both saved addresses back into the same settings object, so modules that already hold a
// reference to it see them again.
afterEach(() => Object.assign(settings, savedHosts));

// The drawer's own entry is named "Relatórios" too; the menu's button carries the label.
const openWebReports = () => fireEvent.press(screen.getByLabelText('Relatórios'));

/**
 * The empty act lets promises started at mount settle, with the state updates they cause, before a
 * test looks at the screen.
 */
async function show() {
  const rendered = await renderScreen(ReportsStackUnderTest, { routeName: 'Relatórios' });
  await act(async () => {});
  return rendered;
}

/**
 * The root state is the drawer's, and its focused route holds the state of the nested reports
 * stack. The names come from bottom to top, so the last one is the screen in view. Call it while
 * the reports entry is focused, or another entry's state is read.
 */
function stackRoutes(navigationRef: Awaited<ReturnType<typeof show>>['navigationRef']) {
  const drawer = navigationRef.getRootState();
  const reports = drawer?.routes[drawer.index].state;
  return reports?.routes.map((route) => route.name);
}

test('"Relatórios Novos" then "Posições" lead to the filter over the menu and the list', async () => {
  const { navigationRef } = await show();
  expect(screen.getByText('NEW')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Relatórios Novos' }));
  expect(screen.getByText('Relatório')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Posições' }));
  expect(stackRoutes(navigationRef)).toEqual(['ReportMenu', 'ReportsScreen', 'FilterReport']);
});

describe('the web reports', () => {
  test('load the page of the account host with the stored token, once it is read', async () => {
    // The first get after the spy is set receives this pending promise; later ones fall through to
    // the real store.
    const read = deferred<string | null>();
    const get = jest.spyOn(keyValueStore, 'get').mockReturnValueOnce(read.promise);
    await show();
    await openWebReports();
    expect(get).toHaveBeenCalledWith(STORAGE_KEYS.accessToken);
    // While the token is being read the uri is null, so no address without a token is loaded in
    // the meantime.
    expect(screen.getByTestId('web-page').props.uri).toBeNull();
    await act(async () => read.resolve(TOKEN));
    expect(screen.getByTestId('web-page').props.uri).toBe(
      'http://account.test/tarnivol/api/relatorio-posicao.php?h=token-abc',
    );
    get.mockRestore();
  });

  // Relies on the store holding no token when the test begins.
  test('without a stored token no page is loaded', async () => {
    await show();
    await openWebReports();
    await act(async () => {});
    expect(screen.getByTestId('web-page').props.uri).toBeNull();
  });

  test('set the status bar again at every focus', async () => {
    await keyValueStore.set(STORAGE_KEYS.accessToken, TOKEN);
    const { navigationRef } = await show();
    await openWebReports();
    // Spied on once the page is already open, so the calls recorded come from leaving and
    // returning, not from the first opening.
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    await act(async () => navigationRef.navigate('Alerts'));
    await act(async () => navigationRef.navigate('Relatórios'));
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    // The nested stack keeps its place while the drawer shows "Alerts", so the return lands on the
    // web reports and not on the menu.
    expect(stackRoutes(navigationRef)?.at(-1)).toBe('OldReports');
    setBarStyle.mockRestore();
  });
});
