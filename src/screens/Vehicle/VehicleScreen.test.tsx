/*
 * Exercises the vehicle screen from the outside: it renders it with a faked server, dialogs and
 * link opener, then checks what is shown and what is sent. Server address and token come from the
 * key-value store, filled before every test, and fake timers drive the 30 s refresh. Most tests
 * queue an answer, call show or openFunctions, act, and then assert. Answers made with deferred
 * are held back until the test resolves them, which makes the order of arrival controllable. Since
 * confirm is faked too, a test presses "OK" by calling the onOk it was given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Dimensions, Platform, type AlertButton } from 'react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { CommandReply } from '../../api/commandOutcome';
import type { VehicleDetail } from '../../api/records';
import type { ConfirmOptions } from '../../platform/dialog/types';
import { confirm, showMessage, showNotice, showToast } from '../../platform/dialog';
import { localAuth } from '../../platform/localAuth/testing';
import { openExternalUrl } from '../../platform/linking';
import { mapTesting } from '../../platform/map/testing';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { colors } from '../../core/theme';
import { renderScreen } from '../../test/render';
import VehicleScreen from './VehicleScreen';
import { deferred } from '../../test/deferred';

// Jest hoists these mocks above the imports, so the screen receives the fakes when it loads. A
// request the screen makes that is not listed here would be undefined and throw when called.
jest.mock('../../api/ApiClient', () => ({
  api: { vehicle: jest.fn(), anchor: jest.fn(), ignitionAlert: jest.fn(), sendCommand: jest.fn() },
}));
// With confirm faked, no question is put to anybody: the options passed to it are recorded, and a
// test runs the callback it wants.
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));
// The rest of the linking module stays real, so the addresses checked below are the ones the app
// builds. Only the last step, opening them, is faked.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  openExternalUrl: jest.fn(async () => {}),
}));

/**
 * The aliases are the same functions as the imports, retyped so that the mock methods can be used
 * on them.
 */
const vehicleRequest = api.vehicle as jest.MockedFunction<typeof api.vehicle>;
const anchorRequest = api.anchor as jest.MockedFunction<typeof api.anchor>;
const ignitionRequest = api.ignitionAlert as jest.MockedFunction<typeof api.ignitionAlert>;
const commandRequest = api.sendCommand as jest.MockedFunction<typeof api.sendCommand>;
const messages = showMessage as jest.MockedFunction<typeof showMessage>;
const toasts = showToast as jest.MockedFunction<typeof showToast>;
const notices = jest.mocked(showNotice);
const confirmations = confirm as jest.MockedFunction<typeof confirm>;
const opened = openExternalUrl as jest.MockedFunction<typeof openExternalUrl>;

const SERVER = 'https://stored.example';
const TOKEN = 'token-123';
const SENT = 'Comando enviado com sucesso.';
const FAILED = 'Não foi possivel enviar o comando. Verifique sua conexão com a internet!';

/**
 * Builds a server answer. Leaving json undefined stands for a body that could not be read as JSON,
 * which the tests below count as success as long as the status is good.
 */
const reply = (json: unknown, status = 200): CommandReply => ({ status, json });

/**
 * A complete vehicle with a readable position and both switches off. Tests override just the
 * fields they care about, and since the spread comes last, an explicit undefined or null in extra
 * replaces the default.
 */
const record = (extra: Partial<VehicleDetail> = {}): VehicleDetail => ({
  id_bem: 7,
  imei: '359710000000007',
  name: 'ABC-1234',
  address: 'Rua Um, 10',
  dia: '01/02/2024 10:00:00',
  lat: '-23.5',
  lng: '-46.6',
  speed: 42,
  km_rodado: '12345',
  combustivel: '30',
  voltagem_bateria: '12.6',
  bateria_interna: '4.1',
  rpm: '900',
  tipo: 'Carro',
  imagem_icone: 'http://cdn.example/car.png',
  ancora: '0',
  alert_ign: '0',
  ...extra,
});

/**
 * Renders the screen for one vehicle and lets its first load settle. A test that wants another
 * first answer must queue it before calling this.
 */
async function show(vehicleId: string | number = 7) {
  const rendered = await renderScreen(VehicleScreen, {
    routeName: 'Vehicle',
    params: { vehicleId },
  });
  // An empty async act flushes the promises already waiting, here the stored settings and the
  // first answer. Without it the assertions would run while the screen is still loading.
  await act(async () => {});
  return rendered;
}

// While busy the indicator stands in place of the details.
function expectBusy(isBusy: boolean) {
  // Both sides are checked in each case, so a screen showing the indicator and the details
  // together, or neither, fails.
  if (isBusy) {
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Placa:')).toBeNull();
  } else {
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('Placa:')).toBeTruthy();
  }
}

