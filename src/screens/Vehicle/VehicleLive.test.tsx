/*
 * Runs the vehicle screen under fake timers, with mocked requests and dialogs and simulated app
 * state and network, to check what happens as time passes: the position's age, the following of a
 * block command, new requests and the offline banner. The clock starts at NOW and a test moves it
 * with later(), while the mocks decide what a request answers. show() opens vehicle 7, and
 * blockFromTheDialog() gives the block command as a user would. What the fleet list reports about
 * blocking is changed through the shared fleetRow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { VehicleDetail, VehicleSummary } from '../../api/records';
import type { ConfirmOptions } from '../../platform/dialog/types';
import { confirm, showMessage, showStatus } from '../../platform/dialog';
import { appStateTesting } from '../../platform/appState/testing';
import { networkTesting } from '../../platform/network/testing';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render';
import VehicleScreen from './VehicleScreen';
import { later } from '../../test/fakeTime';
import { storeLogin } from '../../test/storedLogin';

// Jest lifts this call above the imports, so the screen receives these functions in place of the
// real client. An api method not listed here would be undefined.
jest.mock('../../api/ApiClient', () => ({
  api: { vehicle: jest.fn(), sendCommand: jest.fn(), fleetList: jest.fn() },
}));
// These mocks have no behaviour: confirm shows no question and answers nothing, so a test has to
// run its onOk itself.
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
  showStatus: jest.fn(),
}));

const vehicleRequest = jest.mocked(api.vehicle);
const commandRequest = jest.mocked(api.sendCommand);
const fleetList = jest.mocked(api.fleetList);
const messages = jest.mocked(showMessage);
const confirmations = jest.mocked(confirm);
const statuses = jest.mocked(showStatus);

/**
 * Months count from 0, so 11 is December: 23/12/2026 22:59 local time. That is three hours after
 * the record's "19:59:00", hence "há 3 h", and it is the time the offline banner names.
 */
const NOW = new Date(2026, 11, 23, 22, 59, 0);
const RECORD: VehicleDetail = {
  id_bem: 7,
  imei: '359710000000007',
  name: 'ABC-1234',
  dia: '23/12/2026 19:59:00',
  lat: '-23.5',
  lng: '-46.6',
};
/**
 * Made anew before each test, because tests edit it to let the tracker report a change.
 */
let fleetRow: VehicleSummary;

/**
 * Dropping and regaining the connection makes the screen ask for the vehicle again without waiting
 * for its next regular request.
 */
async function reconnect() {
  await act(async () => networkTesting.set('offline'));
  await act(async () => networkTesting.set('online'));
}

async function show() {
  const rendered = await renderScreen(VehicleScreen, {
    routeName: 'Vehicle',
    params: { vehicleId: 7 },
  });
  // Moves the fake clock a little, so the first request and the stored reads can settle before the
  // test goes on.
  await later(10);
  return rendered;
}

async function blockFromTheDialog() {
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' })),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
  // Takes the options of the latest confirm call; running onOk stands for the user agreeing, and
  // without it no command would be sent.
  const options: ConfirmOptions = confirmations.mock.calls.at(-1)![0];
  await act(async () => options.onOk());
  await later(10);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
}

beforeEach(async () => {
  // Comes first, so that the login stored below and the screen's timers already run on the fake
  // clock.
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations; the reset also drops answers set by an
  // earlier test, such as a lasting rejection.
  vehicleRequest.mockReset();
  vehicleRequest.mockResolvedValue([RECORD]);
  commandRequest.mockReset();
  commandRequest.mockResolvedValue({ status: 200, json: { msg: 'Comando de bloqueio enviado' } });
  fleetRow = { id_bem: 7, name: 'ABC-1234', bloqueado: 'N' };
  fleetList.mockReset();
  // Hands out a copy at each call, so editing fleetRow does not alter a row the screen already
  // has; the change is seen with the next reading.
  fleetList.mockImplementation(async () => [{ ...fleetRow }]);
  await storeLogin();
});
afterEach(() => jest.useRealTimers());

it('shows the age of the last position beside the date as sent', async () => {
  await show();
  expect(screen.getByText('23/12/2026 19:59:00')).toBeTruthy();
  expect(screen.getByText('há 3 h')).toBeTruthy();
});

it('follows a block from the dialog to the record that confirms it', async () => {
  await show();
  await blockFromTheDialog();
  expect(messages).toHaveBeenCalledWith('Veiculo Bloquear');
  expect(screen.getByText('Bloqueio pendente')).toBeTruthy();

  // The fleet row still says "N", so the state reads "Desbloqueado" while the command stays
  // pending and no status is announced.
  await later(15_000);
  expect(screen.getByText('Desbloqueado')).toBeTruthy();
  expect(screen.getByText('Bloqueio pendente')).toBeTruthy();
  expect(statuses).not.toHaveBeenCalled();

  // The tracker's change shows up with the next reading, which turns the pending mark into the
  // confirmation and the state into "Bloqueado".
  fleetRow.bloqueado = 'S';
  await later(15_000);
  expect(statuses).toHaveBeenCalledWith('Bloqueio confirmado pelo rastreador: ABC-1234');
  expect(screen.getByText('Bloqueio confirmado pelo rastreador')).toBeTruthy();
  expect(screen.queryByText('Bloqueio pendente')).toBeNull();
  expect(screen.getByText('Bloqueado')).toBeTruthy();
  // The confirmation is a passing mark: ten seconds later it is gone.
  await later(10_000);
  expect(screen.queryByText(/Bloqueio confirmado/)).toBeNull();
});

