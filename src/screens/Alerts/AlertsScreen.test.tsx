/*
 * Pins down what the alerts screen requests and which of its busy signs appears while a request
 * runs. A deferred promise holds the answer back, so a test can look at the screen during the load
 * and again after resolving it. The small readers below turn the rendered tree into plain values:
 * the messages in order, the large indicator, the pull indicator and the button. Storage is filled
 * before each test, because the screen takes its server and token from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import * as osModule from '../../platform/os';
import type { AlertRecord } from '../../api/records';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import AlertsScreen from './AlertsScreen';
import { deferred } from '../../test/deferred';

jest.mock('../../api/ApiClient', () => ({ api: { alerts: jest.fn() } }));

const alertsRequest = api.alerts as jest.MockedFunction<typeof api.alerts>;

const SERVER = 'https://stored.example';
const TOKEN = 'token-123';

const ALERTS: AlertRecord[] = [{ msg: 'Ignição ligada ABC-1234' }, { msg: 'Bateria baixa' }];

/**
 * The empty act lets promise work that is already due finish, such as the storage reads and a
 * mocked answer, before the test looks at the screen.
 */
async function show() {
  const rendered = await renderScreen(AlertsScreen, { routeName: 'Alerts' });
  await act(async () => {});
  return rendered;
}

/**
 * Finds messages by words the fixtures contain; an alert worded otherwise would be missed, so a
 * new fixture needs its word added here.
 */
const shownMessages = () =>
  screen.queryAllByText(/Ignição|Bateria|Novo/).map((text) => text.props.children);
const largeBusy = () => screen.queryByTestId('alerts-busy') !== null;
// The list's pull-to-refresh control, as the list holds it.
const pullControl = () => screen.getByTestId('alerts-list').props.refreshControl.props;
/**
 * Throws while the large indicator is up, since the list and its control are not rendered then.
 */
const pullIndicator = () => pullControl().refreshing;
const reloadButton = () => screen.getByRole('button', { name: 'Recarregar alertas' });

// Undoes the spy on `currentOS`, which would otherwise carry one case's platform into the next.
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  alertsRequest.mockReset();
  alertsRequest.mockResolvedValue(ALERTS);
  await keyValueStore.set(STORAGE_KEYS.accessToken, TOKEN);
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
});

test('the first showing loads the alerts in the received order', async () => {
  const answer = deferred<AlertRecord[]>();
  alertsRequest.mockReturnValueOnce(answer.promise);
  await show();
  expect(alertsRequest).toHaveBeenCalledWith(SERVER, TOKEN);
  expect(largeBusy()).toBe(true);
  await act(async () => answer.resolve(ALERTS));
  expect(largeBusy()).toBe(false);
  expect(shownMessages()).toEqual(['Ignição ligada ABC-1234', 'Bateria baixa']);
});

test('later visits show the last load without a request', async () => {
  const { navigationRef } = await show();
  await act(async () => navigationRef.navigate('Commands'));
  await act(async () => navigationRef.navigate('Alerts'));
  expect(alertsRequest).toHaveBeenCalledTimes(1);
  expect(shownMessages()).toHaveLength(2);
});

test.each([
  ['the floating button', async () => fireEvent.press(reloadButton())],
  ['a pull', async () => pullControl().onRefresh()],
])('%s reloads while the alerts stay, with only the pull indicator', async (_name, reload) => {
  await show();
  // Set up after the first showing, so that load gets the default answer and only the reload
  // hangs.
  const answer = deferred<AlertRecord[]>();
  alertsRequest.mockReturnValueOnce(answer.promise);
  await act(reload);
  expect(alertsRequest).toHaveBeenCalledTimes(2);
  expect(shownMessages()).toHaveLength(2);
  expect(largeBusy()).toBe(false);
  expect(pullIndicator()).toBe(true);
  await act(async () => answer.resolve([{ msg: 'Novo alerta' }]));
  expect(shownMessages()).toEqual(['Novo alerta']);
  expect(pullIndicator()).toBe(false);
});

test.each([
  ['an empty answer', async () => []],
  ['an answer that is not a list', async () => Promise.reject(new ApiError('shape', 'x'))],
  ['no connection', async () => Promise.reject(new ApiError('transport', 'x'))],
])('%s shows the header and the floating button only', async (_name, answer) => {
  // The rejection is created when the screen calls, not when the table is built, so no rejected
  // promise lies around unhandled.
  alertsRequest.mockImplementationOnce(answer as () => Promise<AlertRecord[]>);
  await show();
  expect(screen.getByText('Alertas')).toBeTruthy();
  expect(reloadButton()).toBeTruthy();
  expect(shownMessages()).toEqual([]);
  expect(largeBusy()).toBe(false);
});

test('a failed reload keeps the alerts', async () => {
  await show();
  alertsRequest.mockRejectedValueOnce(new ApiError('transport', 'get.alertas.php'));
  await act(async () => fireEvent.press(reloadButton()));
  expect(shownMessages()).toHaveLength(2);
  expect(pullIndicator()).toBe(false);
});

test.each([
  ['the web', 'web', true],
  ['a phone', 'android', false],
] as const)(
  'on %s the floating button shows the reload under way: %s',
  async (_name, os, showsOnButton) => {
    // The platform is read while rendering, so the spy has to be in place before the screen is
    // shown.
    jest.spyOn(osModule, 'currentOS').mockReturnValue(os);
    await show();
    expect(reloadButton()).not.toBeBusy();
    const answer = deferred<AlertRecord[]>();
    alertsRequest.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(reloadButton()));
    // Two alerts are already listed here, which the button's own indicator requires; on the phone
    // it stays away even so.
    expect(screen.queryByTestId('alerts-reloading') !== null).toBe(showsOnButton);
    if (showsOnButton) expect(reloadButton()).toBeBusy();
    await act(async () => answer.resolve(ALERTS));
    expect(screen.queryByTestId('alerts-reloading')).toBeNull();
    expect(reloadButton()).not.toBeBusy();
  },
);