beforeEach(async () => {
  // Must come before the render, so that the screen's refresh interval is created on the fake
  // clock.
  jest.useFakeTimers();
  // This clears recorded calls but keeps queued one-time answers. The mockReset calls below drop
  // those as well, so an answer one test left unused cannot reach the next.
  jest.clearAllMocks();
  vehicleRequest.mockReset();
  vehicleRequest.mockResolvedValue([record()]);
  anchorRequest.mockReset();
  anchorRequest.mockResolvedValue(reply(undefined));
  ignitionRequest.mockReset();
  ignitionRequest.mockResolvedValue(reply({ msg: 'Alerta de ignicao ativado' }));
  commandRequest.mockReset();
  commandRequest.mockResolvedValue(reply({ msg: 'ok' }));
  // The screen reads both values from the store, so they have to be written before it is rendered.
  await keyValueStore.set(STORAGE_KEYS.accessToken, TOKEN);
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
});

afterEach(() => {
  // Puts the real clock back, so that the faked one does not outlast the test.
  jest.useRealTimers();
});

describe('loading the vehicle', () => {
  test('asks for the route vehicle with the stored token and shows its details', async () => {
    // Holding the answer back gives the test a moment in which the request has been made but
    // nothing has arrived. The header title must be absent then, as well as the details.
    const answer = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(answer.promise);
    await show();
    expect(vehicleRequest).toHaveBeenCalledWith(SERVER, TOKEN, 7);
    expectBusy(true);
    expect(screen.queryByText('Veículo')).toBeNull();
    await act(async () => answer.resolve([record()]));
    expectBusy(false);
    expect(screen.getByText('Veículo')).toBeTruthy();
    // getByText throws on no match and on several, so each of these texts must appear exactly
    // once. Some values are composed: the identifier row joins imei and id_bem, and 42 becomes "42
    // km/h".
    for (const [label, value] of [
      ['Placa:', 'ABC-1234'],
      ['Última posição', '01/02/2024 10:00:00'],
      ['Localização', 'Rua Um, 10'],
      ['Odometro Km', '12345'],
      ['Tanque Litros', '30'],
      ['Imei / ID', '359710000000007 / 7'],
      ['Velocidade', '42 km/h'],
      ['Bateria', '12.6'],
      ['Bateria Interna', '4.1'],
      ['RPM', '900'],
      ['Latitude / Longitude', '-23.5 / -46.6'],
      ['Tipo de Veículo', 'Carro'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  test('the refresh timer runs every 30 s from creation until destruction', async () => {
    const { navigationRef, unmount } = await show();
    expect(vehicleRequest).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may happen, and the next millisecond must
    // trigger the load. Together the two steps pin the period to exactly 30 000 ms.
    await act(() => jest.advanceTimersByTimeAsync(29_999));
    expect(vehicleRequest).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(vehicleRequest).toHaveBeenCalledTimes(2);
    // Going to the list does not destroy this screen, so its timer goes on and makes the third
    // request. Only unmounting stops it: three further periods, 90 s, add no request.
    await act(async () => navigationRef.navigate('Vehicles'));
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(vehicleRequest).toHaveBeenCalledTimes(3);
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(vehicleRequest).toHaveBeenCalledTimes(3);
  });

  // The second column holds functions rather than promises, because a rejected promise created
  // while the table is built would go unhandled before its test ran.
  test.each([
    ['an empty list', async () => []],
    ['an answer that is not a list', async () => Promise.reject(new ApiError('shape', 'x'))],
  ])('%s brings the busy indicator back', async (_name, answer) => {
    await show();
    expectBusy(false);
    // The first load has already succeeded, so this answer goes to the timed refresh. Details that
    // were on screen are thereby taken away again, unlike with the failures in the next table.
    vehicleRequest.mockImplementationOnce(answer as () => Promise<VehicleDetail[]>);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expectBusy(true);
  });

  // These errors leave the loaded details in place and raise no message, whereas a "shape" error,
  // where an answer came but was not a list, brings the busy indicator back.
  test.each([
    ['no connection', new ApiError('transport', 'get.veiculos.php')],
    ['an answer that does not parse', new ApiError('parse', 'get.veiculos.php')],
  ])('%s changes nothing', async (_name, error) => {
    await show();
    vehicleRequest.mockRejectedValueOnce(error);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('ABC-1234')).toBeTruthy();
    expect(messages).not.toHaveBeenCalled();
  });

  test('a failed first load keeps the busy indicator until a later run succeeds', async () => {
    // With no earlier record to fall back on, a failure leaves the indicator up. The default
    // answer set before each test then serves the timed run.
    vehicleRequest.mockRejectedValueOnce(new ApiError('transport', 'get.veiculos.php'));
    await show();
    expectBusy(true);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expectBusy(false);
  });

  // Pins the rule for overlapping loads of one vehicle: the order of arrival counts, not the order
  // of asking. The second request is answered first here, yet the later "First" replaces it.
  test('the answer that arrives last wins', async () => {
    await show();
    const first = deferred<VehicleDetail[]>();
    const second = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atualizar' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atualizar' })));
    await act(async () => second.resolve([record({ address: 'Second' })]));
    await act(async () => first.resolve([record({ address: 'First' })]));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a second vehicle starts from the busy indicator and never shows the first one', async () => {
    const { navigationRef } = await show(7);
    expect(screen.getByText('ABC-1234')).toBeTruthy();
    // The timed refresh of vehicle 7 is kept pending across the switch, so that its answer lands
    // while vehicle 8 is on screen and still loading.
    const lateFirst = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(lateFirst.promise);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await act(async () => navigationRef.navigate('Vehicles'));
    const second = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(second.promise);
    await act(async () => navigationRef.navigate('Vehicle', { vehicleId: 8 }));
    expect(vehicleRequest).toHaveBeenLastCalledWith(SERVER, TOKEN, 8);
    expectBusy(true);
    // An answer to the earlier vehicle must be ignored. Were it accepted, the busy indicator would
    // vanish and vehicle 7's details would stand under vehicle 8's route.
    await act(async () => lateFirst.resolve([record({ name: 'ABC-1234' })]));
    expectBusy(true);
    expect(screen.queryByText('ABC-1234')).toBeNull();
    await act(async () => second.resolve([record({ id_bem: 8, name: 'XYZ-9999' })]));
    expectBusy(false);
    expect(screen.getByText('XYZ-9999')).toBeTruthy();
  });
});

