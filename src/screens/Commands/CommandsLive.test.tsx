/*
 * Follows the commands screen over time: the block state on the cards, a command until the tracker
 * confirms it, the reload on return and the kept list when offline. The vehicle cards come from
 * one mocked request and the block states from another, the fleet list. Tests change what these
 * mocks answer between steps and move the fake clock, so each new answer is picked up by the next
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { VehicleDetail, VehicleSummary } from '../../api/records';
import { appStateTesting } from '../../platform/appState/testing';
import { commandFollower } from '../../store/commandFollower';
import { renderScreen } from '../../test/render';
import CommandsScreen from './CommandsScreen';
import { later } from '../../test/fakeTime';
import { storeLogin } from '../../test/storedLogin';

jest.mock('../../api/ApiClient', () => ({
  api: { vehicles: jest.fn(), sendCommand: jest.fn(), fleetList: jest.fn() },
}));
// Replaced so that a command's messages and notices open no real dialog.
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
  showStatus: jest.fn(),
}));

const vehiclesRequest = jest.mocked(api.vehicles);
const commandRequest = jest.mocked(api.sendCommand);
const fleetList = jest.mocked(api.fleetList);

const FLEET: VehicleDetail[] = [
  { id_bem: 1, imei: '111', name: 'ABC-1234', address: 'Rua Um' },
  { id_bem: 2, imei: '222', name: 'DEF-5678', address: 'Rua Dois' },
];
/**
 * Joined to the vehicles above by `id_bem`: vehicle 1 is not blocked ("N"), vehicle 2 is ("S").
 */
const ROWS: VehicleSummary[] = [
  { id_bem: 1, bloqueado: 'N' },
  { id_bem: 2, bloqueado: 'S' },
];

async function show() {
  const rendered = await renderScreen(CommandsScreen, { routeName: 'Commands' });
  await later(10);
  return rendered;
}

beforeEach(async () => {
  // Month 11 is December; the offline banner is later expected to show this start as 23/12 22:59.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 22, 59, 0) });
  vehiclesRequest.mockReset();
  vehiclesRequest.mockResolvedValue(FLEET);
  commandRequest.mockReset();
  commandRequest.mockResolvedValue({
    status: 200,
    json: { msg: 'Comando de desbloqueio enviado' },
  });
  fleetList.mockReset();
  fleetList.mockResolvedValue(ROWS);
  await storeLogin();
});
afterEach(() => jest.useRealTimers());

it('shows the block state where the fleet list was seen and follows a command', async () => {
  await show();
  expect(screen.queryByText('Bloqueado')).toBeNull();
  // Until a fleet list has been observed the cards claim no state at all. One observation labels
  // both cards.
  await act(async () => commandFollower.observeFleet(ROWS, Date.now()));
  expect(screen.getByText('Desbloqueado')).toBeTruthy();
  expect(screen.getByText('Bloqueado')).toBeTruthy();

  // The list still says "S" for vehicle 2 after the command is accepted, so the unblocking counts
  // as pending, not done.
  fleetList.mockResolvedValue([ROWS[0], { id_bem: 2, bloqueado: 'S' }]);
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Desbloquear' })[1]));
  await later(10);
  expect(screen.getByText('Desbloqueio pendente')).toBeTruthy();

  // Now the list says "N". Within the next 15 s the follower has to ask again, drop the pending
  // text and report the confirmation, which leaves both cards unblocked.
  fleetList.mockResolvedValue([ROWS[0], { id_bem: 2, bloqueado: 'N' }]);
  await later(15_000);
  expect(screen.queryByText('Desbloqueio pendente')).toBeNull();
  expect(screen.getByText('Desbloqueio confirmado pelo rastreador')).toBeTruthy();
  expect(screen.getAllByText('Desbloqueado')).toHaveLength(2);
});

it('a refused command is not followed', async () => {
  // Status 200 alone is not acceptance: an `error` of "S" in the body refuses the command, so no
  // pending text may appear.
  commandRequest.mockResolvedValue({ status: 200, json: { error: 'S', msg: 'Sessão expirada.' } });
  await show();
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Bloquear' })[0]));
  await later(10);
  expect(screen.queryByText(/pendente/)).toBeNull();
});

it('lists the vehicles again on return after 5 s away', async () => {
  await show();
  // Counted as a difference, so the test does not depend on how many loads the first showing
  // makes.
  const loads = vehiclesRequest.mock.calls.length;
  await act(async () => appStateTesting.set('background'));
  await later(6_000);
  await act(async () => appStateTesting.set('foreground'));
  await later(10);
  expect(vehiclesRequest).toHaveBeenCalledTimes(loads + 1);
});

describe('offline, after a first answer', () => {
  const OFFLINE = new ApiError('transport', 'get.veiculos.php');
  const cardNames = () => screen.queryAllByText(/^(ABC|DEF)-/).map((text) => text.props.children);

  test.each([
    ['the screen shown again', false],
    ['the app started again', true],
  ])('%s: the kept cards under the banner, until a fresh answer', async (_case, isRestart) => {
    const first = await show();
    // A minute passes before the connection fails, so the clock is at 23:00 or later. The banner
    // must still say 22:59, the time of the data and not of the failure.
    await later(60_000);
    vehiclesRequest.mockRejectedValue(OFFLINE);
    let shown = first;
    if (isRestart) {
      // Unmounting and rendering anew stands for a restart: component state is lost, so the cards
      // have to come from what was kept.
      await act(async () => first.unmount());
      shown = await show();
    } else {
      await act(async () => first.navigationRef.navigate('Alerts'));
      await act(async () => first.navigationRef.navigate('Commands'));
      await later(10);
    }
    expect(cardNames()).toEqual(['ABC-1234', 'DEF-5678']);
    expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();

    // Answers with one vehicle instead of two, so the fresh list can be told from the kept one.
    vehiclesRequest.mockResolvedValue([FLEET[1]]);
    await act(async () => shown.navigationRef.navigate('Alerts'));
    await act(async () => shown.navigationRef.navigate('Commands'));
    await later(10);
    expect(cardNames()).toEqual(['DEF-5678']);
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
  });
});
