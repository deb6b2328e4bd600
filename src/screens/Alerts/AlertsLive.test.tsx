/*
 * Checks when the alerts screen asks the server again and what it shows without a connection, with
 * the app state, the network and a fake clock driven by hand. Each test renders the screen over a
 * mocked request and a stored login, then moves time with `later` so that waiting timers and
 * answers can run. The number of requests and the text on screen are the evidence.
 */
import { act, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { AlertRecord } from '../../api/records';
import { appStateTesting } from '../../platform/appState/testing';
import { networkTesting } from '../../platform/network/testing';
import { renderScreen } from '../../test/render';
import AlertsScreen from './AlertsScreen';
import { later } from '../../test/fakeTime';
import { storeLogin } from '../../test/storedLogin';
import { deferred } from '../../test/deferred';

jest.mock('../../api/ApiClient', () => ({ api: { alerts: jest.fn() } }));

const alertsRequest = jest.mocked(api.alerts);

async function reconnect() {
  await act(async () => networkTesting.set('offline'));
  await act(async () => networkTesting.set('online'));
}

async function show() {
  const rendered = await renderScreen(AlertsScreen, { routeName: 'Alerts' });
  await later(10);
  return rendered;
}

beforeEach(async () => {
  // Month 11 is December, so the fake clock starts at 23/12 22:59, the time the offline banner has
  // to name.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 22, 59, 0) });
  alertsRequest.mockReset();
  alertsRequest.mockResolvedValue([{ msg: 'ABC-1234 ligou' }]);
  await storeLogin();
});
afterEach(() => jest.useRealTimers());

it('loads again on return after 5 s away, and only then', async () => {
  await show();
  expect(alertsRequest).toHaveBeenCalledTimes(1);
  // Being away 2 s loads nothing and 5 s loads once; with the first showing that makes 2 requests.
  for (const awayMs of [2_000, 5_000]) {
    await act(async () => appStateTesting.set('background'));
    await later(awayMs);
    await act(async () => appStateTesting.set('foreground'));
    await later(10);
  }
  expect(alertsRequest).toHaveBeenCalledTimes(2);
});

it('shows the kept alerts under the banner when offline', async () => {
  const first = await show();
  await later(10);
  await act(async () => first.unmount());
  alertsRequest.mockRejectedValue(new ApiError('transport', 'get.alertas.php'));
  await show();
  expect(screen.getByText('ABC-1234 ligou')).toBeTruthy();
  expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
});

it('brings no banner when a request sent before the last answer fails late', async () => {
  await show();
  // The first reconnect's request hangs while the second one's is answered. Its failure arrives
  // last but belongs to an older request, so it may neither replace the newer alert nor raise the
  // banner.
  const stalled = deferred<AlertRecord[]>();
  alertsRequest.mockReturnValueOnce(stalled.promise);
  await reconnect();
  await later(1_000);
  alertsRequest.mockResolvedValueOnce([{ msg: 'DEF-5678 desligou' }]);
  await reconnect();
  await later(1_000);
  await act(async () => stalled.reject(new ApiError('transport', 'get.alertas.php')));
  await later(10);
  expect(screen.getByText('DEF-5678 desligou')).toBeTruthy();
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
});
