/*
 * Runs the whole app with an `api` whose requests stay open until a test answers them, to check
 * that an answer arriving after its screen has gone changes nothing the user sees. Calls collect
 * in `pending`; the helpers take them out, resolve them and flush the renders that follow.
 * Operations put in `immediate` are answered at once instead. Both collections are shared by the
 * mock and the tests and are emptied before each test. Names with ANTIGO and counts of 99 mark old
 * answers, so one look at the screen tells whether any got through.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { VehicleDetail, VehicleSummary } from '../../api/records';
import App from '../../app/App';
import { confirm, showMessage, showToast } from '../../platform/dialog';
import type { ConfirmOptions } from '../../platform/dialog/types';
import { updateService } from '../../platform/updates';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderApp } from '../renderApp';
import { vehicleCardName } from '../vehicleCards';

// Every request stays out until the test answers it, in any order it likes.
jest.mock('../../api/ApiClient', () => {
  // Created inside the factory because `jest.mock` is hoisted above the file's own variables; the
  // tests get the same array through `requireMock`.
  const pending: {
    operation: string;
    args: unknown[];
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // Operations answered at once, for the steps a test does not hold back.
  const immediate = new Map<string, unknown>();
  const operations: Record<string, jest.Mock> = {};
  return {
    mockPending: pending,
    mockImmediate: immediate,
    api: new Proxy(operations, {
      // The mock function for a name is made on first use and then reused, so repeated reads of
      // `api.vehicle` give the same function.
      get: (target, name: string) =>
        (target[name] ??= jest.fn((...args: unknown[]) => {
          // Returned as plain text, not as a promise, unlike the other operations.
          if (name === 'webReportUrl') return 'about:blank';
          // Asks `has` and not the value, since `playerId` is registered with undefined as its
          // answer.
          if (immediate.has(name)) return Promise.resolve(immediate.get(name));
          return new Promise((resolve, reject) =>
            pending.push({ operation: name, args, resolve, reject }),
          );
        })),
    }),
  };
});
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));

type Pending = {
  operation: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};
const { mockPending: pending, mockImmediate: immediate } = jest.requireMock(
  '../../api/ApiClient',
) as { mockPending: Pending[]; mockImmediate: Map<string, unknown> };
const messages = jest.mocked(showMessage);
const toasts = jest.mocked(showToast);
const confirmations = jest.mocked(confirm);
const updates = jest.mocked(updateService);

const SERVER = 'https://operador.example';
const OPERATOR = { name: 'Op', baseUrl: SERVER, brand: '' };

const summary = (id: number, name: string): VehicleSummary => ({
  id_bem: id,
  name,
  address: `Endereço de ${name}`,
  lat: `-23.${id}`,
  lng: `-46.${id}`,
  ligado: 'S',
});
const detail = (id: number, name: string, extra: Partial<VehicleDetail> = {}): VehicleDetail => ({
  id_bem: id,
  imei: `35971000000000${id}`,
  name,
  address: `Endereço de ${name}`,
  lat: `-23.${id}`,
  lng: `-46.${id}`,
  ancora: '0',
  alert_ign: '0',
  ...extra,
});

const OLD_FLEET = [summary(1, 'ANTIGO-0001'), summary(2, 'ANTIGO-0002')];
const NEW_FLEET = [summary(1, 'NOVO-0001'), summary(2, 'NOVO-0002')];

/**
 * Each empty `act` lets waiting promise callbacks run and applies their state updates. One answer
 * can set off a chain of awaits and renders, hence several rounds. It does not move the fake
 * timers.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

function outstanding(operation: string): Pending[] {
  return pending.filter((request) => request.operation === operation);
}

// Answers every request of the operation that is still out, oldest first.
async function answerAll(operation: string, value: unknown) {
  // `filter` gives a new list, so removing from `pending` in the loop skips nothing. Requests that
  // start because of these answers are not in it: they stay out until the next call. With none
  // out, the function simply returns 0.
  const requests = outstanding(operation);
  for (const request of requests) {
    pending.splice(pending.indexOf(request), 1);
    request.resolve(value);
  }
  await flush();
  return requests.length;
}

async function answerLast(operation: string, value: unknown) {
  // Takes the newest request and leaves older ones of the same operation out. It throws when there
  // is none, so a test cannot pass without the request it means to answer.
  const request = outstanding(operation).at(-1);
  if (!request) throw new Error(`no ${operation} request is out`);
  pending.splice(pending.indexOf(request), 1);
  request.resolve(value);
  await flush();
}

/**
 * Writes the three entries by themselves, before the app is rendered, so that it starts in the
 * drawer and not on the login form.
 */
