import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '../api/ApiClient';
import { onDebugLog } from '../core/debugLog';
import { linkingTesting } from '../platform/linking/testing';
import { localAuth } from '../platform/localAuth/testing';
import { pushService } from '../platform/push';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';
import { settings } from '../core/settings';
import { pendingTarget } from './openTarget';
import { initializePush } from './startup';
import { standInFault } from './testing/titledScreen';
import { renderApp } from '../test/renderApp';

jest.mock('../api/ApiClient', () => ({
  api: new Proxy(
    {},
    {
      // Each method's mock is made on first use and kept, so arranging api.auth in a test affects
      // the very function the app calls. Calls left unarranged stay pending.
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
// The vehicle's stand-in also throws for the one vehicle a test names.
const mockFaultyVehicle: { id: string | null } = { id: null };
// The factory may use mockFaultyVehicle because jest allows outer variables whose names begin with
// mock. It is read at each draw, so a test can change the faulty id while the app runs.
jest.mock('../screens/Vehicle/VehicleScreen', () => {
  const { createElement } = require('react');
  const Titled = require('./testing/titledScreen').titled('Veículo').default;
  return {
    __esModule: true,
    default: function VehicleStandIn(props: { route: { params: { vehicleId: string } } }) {
      // Throws while rendering, not in an effect or a handler, since an error boundary catches
      // render errors but not those of event handlers.
      if (props.route.params.vehicleId === mockFaultyVehicle.id) throw new Error('bad record');
      return createElement(Titled, props);
    },
  };
});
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

jest.mock('../platform/linking', () => require('../platform/linking/testing'));

/**
 * Has a mobile number but no fone, so the drawer must draw one phone line and leave out the other.
 */
const OPERATOR = {
  name: 'Op',
  brand: 'https://op.test/logo.png',
  baseUrl: 'http://op.test',
  cel: '11 98888-7777',
};

const navigationRef = createNavigationContainerRef<ParamListBase>();

type Node = { children: (Node | string)[] };

/**
 * Joins all text below a node in order, however deeply nested: a button holding an icon and a Text
 * of 'Sair' gives the icon's text, if it has any, followed by 'Sair'.
 */
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * Gives the innermost focused route, so inside the reports stack it is 'FilterReport' and not
 * 'Relatórios'. It is undefined while nothing is mounted.
 */
function currentRoute() {
  return navigationRef.getCurrentRoute()?.name;
}

function currentParams() {
  return navigationRef.getCurrentRoute()?.params;
}

const push = pushService as typeof pushService & { tap(data: unknown): void };
let stopTaps = () => {};

beforeEach(() => {
  // Clears recorded calls only. The waiting target and the linking double hold state of their own,
  // so the next lines reset them.
  jest.clearAllMocks();
  pendingTarget.take();
  linkingTesting.reset();
  // Subscribes before the app is rendered, so that a test can send a tap that arrives ahead of the
  // first screen.
  stopTaps = initializePush(pushService, settings.pushAppId);
});

// Without this, listeners would pile up and one tap would be handled once for every test run so
// far.
afterEach(() => stopTaps());

async function storeLogin() {
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
}

async function startLoggedIn() {
  await storeLogin();
  await startApp();
}

/**
 * The extra act lets the stored login be read and the first route settle before anything is
 * checked.
 */
async function startApp() {
  await renderApp(navigationRef);
  await act(async () => {});
}

test('a stored login opens the drawer on the general map', async () => {
  await startLoggedIn();
  expect(currentRoute()).toBe('Mapa Geral');
  // The stored token is enough: starting with it makes no login request.
  expect(api.auth).not.toHaveBeenCalled();
});

test('the drawer lists its seven entries in order, the operator logo and the mobile line only', async () => {
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  // The search is limited to the entries, so header buttons are not counted. Entries hidden with
  // display none are still in the tree and have to be filtered out.
  const shown = within(screen.getByTestId('drawer-entries'))
    .getAllByRole('button')
    .filter((entry) => StyleSheet.flatten(entry.props.style)?.display !== 'none')
    .map(textOf);
  expect(shown).toEqual([
    'Mapa Geral',
    'Meus veículos',
    'Relatórios',
    'Alertas',
    'Enviar comandos',
    'Configurações',
    'Sair',
  ]);
  expect(screen.getByLabelText('Logo').props.source).toEqual({ uri: OPERATOR.brand });
  expect(screen.getByText(OPERATOR.cel)).toBeTruthy();
});

/**
 * The drawer router adds an entry of type 'drawer' to its history while the drawer is away from
 * its default, closed state. The first root route holds the drawer's state; if that is not there
 * yet, the answer is 'closed'.
 */
function drawerStatus() {
  const drawer = navigationRef.getRootState()?.routes[0]?.state;
  return drawer?.history?.some((entry) => (entry as { type: string }).type === 'drawer')
    ? 'open'
    : 'closed';
}

test('the menu button opens the drawer and, tapped again, closes it', async () => {
  await startLoggedIn();
  expect(drawerStatus()).toBe('closed');
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(drawerStatus()).toBe('open');
  // The drawer is already open here, so the button has to toggle. One that merely opened it would
  // leave the status unchanged.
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
  // Settings as well as login data are stored beforehand, to show that logout removes both. The
  // biometric entry matters to the next user, who would otherwise meet the old one's lock.
  await keyValueStore.set(STORAGE_KEYS.notificationSound, 'alarm');
  await keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on');
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText('Sair'));
  await act(async () => {});
  expect(screen.getByText('ENTRAR')).toBeTruthy();
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.userName)).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.notificationSound)).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.biometricUnlock)).toBeNull();
  // Deleting the stored sound is not enough, because the push service was told of it separately
  // and has to be put back to the default.
  expect(pushService.setNotificationSound).toHaveBeenLastCalledWith('default');
  // The operator's server still sends the old login's alerts to this device.
  expect(jest.mocked(pushService.setReceiving).mock.calls).toEqual([[false]]);
  // Nor may the next user read the old login's alerts left in the tray, or open them.
  expect(pushService.clearDelivered).toHaveBeenCalledTimes(1);

  await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
  await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await act(async () => {});
  expect(currentRoute()).toBe('Mapa Geral');
  // The full list of calls is compared, so order and number count: logout turns receiving off
  // once, and the next login turns it on once.
  expect(jest.mocked(pushService.setReceiving).mock.calls).toEqual([[false], [true]]);
});