describe('the map', () => {
  const { width, height } = Dimensions.get('window');

  test('is bound to the vehicle with the initial spans and shows its marker', async () => {
    await show();
    // The latitude span is fixed, and the longitude span is scaled by the window's shape: a 400 by
    // 800 window would give 0.005 * 400 / 800 = 0.0025. The coordinates arrive as strings and must
    // reach the map as numbers.
    expect(mapTesting.mapProps()?.region).toEqual({
      latitude: -23.5,
      longitude: -46.6,
      latitudeDelta: 0.005,
      longitudeDelta: (0.005 * width) / height,
    });
    const marker = screen.getByRole('button', { name: 'ABC-1234' });
    expect(marker.props.coordinate).toEqual({ latitude: -23.5, longitude: -46.6 });
    // The record holds an http address, and the marker must request the picture over https.
    expect(screen.getByLabelText('Ícone do veículo').props.source).toEqual({
      uri: 'https://cdn.example/car.png',
    });
  });

  // Null, undefined and the empty string all count as no picture. The marker itself stays, with
  // the car icon and the name.
  test.each([[null], [undefined], ['']])(
    'an imagem_icone of %p gives a plain marker',
    async (icon) => {
      vehicleRequest.mockResolvedValue([record({ imagem_icone: icon })]);
      await show();
      expect(screen.queryByLabelText('Ícone do veículo')).toBeNull();
      expect(screen.getByLabelText('Veículo sem ícone')).toBeTruthy();
      expect(screen.getByText('ABC-1234')).toBeTruthy();
    },
  );

  test('zoom presses keep the centre; a record at the same place leaves the region alone', async () => {
    await show();
    // Each press divides the span by ten, so three take 0.005 down to 0.000005. The comparison
    // allows for rounding because repeated division is not exact in floating point.
    for (let press = 0; press < 3; press += 1) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aproximar' })));
    }
    const zoomed = mapTesting.mapProps()?.region;
    expect(zoomed?.latitudeDelta).toBeCloseTo(0.005 / 1000, 12);
    expect(zoomed).toMatchObject({ latitude: -23.5, longitude: -46.6 });
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // toBe asks for the very same object, not an equal one. An unmoved vehicle must not produce a
    // new region, which would hand the map a changed prop on every refresh.
    expect(mapTesting.mapProps()?.region).toBe(zoomed);
    // A real move shifts the centre and keeps the zoomed spans. The longitude is given as a number
    // here, so both forms have to be readable.
    vehicleRequest.mockResolvedValueOnce([record({ lat: '-23.6', lng: -46.7 })]);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(mapTesting.mapProps()?.region).toEqual({
      ...zoomed,
      latitude: -23.6,
      longitude: -46.7,
    });
  });

  test('full-screen mode hides the header and gives the map the whole height', async () => {
    await show();
    // The View around the map carries the height. This is a function so that the tree is read
    // afresh after every press.
    const mapArea = () => screen.getByTestId('map-view').parent;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tela cheia' })));
    expect(screen.queryByText('Veículo')).toBeNull();
    expect(mapArea()?.props.style).toMatchObject({ height });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sair da tela cheia' })),
    );
    expect(screen.getByText('Veículo')).toBeTruthy();
    expect(mapArea()?.props.style).toMatchObject({ height: height * 0.5 });
  });

  // Both coordinates must be readable for a position to exist. One good value beside an empty one
  // counts as none, so the map never gets half a position.
  test.each([
    ['missing', { lat: undefined, lng: undefined }],
    ['unreadable', { lat: 'abc', lng: '-46.6' }],
    ['half missing', { lat: '-23.5', lng: '' }],
  ])(
    'a position that is %s: "Sem posição", no street view, and a zoom leaves the map alone',
    async (_name, position) => {
      vehicleRequest.mockResolvedValue([record(position)]);
      await show();
      expect(screen.getByText('Sem posição')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Street View' })).toBeNull();
      expect(screen.queryAllByTestId('map-marker')).toHaveLength(0);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aproximar' })));
      // Without a position the zoom button neither animates the map nor gives it a region.
      expect(mapTesting.callsOf('animateToRegion')).toEqual([]);
      expect(mapTesting.mapProps()?.region).toBeUndefined();
    },
  );

  test('a record that loses its position leaves the map where it was; one with a position brings it back', async () => {
    await show();
    expect(screen.queryByText('Sem posição')).toBeNull();
    vehicleRequest.mockResolvedValueOnce([record({ lat: null, lng: null })]);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('Sem posição')).toBeTruthy();
    // The count is compared with itself before the press, so moves made earlier in the test do not
    // matter.
    const movesBefore = mapTesting.callsOf('animateToRegion').length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aproximar' })));
    expect(mapTesting.callsOf('animateToRegion')).toHaveLength(movesBefore);
    expect(mapTesting.mapProps()?.region).toBeUndefined();
    vehicleRequest.mockResolvedValueOnce([record({ lat: '-23.6', lng: '-46.7' })]);
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText('Sem posição')).toBeNull();
    // The zoom pressed while there was no position was remembered, though the map did not move:
    // 0.005 / 10 = 0.0005 is applied once a position is back.
    expect(mapTesting.mapProps()?.region).toMatchObject({
      latitude: -23.6,
      longitude: -46.7,
      latitudeDelta: 0.0005,
    });
  });

  test('the street-view button opens the vehicle position', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Street View' })));
    // Just the part that carries the coordinates is matched, in latitude, longitude order, so the
    // rest of the address may change freely.
    expect(opened).toHaveBeenCalledWith(expect.stringContaining('/?cbll=-23.5,-46.6&'));
  });

  test('"Visualizar no mapa" opens the platform maps address with the name percent-encoded', async () => {
    // The space, the ampersand and the question mark would each break or cut the query if left as
    // they are. The two platforms also place the name differently: before the coordinates on iOS,
    // in brackets after them elsewhere.
    vehicleRequest.mockResolvedValue([record({ name: 'Van & Co?' })]);
    await show();
    await act(async () => fireEvent.press(screen.getByText('Visualizar no mapa')));
    expect(opened).toHaveBeenCalledWith(
      Platform.OS === 'ios'
        ? 'maps:0,0?q=Van%20%26%20Co%3F@-23.5,-46.6'
        : 'geo:0,0?q=-23.5,-46.6(Van%20%26%20Co%3F)',
    );
  });
});