async function storeLogin() {
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'old-token');
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify(OPERATOR));
}

const navigationRef = createNavigationContainerRef<ParamListBase>();

async function startLoggedIn() {
  await storeLogin();
  await renderApp(navigationRef);
  await flush();
}

async function go(route: string, params?: object) {
  await act(async () => navigationRef.navigate(route, params));
  await flush();
}

async function logInThroughTheForm() {
  // Answers the operator requests already out, so that any found later in a test were started by
  // the login or after it.
  await answerAll('enterprise', OPERATOR);
  // Typed straight into the fields: the fields' own animations wait on timers that are fake here.
  await act(async () => screen.getByLabelText('Login').props.onChangeText('demo'));
  await act(async () => screen.getByLabelText('Senha').props.onChangeText('demo'));

  // The press awaits the whole login, so its answers come at once.
  immediate.set('auth', { error: 'N', h: 'new-token', email: 'a@b.c', nome: 'Ana', id: 1 });
  immediate.set('playerId', undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  // From here on requests are held again; an entry left in the map would answer later ones behind
  // the test's back.
  immediate.clear();
  await flush();
}

jest.setTimeout(30_000);

const consoleErrors: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so `confirmations.mock.calls[0]` is the first
  // dialog of the current test.
  jest.clearAllMocks();
  // Emptied in place: the mock holds this same array, and a new one would cut it off from the
  // helpers.
  pending.length = 0;
  immediate.clear();
  consoleErrors.length = 0;
  // Errors are collected instead of printed, so a complaint from React during a late answer fails
  // the test in `afterEach`.
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    consoleErrors.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.useRealTimers();
  (console.error as jest.Mock).mockRestore();
  // Comes last, so real timers and the console are back even when this expectation throws.
  expect(consoleErrors).toEqual([]);
});

/**
 * 'old' is there for the command's reply text, which carries no vehicle name.
 */
const OLD_TEXT = /ANTIGO|old/;
const ON = { ancora: '1', alert_ign: '1' };