test('logout stays on its empty screen when clearing the stored entries fails', async () => {
  await startLoggedIn();
  // Fails a single call, the one logout makes. The stored entries therefore remain, as the last
  // check confirms.
  jest.spyOn(keyValueStore, 'clear').mockRejectedValueOnce(new Error('storage locked'));
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText('Sair'));
  await act(async () => {});
  expect(currentRoute()).toBe('Logout');
  // With the token still stored, a login screen would log the same user straight back in, so the
  // app must not go there.
  expect(screen.queryByText('ENTRAR')).toBeNull();
  expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('token');
});

describe('what a notification tap or a link opens', () => {
  // Each one also carries a new request number, which makes its screen load again.
  const anyRequest = expect.any(Number);

  // Types the same login each time; the mocked answers accept it whatever is typed. A tap or link
  // still waiting is opened once this is done.
  async function logInWithForm() {
    jest.mocked(api.enterprise).mockResolvedValue(OPERATOR);
    jest.mocked(api.auth).mockResolvedValue({ error: 'N', h: 'new-token', email: 'a@b.c' });
    await fireEvent.changeText(screen.getByLabelText('Login'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo');
    await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    await act(async () => {});
  }

  // The last row's id is not a plain number. It must be refused as a whole: the app stays on its
  // first screen and gets no parameters, and the text never acts as a route.
  test.each<[string, unknown, string, object | undefined]>([
    ['a vehicle', { id_bem: '1003' }, 'Vehicle', { vehicleId: '1003', openRequest: anyRequest }],
    ['an alert', { tipo: 'alerta' }, 'Alerts', { openRequest: anyRequest }],
    ['no vehicle', {}, 'Alerts', { openRequest: anyRequest }],
    ['a malformed vehicle id', { id_bem: '../Logout' }, 'Mapa Geral', undefined],
  ])(
    'a tap that starts the app on %s waits for the automatic login, then opens it',
    async (_label, data, route, params) => {
      await storeLogin();
      // Sent while no navigation exists, so the target can only be stored. It must last until the
      // automatic login has mounted the drawer.
      push.tap(data);
      await startApp();
      expect(currentRoute()).toBe(route);
      expect(currentParams()).toEqual(params);
    },
  );

  test('a tap that starts the app without a stored login opens its target after the form login', async () => {
    // The id is a number here and comes out as the text '1003' below, so the vehicle screen gets
    // one form whichever the notification used.
    push.tap({ id_bem: 1003 });
    await startApp();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    await logInWithForm();
    expect(currentRoute()).toBe('Vehicle');
    expect(currentParams()).toEqual({ vehicleId: '1003', openRequest: anyRequest });
  });

  test('with biometric unlock on, a cold tap opens its target only once the check passes', async () => {
    await storeLogin();
    await keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on');
    // Refuses the first check only. The retry gets the double's standing answer, which lets the
    // user in.
    localAuth.authenticate.mockResolvedValueOnce(false);
    push.tap({ tipo: 'alerta' });
    await startApp();
    // The target must survive the refused check unopened, since the alerts appear only after the
    // retry.
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {});
    expect(currentRoute()).toBe('Alerts');
  });

  test('what the last login opened is not opened again for the next one', async () => {
    await storeLogin();
    push.tap({ id_bem: '1003' });
    await startApp();
    expect(currentRoute()).toBe('Vehicle');
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByText('Sair'));
    await act(async () => {});
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    // Kept for an update's reload, or set waiting again when its gate comes down.
    expect(pendingTarget.toReopen()).toBeNull();
    pendingTarget.restoreTaken();
    await logInWithForm();
    expect(currentRoute()).toBe('Mapa Geral');
  });

  // Both taps arrive with the app already logged in, so nothing has to wait. The second one also
  // shows that a tap can leave the vehicle screen another tap opened.
  test('a warm tap opens its target at once, over the screen in front', async () => {
    await startLoggedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByText('Configurações'));
    await act(async () => push.tap({ id_bem: '77' }));
    expect(currentRoute()).toBe('Vehicle');
    expect(currentParams()).toEqual({ vehicleId: '77', openRequest: anyRequest });
    await act(async () => push.tap({ tipo: 'alerta' }));
    expect(currentRoute()).toBe('Alerts');
  });

  // Whether the vehicle exists is not checked before navigating. The id needs only the right form,
  // and the vehicle screen deals with an unknown one.
  test('an id the fleet does not have opens the vehicle screen, whose own request answers for it', async () => {
    await storeLogin();
    push.tap({ id_bem: '999999' });
    await startApp();
    expect(currentRoute()).toBe('Vehicle');
    expect(screen.getByText('Veículo')).toBeTruthy();
  });

  // Links are matched against known places, not against route names. Thus 'veiculo/1003' gives
  // Vehicle with id '1003', while 'AppStack/Logout' and 'veiculo/abc' leave the app on the general
  // map.
  test.each<[string, string, string, object | undefined]>([
    [
      'a vehicle',
      'movelund://veiculo/1003',
      'Vehicle',
      { vehicleId: '1003', openRequest: anyRequest },
    ],
    ['the alerts', 'movelund://alertas', 'Alerts', { openRequest: anyRequest }],
    ['a route name', 'movelund://AppStack/Logout', 'Mapa Geral', undefined],
    ['a deep route', 'movelund://AppStack/Relatórios/ReportPosition', 'Mapa Geral', undefined],
    ['an unknown place', 'movelund://veiculo/abc', 'Mapa Geral', undefined],
  ])('a link to %s that starts the app opens its target', async (_label, url, route, params) => {
    await storeLogin();
    linkingTesting.startWith({ kind: 'url', url });
    await startApp();
    expect(currentRoute()).toBe(route);
    expect(currentParams()).toEqual(params);
    // The token is still there, which shows that the link naming Logout did not log the user out
    // on the way.
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBe('token');
  });

  test("a link while the app runs opens its target; another app's link does nothing", async () => {
    await startLoggedIn();
    await act(async () => linkingTesting.arrive({ kind: 'url', url: 'movelund://veiculo/5' }));
    expect(currentParams()).toEqual({ vehicleId: '5', openRequest: anyRequest });
    // The path is a known one but the scheme is not the app's, so the vehicle opened just before
    // stays in front.
    await act(async () => linkingTesting.arrive({ kind: 'url', url: 'other://alertas' }));
    expect(currentRoute()).toBe('Vehicle');
  });

  test('the web page parameter opens its target after the form login', async () => {
    // On the web the target comes as a bare path, without scheme. It waits through the login form
    // just as a tapped target does.
    linkingTesting.startWith({ kind: 'path', path: 'alertas' });
    await startApp();
    await logInWithForm();
    expect(currentRoute()).toBe('Alerts');
  });
});