describe('"Visualizar no mapa"', () => {
  test.each([
    ['missing', false, { lat: undefined, lng: undefined }],
    ['unreadable', false, { lat: 'abc', lng: '-46.6' }],
    ['half missing', false, { lat: '-23.5', lng: '' }],
    ['readable', true, { lat: '-23.5', lng: '-46.6' }],
  ])('with a position that is %s, it can be used: %p', async (_name, isUsable, position) => {
    vehicleRequest.mockResolvedValue([record(position)]);
    await show();
    const link = screen.getByRole('link', { name: 'Visualizar no mapa' });
    // Look and behaviour are checked together: an unusable link is disabled as well as grey, and
    // pressing it opens nothing.
    if (isUsable) {
      expect(link).toBeEnabled();
      expect(link).toHaveStyle({ color: colors.brand });
    } else {
      expect(link).toBeDisabled();
      expect(link).toHaveStyle({ color: colors.grey });
    }
    await act(async () => fireEvent.press(link));
    expect(opened).toHaveBeenCalledTimes(isUsable ? 1 : 0);
  });
});

describe('the vehicle functions dialog', () => {
  // Loads a vehicle with the given fields and opens its dialog. The record is set as the standing
  // answer, so later refreshes return it too unless a test queues a one-time answer for them.
  async function openFunctions(extra: Partial<VehicleDetail> = {}) {
    vehicleRequest.mockResolvedValue([record(extra)]);
    const rendered = await show();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Funções no Veículo' })),
    );
    expect(screen.getByText('Funções no Veículo')).toBeTruthy();
    return rendered;
  }

  const anchorSwitch = () => screen.getByLabelText('Âncora');
  const ignitionSwitch = () => screen.getByLabelText('Alerta de Ignicao');

  // The anchor counts as set for the string "1" alone, so even the number 1 reads as off. The
  // value sent is the wanted new state, not the present one: switching on sends "1", switching off
  // "0".
  test.each([
    ['0', false, 'Ancorar', '1'],
    ['', false, 'Ancorar', '1'],
    [undefined, false, 'Ancorar', '1'],
    [1, false, 'Ancorar', '1'],
    ['1', true, 'Remover âncora', '0'],
  ])(
    'ancora %p: switch %p, caption %s, a change sends qual %s',
    async (ancora, on, caption, qual) => {
      await openFunctions({ ancora });
      expect(anchorSwitch().props.accessibilityState.checked).toBe(on);
      expect(screen.getByText(caption)).toBeTruthy();
      await act(async () => fireEvent(anchorSwitch(), 'valueChange', !on));
      expect(anchorRequest).toHaveBeenCalledWith(SERVER, TOKEN, 7, qual);
    },
  );

  test('a sent anchor change shows at once, reloads the vehicle and tells the user', async () => {
    await openFunctions({ ancora: '0' });
    const refreshes = vehicleRequest.mock.calls.length;
    // With the reload held back, whatever the dialog shows in the meantime can only come from the
    // change itself.
    const reload = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(reload.promise);
    await act(async () => fireEvent(anchorSwitch(), 'valueChange', true));
    expect(screen.getByText('Remover âncora')).toBeTruthy();
    expect(anchorSwitch().props.accessibilityState.checked).toBe(true);
    expect(vehicleRequest).toHaveBeenCalledTimes(refreshes + 1);
    expect(messages).toHaveBeenCalledWith(SENT);
    expect(toasts).toHaveBeenCalledWith(SENT);
    // The server has the last word: a reload that still says "0" turns the caption back, even
    // though the change was reported as sent.
    await act(async () => reload.resolve([record({ ancora: '0' })]));
    expect(screen.getByText('Ancorar')).toBeTruthy();
  });

  const EXPIRED = 'Sessão expirada. Faça login novamente.';
  // A null answer means the request fails outright. Otherwise a server msg is preferred over the
  // general text, and an error of "S" is a refusal even with status 200. The anchor, ignition and
  // block tests share this table so that they agree on what a refusal is.
  const refusals = [
    ['no answer', null, FAILED],
    ['status 500', reply(undefined, 500), FAILED],
    [
      'status 502 with a msg',
      reply({ msg: 'Rastreador fora do ar' }, 502),
      'Rastreador fora do ar',
    ],
    ['error "S"', reply({ error: 'S', msg: EXPIRED }), EXPIRED],
  ] as const;

  type CommandRequest = typeof anchorRequest | typeof ignitionRequest | typeof commandRequest;

  function answerWith(request: CommandRequest, answer: CommandReply | null) {
    // The one-time answer may be queued before the dialog is opened, since opening it makes none
    // of these command requests.
    if (answer === null) request.mockRejectedValueOnce(new ApiError('transport', 'x'));
    else request.mockResolvedValueOnce(answer);
  }

  test.each(refusals)(
    'an anchor change with %s gives notice of it and changes nothing',
    async (_name, answer, text) => {
      answerWith(anchorRequest, answer);
      await openFunctions({ ancora: '0' });
      const refreshes = vehicleRequest.mock.calls.length;
      await act(async () => fireEvent(anchorSwitch(), 'valueChange', true));
      // The whole call list is compared, so a second notice would fail as well. A refusal uses
      // showNotice alone, leaves the switch as it was and causes no reload.
      expect(notices.mock.calls).toEqual([[text]]);
      expect(toasts).not.toHaveBeenCalled();
      expect(messages).not.toHaveBeenCalled();
      expect(screen.getByText('Ancorar')).toBeTruthy();
      expect(anchorSwitch().props.accessibilityState.checked).toBe(false);
      expect(vehicleRequest).toHaveBeenCalledTimes(refreshes);
    },
  );

  // The reload after a change fails for want of a connection: the record kept before the change
  // is older than the one on screen.
  test.each([
    ['the anchor', { ancora: '0' }, anchorSwitch, 'Remover âncora'],
    ['the ignition alert', { alert_ign: '0' }, ignitionSwitch, 'Alerta de Ignicao'],
  ] as const)(
    'a change of %s stays when the reload after it gets no answer',
    async (_name, extra, control, caption) => {
      await openFunctions(extra);
      // Queued after opening, so that it meets the reload that follows the change and not the
      // first load.
      vehicleRequest.mockRejectedValueOnce(new ApiError('transport', 'get.veiculos.php'));
      const loads = vehicleRequest.mock.calls.length;
      await act(async () => fireEvent(control(), 'valueChange', true));
      // One more flush, for the work that follows the failed reload, such as putting up the line
      // about old data.
      await act(async () => {});
      expect(vehicleRequest).toHaveBeenCalledTimes(loads + 1);
      // The line lies on the screen beneath the open dialog, where queries skip it by default.
      // Finding it proves that the fallback ran, without which the checks below would show little.
      expect(
        screen.getByText(/^Sem conexão — dados de /, { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(control().props.accessibilityState.checked).toBe(true);
      expect(screen.getByText(caption)).toBeTruthy();
    },
  );

  // Here the number 1 counts as on just like the string, unlike for the anchor. Null reads as off.
  test.each([
    ['1', true, '0'],
    [1, true, '0'],
    ['0', false, '1'],
    [0, false, '1'],
    [null, false, '1'],
  ])('alert_ign %p: switch %p, a change sends qual %s', async (alert_ign, on, qual) => {
    await openFunctions({ alert_ign });
    expect(ignitionSwitch().props.accessibilityState.checked).toBe(on);
    await act(async () => fireEvent(ignitionSwitch(), 'valueChange', !on));
    expect(ignitionRequest).toHaveBeenCalledWith(SERVER, TOKEN, 7, qual);
  });

  test('the ignition alert answer is shown as a message and the switch follows', async () => {
    await openFunctions({ alert_ign: '0' });
    const reload = deferred<VehicleDetail[]>();
    vehicleRequest.mockReturnValueOnce(reload.promise);
    await act(async () => fireEvent(ignitionSwitch(), 'valueChange', true));
    // The server's own msg is shown when there is one. The switch is already on at this point,
    // while the reload is still waiting.
    expect(messages).toHaveBeenCalledWith('Alerta de ignicao ativado');
    expect(ignitionSwitch().props.accessibilityState.checked).toBe(true);
    await act(async () => reload.resolve([record({ alert_ign: 1 })]));
    expect(ignitionSwitch().props.accessibilityState.checked).toBe(true);
  });

  test.each(refusals)(
    'an ignition alert with %s gives notice of it and the switch stays',
    async (_name, answer, text) => {
      answerWith(ignitionRequest, answer);
      await openFunctions({ alert_ign: '0' });
      await act(async () => fireEvent(ignitionSwitch(), 'valueChange', true));
      // The same outcome as a refused anchor change: one notice, no message or toast, and the
      // switch where it was.
      expect(notices.mock.calls).toEqual([[text]]);
      expect(toasts).not.toHaveBeenCalled();
      expect(messages).not.toHaveBeenCalled();
      expect(ignitionSwitch().props.accessibilityState.checked).toBe(false);
    },
  );

  // Options of the newest question. The assertion operator means a question must have been asked
  // already; otherwise reading the entry throws.
  const lastConfirmation = (): ConfirmOptions => confirmations.mock.calls.at(-1)![0];

  // The questions are matched to the letter, including the leading space of the unblock one.
  test.each([
    ['Bloquear', 'block', 'Deseja realmente bloquear veiculo', 'Veiculo Bloquear'],
    ['Desbloquear', 'unblock', ' Deseja realmente desbloquear veiculo', 'Veiculo Desbloquear'],
  ])(
    '%s asks first; "OK" sends %s and shows its caption',
    async (button, command, question, caption) => {
      await openFunctions();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      expect(lastConfirmation()).toMatchObject({
        title: 'Alert',
        message: question,
        cancelText: 'Cancel',
        okText: 'OK',
      });
      // Asking must send nothing by itself; the command goes out from onOk.
      expect(commandRequest).not.toHaveBeenCalled();
      const answer = deferred<CommandReply>();
      commandRequest.mockReturnValueOnce(answer.promise);
      await act(async () => lastConfirmation().onOk());
      // Commands address the tracker by its imei, while the anchor and ignition requests use the
      // vehicle's id.
      expect(commandRequest).toHaveBeenCalledWith(SERVER, TOKEN, '359710000000007', command);
      // The answer is still held back, so this sees the button during the request. It must stop
      // being busy once the answer is in.
      expect(screen.getByRole('button', { name: button }).props.accessibilityState.busy).toBe(true);
      await act(async () => answer.resolve(reply(undefined)));
      expect(messages).toHaveBeenCalledWith(caption);
      expect(screen.getByRole('button', { name: button }).props.accessibilityState.busy).toBe(
        false,
      );
    },
  );

  // The screen is kept: the user may have gone on to another vehicle when the answer comes.
  test.each([
    [
      'a block',
      commandRequest,
      async () => {
        // The row only describes the step, which runs once the dialog is open. The block is
        // confirmed here, so the request is on its way before the vehicle changes.
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
        await act(async () => lastConfirmation().onOk());
      },
      reply({ msg: 'ok' }),
      showMessage,
      'ABC-1234: Veiculo Bloquear',
    ],
    [
      'an anchor change',
      anchorRequest,
      () => act(async () => fireEvent(anchorSwitch(), 'valueChange', true)),
      reply(undefined),
      showMessage,
      `ABC-1234: ${SENT}`,
    ],
    [
      'a refused ignition alert',
      ignitionRequest,
      () => act(async () => fireEvent(ignitionSwitch(), 'valueChange', true)),
      reply(undefined, 500),
      showNotice,
      `ABC-1234: ${FAILED}`,
    ],
  ] as const)(
    'the answer to %s that comes over another vehicle names its own',
    async (_label, request, send, late, shownBy, text) => {
      const answer = deferred<CommandReply>();
      // The cast is needed because the requests in the table have different signatures, which
      // leaves no common type for the queued answer.
      (request as jest.Mock).mockReturnValueOnce(answer.promise);
      const { navigationRef } = await openFunctions();
      await send();
      // The answer for the second vehicle has to be in place before the navigation that loads it.
      vehicleRequest.mockResolvedValue([record({ id_bem: 8, name: 'XYZ-9999' })]);
      await act(async () => navigationRef.navigate('Vehicles'));
      await act(async () => navigationRef.navigate('Vehicle', { vehicleId: 8 }));
      expect(vehicleRequest).toHaveBeenLastCalledWith(SERVER, TOKEN, 8);
      await act(async () => answer.resolve(late));
      // The text starts with the name of the vehicle the command was for, not the one on screen.
      // Without that prefix a late "Veiculo Bloquear" would be read as being about XYZ-9999.
      expect(jest.mocked(shownBy).mock.calls).toEqual([[text]]);
    },
  );

  // A tap on a notification or a link switches the kept screen while the phone's confirmation,
  // which cannot be closed from the screen, is still up.
  test.each([
    ['Bloquear', 'block', 8, false],
    ['Desbloquear', 'unblock', 8, false],
    ['Bloquear', 'block', 7, true],
    ['Desbloquear', 'unblock', 7, true],
  ] as const)(
    '"OK" of %s (%s) after a link opens vehicle %p: sent %p',
    async (button, command, nextId, isSent) => {
      const { navigationRef } = await openFunctions();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      // Taken before the link is followed, because this question belongs to the first vehicle and
      // its callback must remember which one that was.
      const asked = lastConfirmation();
      // The new name also tells the reload apart when the link leads back to vehicle 7, where the
      // id alone would show no difference.
      vehicleRequest.mockResolvedValue([record({ id_bem: nextId, name: `Nº ${nextId}` })]);
      await act(async () =>
        navigationRef.navigate('Vehicle', { vehicleId: nextId, openRequest: 1 }),
      );
      await act(async () => {});
      expect(vehicleRequest).toHaveBeenLastCalledWith(SERVER, TOKEN, nextId);
      // Under the dialog, which stays open over the same vehicle.
      expect(screen.getByText(`Nº ${nextId}`, { includeHiddenElements: true })).toBeTruthy();
      await act(async () => asked.onOk());
      // What decides is whether the vehicle asked about is still the one on screen. A link to the
      // same vehicle, 7, leaves the question valid; a link to 8 makes "OK" send nothing and say
      // why, under the first vehicle's name.
      if (isSent) {
        expect(commandRequest.mock.calls).toEqual([[SERVER, TOKEN, '359710000000007', command]]);
        expect(notices).not.toHaveBeenCalled();
      } else {
        expect(commandRequest).not.toHaveBeenCalled();
        expect(notices.mock.calls).toEqual([
          ['ABC-1234: comando não enviado, outro veículo está na tela.'],
        ]);
        expect(messages).not.toHaveBeenCalled();
      }
    },
  );

  test('"Cancel" sends nothing and leaves the dialog open', async () => {
    await openFunctions();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
    expect(confirmations).toHaveBeenCalledTimes(1);
    // Shown through the phones' real confirmation, whose "Cancel" button is then pressed.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The module is mocked for this whole file, so the real confirm has to be fetched explicitly.
    // It is given the options the screen passed, which joins the screen's side to the phone's.
    const { confirm: realConfirm } =
      jest.requireActual<typeof import('../../platform/dialog')>('../../platform/dialog');
    realConfirm(lastConfirmation());
    // Alert.alert takes its buttons as the third argument, and they may be left out, hence the
    // empty list.
    const shownButtons: AlertButton[] = alert.mock.calls[0][2] ?? [];
    const cancel = shownButtons.find((button) => button.text === 'Cancel');
    // The press below uses optional chaining and would silently do nothing if the button were
    // missing, so its presence is checked first.
    expect(cancel).toBeDefined();
    await act(async () => cancel?.onPress?.());
    alert.mockRestore();
    expect(commandRequest).not.toHaveBeenCalled();
    expect(messages).not.toHaveBeenCalled();
    expect(screen.getByText('Funções no Veículo')).toBeTruthy();
  });

  // A refused block is told through showMessage, in place of the success caption, where the
  // switches use showNotice. The added row has both a bad status and the error "S": the server's
  // msg still wins.
  test.each<readonly [string, CommandReply | null, string]>([
    ...refusals,
    ['error "S" on a 500', reply({ error: 'S', msg: EXPIRED }, 500), EXPIRED],
  ])('a block with %s says so instead of "Veiculo Bloquear"', async (_name, answer, text) => {
    answerWith(commandRequest, answer);
    await openFunctions();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
    await act(async () => lastConfirmation().onOk());
    expect(messages.mock.calls).toEqual([[text]]);
    expect(toasts).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Bloquear' }).props.accessibilityState.busy).toBe(
      false,
    );
  });

  // Each row brings its own request, starting fields, action and expectation, since the three
  // commands report success differently while sharing the rule about unreadable bodies.
  test.each<[string, CommandRequest, Partial<VehicleDetail>, () => Promise<void>, () => void]>([
    [
      'an anchor change',
      anchorRequest,
      { ancora: '0' },
      async () => {
        // This reload is never answered, so the standing record with its old "0" cannot come back
        // and undo the switch before it is checked.
        vehicleRequest.mockReturnValueOnce(deferred<VehicleDetail[]>().promise);
        await act(async () => fireEvent(anchorSwitch(), 'valueChange', true));
      },
      () => {
        expect(messages).toHaveBeenCalledWith(SENT);
        expect(screen.getByText('Remover âncora')).toBeTruthy();
      },
    ],
    [
      'an ignition alert change',
      ignitionRequest,
      { alert_ign: '0' },
      async () => {
        vehicleRequest.mockReturnValueOnce(deferred<VehicleDetail[]>().promise);
        await act(async () => fireEvent(ignitionSwitch(), 'valueChange', true));
      },
      () => {
        expect(messages).toHaveBeenCalledWith(SENT);
        // An ignition change reports through a message alone, whereas a sent anchor change also
        // raises a toast.
        expect(toasts).not.toHaveBeenCalled();
        expect(ignitionSwitch().props.accessibilityState.checked).toBe(true);
      },
    ],
    [
      'an unblock',
      commandRequest,
      {},
      async () => {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' })));
        await act(async () => lastConfirmation().onOk());
      },
      () => expect(messages.mock.calls).toEqual([['Veiculo Desbloquear']]),
    ],
  ])(
    '%s answered with text that is not JSON counts as sent',
    async (_name, request, extra, send, expectSent) => {
      // Status 200 with no readable json. The good status is enough, and the general text stands
      // in where the server sent no msg.
      request.mockResolvedValueOnce(reply(undefined));
      await openFunctions(extra);
      await send();
      expectSent();
    },
  );

  test('only the latest command shows as busy, and the first to end clears it', async () => {
    await openFunctions();
    const block = deferred<CommandReply>();
    const unblock = deferred<CommandReply>();
    // The first call gets the block's answer and the second the unblock's, so the commands below
    // must be confirmed in this order.
    commandRequest.mockReturnValueOnce(block.promise).mockReturnValueOnce(unblock.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
    await act(async () => lastConfirmation().onOk());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' })));
    await act(async () => lastConfirmation().onOk());
    const busy = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState.busy;
    // One busy mark is shared by both buttons, so starting the unblock takes it from the block,
    // although both requests are still open.
    expect([busy('Bloquear'), busy('Desbloquear')]).toEqual([false, true]);
    await act(async () => block.resolve(reply({})));
    // The block's answer clears the shared mark even though the unblock is unanswered.
    expect([busy('Bloquear'), busy('Desbloquear')]).toEqual([false, false]);
  });

  // The targets are functions because nothing is rendered yet when the table is built.
  test.each([
    ['"Done"', () => screen.getByText('Done')],
    ['a tap outside', () => screen.getByTestId('functions-backdrop')],
  ])('%s closes it', async (_name, target) => {
    await openFunctions();
    await act(async () => fireEvent.press(target()));
    expect(screen.queryByText('Funções no Veículo')).toBeNull();
    // The title might vanish while the contents stay, so a control from inside the dialog is
    // looked for as well.
    expect(screen.queryByLabelText('Âncora')).toBeNull();
  });

  // An update found at start tears the app down under the phone's confirmation, which stays up.
  test('"OK" after the screen is gone sends nothing', async () => {
    await openFunctions();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
    // The callback is held on to because it outlives the screen: the phone's confirmation can
    // still call it after the unmount.
    const asked = lastConfirmation();
    await screen.unmount();
    await act(async () => asked.onOk());
    // Gives a command sent late, after some awaited step, the chance to show up. Otherwise the
    // check that nothing was sent could pass too early.
    await act(async () => {});
    expect(commandRequest).not.toHaveBeenCalled();
  });

  test('a command answer after the screen is gone is dropped', async () => {
    await openFunctions();
    const answer = deferred<CommandReply>();
    commandRequest.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
    await act(async () => lastConfirmation().onOk());
    // The command is already with the server, so unmounting cannot take it back. What must not
    // happen is a message about it over whatever is shown next.
    await screen.unmount();
    await act(async () => answer.resolve(reply(undefined)));
    expect(messages).not.toHaveBeenCalled();
  });

  describe('with biometric unlock on', () => {
    // Runs after the outer setup, and the returned promise makes Jest wait for the write, so the
    // setting is in place before the screen is rendered.
    beforeEach(() => keyValueStore.set(STORAGE_KEYS.biometricUnlock, 'on'));

    test.each([
      ['a failed check sends nothing', false, 0],
      ['a passed check sends the command', true, 1],
    ])('"OK": %s', async (_label, passes, sent) => {
      localAuth.authenticate.mockResolvedValue(passes);
      await openFunctions();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })));
      // The check belongs to "OK" and not to the button: pressing "Bloquear" alone must not ask
      // for a fingerprint or face.
      expect(localAuth.authenticate).not.toHaveBeenCalled();
      await act(async () => lastConfirmation().onOk());
      expect(localAuth.authenticate).toHaveBeenCalledWith('Desbloquear Movelund');
      // The number of calls covers both outcomes: 0 after a failed check, 1 after a passed one.
      expect(commandRequest).toHaveBeenCalledTimes(sent);
    });

    test('a switch to another vehicle during the check sends nothing', async () => {
      // The check is left open, so the vehicle can be changed after "OK" was pressed and before
      // the user is recognised.
      const check = deferred<boolean>();
      localAuth.authenticate.mockReturnValue(check.promise);
      const { navigationRef } = await openFunctions();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' })));
      await act(async () => lastConfirmation().onOk());
      expect(localAuth.authenticate).toHaveBeenCalled();
      vehicleRequest.mockResolvedValue([record({ id_bem: 8, name: 'XYZ-9999' })]);
      await act(async () => navigationRef.navigate('Vehicle', { vehicleId: 8, openRequest: 1 }));
      // Even a passed check must not release the command now. The vehicle on screen has to be
      // compared again after the wait, since it still matched when "OK" was pressed.
      await act(async () => check.resolve(true));
      expect(commandRequest).not.toHaveBeenCalled();
      expect(notices.mock.calls).toEqual([
        ['ABC-1234: comando não enviado, outro veículo está na tela.'],
      ]);
    });
  });
});