describe('late answers: logout while requests are out', () => {
  test('the discarded screens take no answer, and the next login starts from the server', async () => {
    await startLoggedIn();
    await go('Vehicles');
    await go('Vehicle', { vehicleId: 1 });
    await answerLast('vehicle', [detail(1, 'ANTIGO-0001')]);
    // A block from the functions dialog, still out at logout.
    await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Bloquear' }));
    // The mocked `confirm` shows nothing; calling `onOk` from its options plays the user's consent
    // and sends the block command.
    await act(async () => (confirmations.mock.calls[0][0] as ConfirmOptions).onOk());
    await go('Commands');
    await go('Alerts');
    // Copies the names now, because `pending` shrinks as requests are answered.
    const outBeforeLogout = pending.map((request) => request.operation);
    expect(outBeforeLogout).toEqual(
      expect.arrayContaining(['fleetList', 'fleetCounts', 'sendCommand', 'vehicles', 'alerts']),
    );

    await go('Logout');
    expect(screen.getByText('ENTRAR')).toBeTruthy();

    // Every answer of the gone drawer arrives now.
    await answerAll('fleetList', OLD_FLEET);
    await answerAll('fleetCounts', { total: 99, ligado: 99, desligado: 0, parado: 0 });
    await answerAll('vehicle', [detail(1, 'ANTIGO-0001')]);
    await answerAll('vehicles', [detail(1, 'ANTIGO-0001')]);
    await answerAll('sendCommand', { status: 200, json: { msg: 'old' } });
    await answerAll('alerts', [{ msg: 'ANTIGO alerta' }]);
    // A minute of timer time: a refresh timer left over from the old drawer would fire here and
    // leave a new request in `pending`, which the check below would find.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await flush();
    expect(messages).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(screen.queryByText(OLD_TEXT)).toBeNull();
    // The old drawer's timers died with it.
    expect(pending.filter((request) => request.operation !== 'enterprise')).toEqual([]);

    await logInThroughTheForm();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Mapa Geral');
    await go('Vehicles');
    // The fresh list shows nothing until its own answer.
    expect(screen.queryByText(OLD_TEXT)).toBeNull();
    await answerAll('fleetList', NEW_FLEET);
    await answerAll('fleetCounts', { total: 2, ligado: 2, desligado: 0, parado: 0 });
    expect(screen.getAllByText('NOVO-0001').length).toBeGreaterThan(0);
    expect(screen.queryByText(OLD_TEXT)).toBeNull();
    expect(screen.getAllByText(' 2').length).toBeGreaterThan(0);
    // The new fleet has two vehicles, so 99 could come only from the counts answered after logout.
    expect(screen.queryByText(' 99')).toBeNull();
  });

  test('a login answer after the login screen was left stores nothing of it on screen', async () => {
    // Without stored entries the app opens on the login form.
    await keyValueStore.clear();
    await renderApp(navigationRef);
    await flush();
    await logInThroughTheForm();
    // The operator fetch started by the login ends after the switch to the drawer.
    expect(outstanding('enterprise')).toHaveLength(1);
    // The brand differs from the first operator answer, so this one is a real change arriving
    // after the login form has gone.
    await answerAll('enterprise', { ...OPERATOR, brand: 'https://op.example/late.png' });
    expect(screen.queryByText('ENTRAR')).toBeNull();
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('late answers: the update gate tears the app down', () => {
  test('answers for the torn-down screens are dropped; the new app shows its own', async () => {
    await storeLogin();
    // The promise's own callback is kept, so the test decides when the update is found. `Once`
    // limits this to the first check; the app that starts anew later does not get this promise.
    let foundUpdate!: (found: boolean) => void;
    updates.checkForUpdate.mockReturnValueOnce(new Promise((done) => (foundUpdate = done)));
    let failDownload!: (error: Error) => void;
    updates.fetchUpdate.mockReturnValueOnce(new Promise((_, fail) => (failDownload = fail)));

    await render(<App />);
    await flush();
    // Answers the general map's request first, so the one expected below comes from opening the
    // list.
    await answerAll('fleetList', OLD_FLEET);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByText('Meus veículos'));
    await flush();
    expect(outstanding('fleetList').length).toBeGreaterThan(0);

    // Finding an update replaces the screens with the progress text while their fleet requests are
    // still out.
    await act(async () => foundUpdate(true));
    await flush();
    expect(screen.getByText('Atualizando...')).toBeTruthy();
    await answerAll('fleetList', OLD_FLEET);
    await answerAll('fleetCounts', { total: 99, ligado: 0, desligado: 0, parado: 0 });
    expect(screen.queryByText(OLD_TEXT)).toBeNull();

    // The failed download ends the update and brings the app back, with newly mounted screens.
    await act(async () => failDownload(new Error('download failed')));
    await flush();
    expect(screen.queryByText('Atualizando...')).toBeNull();
    // The app anew: the stored login opens the drawer on the general map, which asks again.
    expect(outstanding('fleetList')).toHaveLength(1);
    // The request just counted belongs to the new app, as the earlier ones were answered during
    // the update.
    await answerAll('fleetList', NEW_FLEET);
    expect(screen.getAllByText('NOVO-0001').length).toBeGreaterThan(0);
    expect(screen.queryByText(OLD_TEXT)).toBeNull();
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('late answers: a second vehicle opened before the first one answered', () => {
  // Goes back to the list, answers its request and presses the card with this name. The vehicle's
  // own request is left out, for the test to answer in the order it needs.
  async function openFromTheList(name: string) {
    await go('Vehicles');
    await answerAll('fleetList', [summary(1, 'PRIMEIRO'), summary(2, 'SEGUNDO')]);
    await fireEvent.press(screen.getByRole('button', { name: vehicleCardName(name) }));
    await flush();
  }

  test('the screen never shows the first vehicle on the second one', async () => {
    await startLoggedIn();
    await go('Vehicles');
    await answerAll('fleetList', [summary(1, 'PRIMEIRO'), summary(2, 'SEGUNDO')]);
    await openFromTheList('PRIMEIRO');
    // Keeps the request object itself, since a later search by operation would also find the
    // second vehicle's. The third argument of `vehicle` is the id.
    const first = outstanding('vehicle').at(-1)!;
    expect(first.args[2]).toBe(1);
    await openFromTheList('SEGUNDO');
    expect(outstanding('vehicle').at(-1)!.args[2]).toBe(2);

    // The first vehicle's answer comes last of all the focus loads.
    pending.splice(pending.indexOf(first), 1);
    // The second vehicle is open but unanswered at this point, so a screen that took any vehicle
    // answer would show the wrong name.
    first.resolve([detail(1, 'PRIMEIRO')]);
    await flush();
    expect(screen.queryByText('PRIMEIRO')).toBeNull();
    await answerLast('vehicle', [detail(2, 'SEGUNDO')]);
    expect(screen.getByText('SEGUNDO')).toBeTruthy();
    // Whatever vehicle requests remain get the first record once the second is on screen, which
    // must stay as it is.
    await answerAll('vehicle', [detail(1, 'PRIMEIRO')]);
    expect(screen.queryByText('PRIMEIRO')).toBeNull();
    expect(screen.getByText('SEGUNDO')).toBeTruthy();
  });

  test("the first vehicle's function answers never change the second one's switches", async () => {
    await startLoggedIn();
    await go('Vehicles');
    await answerAll('fleetList', [summary(1, 'PRIMEIRO'), summary(2, 'SEGUNDO')]);
    await openFromTheList('PRIMEIRO');
    await answerLast('vehicle', [detail(1, 'PRIMEIRO')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
    // Both switches are turned on for the first vehicle and their requests stay out while the test
    // moves on to the second.
    await fireEvent(screen.getByLabelText('Âncora'), 'valueChange', true);
    await fireEvent(screen.getByLabelText('Alerta de Ignicao'), 'valueChange', true);
    await flush();
    expect(outstanding('anchor')).toHaveLength(1);
    expect(outstanding('ignitionAlert')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Done'));

    await openFromTheList('SEGUNDO');
    await answerLast('vehicle', [detail(2, 'SEGUNDO')]);
    expect(screen.getByText('SEGUNDO')).toBeTruthy();
    // A reply with status 200 whose body could not be read as JSON; the next one has a readable
    // message, so both forms arrive late.
    await answerAll('anchor', { status: 200, json: undefined });
    await answerAll('ignitionAlert', { status: 200, json: { msg: 'Alerta de ignição ativado' } });
    // The refreshes those answers start get each the record they asked for, anchored and with the
    // alert on: only the second vehicle's may show.
    for (const request of outstanding('vehicle')) {
      pending.splice(pending.indexOf(request), 1);
      const id = request.args[2] as number;
      // For id 1 the record has both functions at '1', for id 2 both at '0'. If a refresh for the
      // first vehicle reached this screen, the switches checked below would be on.
      request.resolve([detail(id, id === 1 ? 'PRIMEIRO' : 'SEGUNDO', id === 1 ? ON : {})]);
    }
    await flush();

    await fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' }));
    expect(screen.getByText('Ancorar')).toBeTruthy();
    expect(screen.getByLabelText('Âncora').props.accessibilityState.checked).toBe(false);
    expect(screen.getByLabelText('Alerta de Ignicao').props.accessibilityState.checked).toBe(false);
    await fireEvent.press(screen.getByText('Done'));
    expect(screen.getByText('SEGUNDO')).toBeTruthy();
    expect(screen.queryByText('PRIMEIRO')).toBeNull();
  });
});