test("the browser's Back goes back within the app, to where the vehicle screen came from", async () => {
  await startLoggedIn();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByText('Meus veículos'));
  // The history is now Mapa Geral, Vehicles, Vehicle. Two presses walk back through it, and the
  // third finds nothing left and must keep the app on the map.
  await act(async () => navigationRef.navigate('Vehicle', { vehicleId: '5' }));
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('Vehicles');
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('Mapa Geral');
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('Mapa Geral');
});

test("the browser's Back steps back through the reports stack, then to the previous entry", async () => {
  await startLoggedIn();
  // Opens the reports on their own first screen, ReportMenu. Skipping this step could leave that
  // screen out of the stack, and the Back steps below expect to pass it.
  await act(async () => navigationRef.navigate('Relatórios'));
  await act(async () => navigationRef.navigate('Relatórios', { screen: 'ReportsScreen' }));
  await act(async () => navigationRef.navigate('Relatórios', { screen: 'FilterReport' }));
  expect(currentRoute()).toBe('FilterReport');
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('ReportsScreen');
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('ReportMenu');
  // The stack is at its first screen now, so this press has to be handled by the drawer around it.
  await act(async () => linkingTesting.pressBrowserBack());
  expect(currentRoute()).toBe('Mapa Geral');
});

describe('a screen that throws while drawing', () => {
  beforeEach(() => {
    // React reports errors caught while rendering through console.error, which would fill the
    // output of tests that throw on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Both faults are plain shared objects that clearing mocks does not touch. One left set would
    // make later tests' screens throw.
    standInFault.message = null;
    mockFaultyVehicle.id = null;
  });

  test('shows its notice in place of the screen, logging only the kind of error', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    // Carries an address and a token, as a real error message might. The log line may name the
    // route and the error's kind, but nothing of this text.
    standInFault.message = 'bad value from http://op.test/?h=secret-token';
    await startLoggedIn();
    stop();
    expect(screen.getByText('Algo deu errado nesta tela')).toBeTruthy();
    expect(lines).toContain('render error in Mapa Geral: Error');
    expect(lines.join('\n')).not.toMatch(/secret|http/);
  });

  test('"Tentar novamente" draws the screen again', async () => {
    standInFault.message = 'once';
    await startLoggedIn();
    // The cause is removed but the notice stays until the button is pressed, so the press is what
    // draws the screen again.
    standInFault.message = null;
    // Looks inside the notice, because buttons of the same name can exist elsewhere in the tree.
    const notice = within(screen.getByTestId('screen-error'));
    await fireEvent.press(notice.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.queryByText('Algo deu errado nesta tela')).toBeNull();
    expect(currentRoute()).toBe('Mapa Geral');
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  test("the notice keeps the screen's header; another vehicle draws the screen again", async () => {
    mockFaultyVehicle.id = '1';
    await startLoggedIn();
    await act(async () => navigationRef.navigate('Vehicle', { vehicleId: '1' }));
    const notice = within(screen.getByTestId('screen-error'));
    expect(notice.getByText('Algo deu errado nesta tela')).toBeTruthy();
    expect(notice.getByText('Veículo')).toBeTruthy();
    await fireEvent.press(notice.getByRole('button', { name: 'Menu' }));
    expect(drawerStatus()).toBe('open');
    // Closes the drawer again, so the steps that follow start from the plain notice.
    await fireEvent.press(notice.getByRole('button', { name: 'Menu' }));

    // Nobody presses the retry button here: the change of vehicleId alone has to clear the error.
    // Otherwise one bad record would block the screen for every vehicle.
    await act(async () => navigationRef.navigate('Vehicle', { vehicleId: '2' }));
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(screen.getByText('Veículo')).toBeTruthy();

    // Goes back to the faulty vehicle to raise the notice again, this time to test the bell in its
    // header.
    await act(async () => navigationRef.navigate('Vehicle', { vehicleId: '1' }));
    await fireEvent.press(
      within(screen.getByTestId('screen-error')).getByRole('button', { name: 'Ver alertas' }),
    );
    expect(currentRoute()).toBe('Alerts');
  });

  test('"Sair" logs out even when every automatic login would meet the same throw', async () => {
    // Never reset during this test, so the first screen throws on each login. Logging out from the
    // notice is then the way out, as the drawer's own screen cannot be drawn.
    standInFault.message = 'always';
    await startLoggedIn();
    const notice = within(screen.getByTestId('screen-error'));
    await fireEvent.press(notice.getByRole('button', { name: 'Sair' }));
    await act(async () => {});
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    // Had the token remained, the next start would log in by itself and meet the same error again.
    expect(await keyValueStore.get(STORAGE_KEYS.accessToken)).toBeNull();
  });
});