it('a tracker that never acts leaves "Bloqueio não confirmado"', async () => {
  await show();
  await blockFromTheDialog();
  // The row stays at "N" throughout, so after three minutes the pending mark has given way to the
  // unconfirmed one.
  await later(180_000);
  expect(screen.getByText('Bloqueio não confirmado')).toBeTruthy();
  expect(statuses).not.toHaveBeenCalled();
});

// In neither case was the command accepted. The first request rejects; the second, marked by null,
// answers with status 200 but carries error "S", so the status alone must not start the following.
it.each([
  ['no answer', new ApiError('transport', 'send.command.php')],
  ['an expired session', null],
])('a block with %s is not followed', async (_case, error) => {
  if (error === null)
    commandRequest.mockResolvedValue({
      status: 200,
      json: { error: 'S', msg: 'Sessão expirada.' },
    });
  else commandRequest.mockRejectedValue(error);
  await show();
  await blockFromTheDialog();
  expect(screen.queryByText(/Bloqueio pendente/)).toBeNull();
  // A followed block would have read the fleet list well within these 30 seconds, as the
  // confirming test shows after 15.
  await later(30_000);
  expect(fleetList).not.toHaveBeenCalled();
});

it('asks again at once on return after 5 s away, and keeps the last record offline', async () => {
  await show();
  // Counted at this point, so the test does not depend on how many requests the opening itself
  // makes.
  const loads = vehicleRequest.mock.calls.length;
  vehicleRequest.mockRejectedValue(new ApiError('transport', 'get.veiculos.php'));
  await act(async () => appStateTesting.set('background'));
  await later(40_000);
  // Forty seconds in the background bring no request; the single extra one below comes from the
  // return to the foreground.
  expect(vehicleRequest).toHaveBeenCalledTimes(loads);
  await act(async () => appStateTesting.set('foreground'));
  await later(10);
  expect(vehicleRequest).toHaveBeenCalledTimes(loads + 1);
  expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
  expect(screen.getByText('ABC-1234')).toBeTruthy();
});

it('opened offline, shows the record kept last time under the banner; online, the busy state first', async () => {
  // This first opening gets an answer, and its record is what the later offline opening shows.
  const first = await show();
  await later(10);
  await act(async () => first.unmount());

  vehicleRequest.mockReset();
  // A promise that does not settle keeps the request under way, so the screen shows that it is
  // busy and holds back the kept record until the outcome is known.
  vehicleRequest.mockReturnValue(new Promise(() => {}));
  const online = await show();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('Placa:')).toBeNull();
  await act(async () => online.unmount());

  // Now the request fails for lack of a connection, and that failure is what brings out the kept
  // record with its banner.
  vehicleRequest.mockRejectedValue(new ApiError('transport', 'get.veiculos.php'));
  await show();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
  expect(screen.getByText('ABC-1234')).toBeTruthy();
});

it('brings no banner when a request sent before the last answer fails late', async () => {
  await show();
  const stalled = deferred<VehicleDetail[]>();
  // This request goes out first and hangs. The one from the second reconnect is answered with the
  // new name, and then the first fails: being older than the last answer, its failure must neither
  // raise the banner nor replace the record.
  vehicleRequest.mockReturnValueOnce(stalled.promise);
  await reconnect();
  await later(1_000);
  vehicleRequest.mockResolvedValueOnce([{ ...RECORD, name: 'ABC-1234 novo' }]);
  await reconnect();
  await later(1_000);
  await act(async () => stalled.reject(new ApiError('transport', 'get.veiculos.php')));
  await later(10);
  expect(screen.getByText('ABC-1234 novo')).toBeTruthy();
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
});

it('a vehicle the server no longer has stays busy offline, now and at the next opening', async () => {
  const first = await show();
  await later(30_000);
  // An empty list is a real answer, unlike a failed request: the vehicle is gone, so its last
  // record may no longer be shown.
  vehicleRequest.mockResolvedValue([]);
  await reconnect();
  await later(10);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();

  // Later failures must not bring the old record back under an offline banner, which is what they
  // do for a vehicle that still exists.
  vehicleRequest.mockRejectedValue(new ApiError('transport', 'get.veiculos.php'));
  await later(30_000);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
  await act(async () => first.unmount());

  // A new opening starts without the earlier screen's state, so a busy screen here shows that the
  // kept copy was dropped as well.
  await show();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('ABC-1234')).toBeNull();
});
