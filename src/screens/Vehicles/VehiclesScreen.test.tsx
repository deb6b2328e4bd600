/*
 * Drives the vehicle list screen and judges it by what is drawn and by the calls that reach the
 * mocked API and message box. beforeEach stores a login and sets default answers; show() mounts
 * the screen and lets its first load finish; a test then presses, types, navigates or moves the
 * fake clock and reads the cards and the counts line. An answer meant for a later request is
 * queued after show(), because a once-only answer goes to the next call and the first load would
 * take it. Deferred promises hold an answer back where the state before it matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { FleetCounts, VehicleSummary } from '../../api/records';
import { onDebugLog } from '../../core/debugLog';
import { showMessage } from '../../platform/dialog';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import VehiclesScreen from './VehiclesScreen';
import { deferred } from '../../test/deferred';
import { cardVehicle, vehicleCardName } from '../../test/vehicleCards';

// babel-jest lifts this call above the imports, so the screen module already gets the mocks when
// it loads. The factory replaces the whole module: a method of the API that is not listed here is
// undefined to the code that calls it.
jest.mock('../../api/ApiClient', () => ({
  api: { fleetList: jest.fn(), fleetCounts: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));

/**
 * The casts change only the type: they are the same jest.fn objects the factory made, now with
 * mockResolvedValue and the other mock methods visible to the compiler.
 */
const fleetList = api.fleetList as jest.MockedFunction<typeof api.fleetList>;
const fleetCounts = api.fleetCounts as jest.MockedFunction<typeof api.fleetCounts>;
const messages = showMessage as jest.MockedFunction<typeof showMessage>;

/**
 * Two different servers, so that a test can tell where a request took its address from: the fleet
 * list uses the one in the key-value store, the counts use the one in the app state.
 */
const STORED_SERVER = 'https://stored.example';
const STORE_SERVER = 'https://store.example';
const LOGIN = 'ana & co';

/**
 * Builds a switched-off, unblocked row without a photo. The overrides are spread last and so win
 * over the defaults, and the cast lets a test leave out fields the screen does not need.
 */
const vehicle = (id_bem: number, name: string, extra: Partial<VehicleSummary> = {}) =>
  ({
    id_bem,
    name,
    address: `Rua ${id_bem}`,
    dia: '01/02/2024 10:00',
    speed: 40,
    km_rodado: '1234',
    ligado: 'N',
    bloqueado: 'N',
    imagem_veiculo: null,
    back_color: 'ffffff',
    back_color_footer: 'eeeeee',
    text_color: '000000',
    ...extra,
  }) as VehicleSummary;

/**
 * Two rows are switched on (1 and 3) and one is off (2). Rows 1 and 3 also share the letters "abc"
 * in different case, so a search and an ignition filter can each be seen to pick their rows.
 */
const FLEET = [
  vehicle(1, 'ABC-1234', { ligado: 'S' }),
  vehicle(2, 'DEF-5678'),
  vehicle(3, 'abc-0001', { ligado: 'S', bloqueado: 'S' }),
];

/**
 * The total of 12 does not match the three rows of FLEET, which proves that the counts line is not
 * worked out from the cards. One value is a string, as the type lets the server send either.
 */
const COUNTS: FleetCounts = { total: 12, ligado: '3', desligado: 9, parado: 1 };

/**
 * Writes the two keys that the fleet request reads before it goes out. The enterprise is stored as
 * JSON text, so it has to be stringified here.
 */
async function storeLogin() {
  await keyValueStore.set(STORAGE_KEYS.userName, LOGIN);
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: STORED_SERVER }));
}

async function show() {
  const rendered = await renderScreen(VehiclesScreen, {
    routeName: 'Vehicles',
    enterprise: { baseUrl: STORE_SERVER },
  });
  // The focus effect awaits storage and then the two requests. This empty act lets those promise
  // chains settle and their state updates reach the tree before the test looks at it.
  await act(async () => {});
  return rendered;
}

// Cards stay in the tree under the filter dialog, which hides them from assistive tools.
const cardNames = () =>
  screen
    .queryAllByRole('button', { includeHiddenElements: true })
    .map((element) => String(element.props.accessibilityLabel))
    .filter((label) => label.startsWith('Veículo '))
    .map(cardVehicle);

/**
 * getByText throws when the line is absent, so the wait for toBeTruthy is a formality: the lookup
 * itself is the check, and it compares all four values in one text.
 */
const countsLine = (total: unknown, on: unknown, off: unknown, stopped: unknown) =>
  screen.getByText(`Total: ${total} | Ligados: ${on} | Desligados: ${off} | Parado: ${stopped}`);

// The order counts. The fake clock must be in place before the screen creates its interval, and
// mockReset, which also drops unused once-only answers, must come before the default answers or it
// would wipe them. The login is written again because one test clears the store.
beforeEach(async () => {
  jest.useFakeTimers();
  fleetList.mockReset();
  fleetCounts.mockReset();
  messages.mockReset();
  fleetList.mockResolvedValue(FLEET);
  fleetCounts.mockResolvedValue(COUNTS);
  await storeLogin();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('on focus', () => {
  test('loads the fleet from the stored server and the counts from the store', async () => {
    await show();
    expect(fleetList).toHaveBeenCalledWith(STORED_SERVER, LOGIN, 'GET');
    expect(fleetCounts).toHaveBeenCalledWith(STORE_SERVER, LOGIN);
    expect(cardNames()).toEqual(['Veículo ABC-1234', 'Veículo DEF-5678', 'Veículo abc-0001']);
    expect(countsLine(12, 3, 9, 1)).toBeTruthy();
  });

  // The zeros are the initial state of the screen. With the counts held back, the three cards are
  // already loaded, yet the line stays at 0 until the promise resolves.
  test('counts show 0 until their answer, then the server values whatever the cards', async () => {
    const counts = deferred<FleetCounts>();
    fleetCounts.mockReturnValueOnce(counts.promise);
    await show();
    expect(countsLine(0, 0, 0, 0)).toBeTruthy();
    await act(async () => counts.resolve(COUNTS));
    expect(countsLine(12, 3, 9, 1)).toBeTruthy();
  });

  // Both answers are held, since either one ends the busy state. Resolving the fleet alone shows
  // that the list does not wait for the counts.
  test('shows the busy indicator instead of the list until an answer ends the load', async () => {
    const fleet = deferred<VehicleSummary[]>();
    const counts = deferred<FleetCounts>();
    fleetList.mockReturnValueOnce(fleet.promise);
    fleetCounts.mockReturnValueOnce(counts.promise);
    await show();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Pesquisar por Veículo')).toBeNull();
    await act(async () => fleet.resolve(FLEET));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByPlaceholderText('Pesquisar por Veículo')).toBeTruthy();
    expect(cardNames()).toHaveLength(3);
  });

  // The drawer keeps the screen mounted while another one is shown, so its state, here the search
  // text, is still there on return, while the focus effect runs again.
  test('every new focus reloads both, and the search text survives it', async () => {
    const { navigationRef } = await show();
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'abc'),
    );
    await act(async () => navigationRef.navigate('Alerts'));
    await act(async () => navigationRef.navigate('Vehicles'));
    // Three GETs: the first focus, the typed text and the second focus. Typing does not ask for
    // the counts, so they stand at two.
    expect(fleetList.mock.calls.filter(([, , method]) => method === 'GET')).toHaveLength(3);
    expect(fleetCounts).toHaveBeenCalledTimes(2);
    expect(screen.getByPlaceholderText('Pesquisar por Veículo').props.value).toBe('abc');
  });
});

describe('the counts timer', () => {
  test('runs every 30 s from creation, also behind other screens, until destruction', async () => {
    const { navigationRef, unmount } = await show();
    expect(fleetCounts).toHaveBeenCalledTimes(1);
    // One millisecond short of the period, then the last one: together they pin the interval to
    // exactly 30 000 ms after the screen was created.
    await act(() => jest.advanceTimersByTimeAsync(29_999));
    expect(fleetCounts).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fleetCounts).toHaveBeenCalledTimes(2);
    // Leaving the screen does not stop the timer: 30 s later, with another screen in front, the
    // third request goes out.
    await act(async () => navigationRef.navigate('Alerts'));
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(fleetCounts).toHaveBeenCalledTimes(3);
    await unmount();
    // Three full periods pass after the unmount; a timer left running would have raised the count
    // to six.
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(fleetCounts).toHaveBeenCalledTimes(3);
  });

  test('a failed count keeps the values and is logged', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    await show();
    // Queued after show(), so that the failure meets the timer's request and not the first one,
    // which has to succeed to give the line values worth keeping.
    fleetCounts.mockRejectedValueOnce(new ApiError('transport', 'get_qtd.php'));
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // The listener is removed before the assertions, as a failing expect throws and would leave it
    // attached for the tests that follow.
    stop();
    expect(countsLine(12, 3, 9, 1)).toBeTruthy();
    expect(lines.join('\n')).toContain('get_qtd.php');
  });
});

describe('cards', () => {
  // An exact capital "S" is the one value that reads as yes for both flags. Lower case, an empty
  // string and a missing field all read as no.
  test.each([
    ['S', 'S', 'Bloqueado', 'Ligado'],
    ['N', 'N', 'Desbloqueado', 'Desligado'],
    ['s', 's', 'Desbloqueado', 'Desligado'],
    ['', '', 'Desbloqueado', 'Desligado'],
    [undefined, undefined, 'Desbloqueado', 'Desligado'],
  ])('bloqueado %p, ligado %p: %s, %s', async (bloqueado, ligado, lock, ignition) => {
    fleetList.mockResolvedValue([vehicle(9, 'ONE', { bloqueado, ligado })]);
    await show();
    expect(screen.getByLabelText(lock)).toBeTruthy();
    expect(screen.getByLabelText(ignition)).toBeTruthy();
  });

  // The second row has its speed as the string "0" and its distance as a number: a zero must still
  // be printed, and both types must get their unit.
  test('shows the row texts with their units; a null photo leaves the photo out', async () => {
    fleetList.mockResolvedValue([
      vehicle(1, 'WITH', { imagem_veiculo: 'https://img.example/1.jpg' }),
      vehicle(2, 'WITHOUT', { imagem_veiculo: null, speed: '0', km_rodado: 77 }),
    ]);
    await show();
    expect(screen.getAllByLabelText('Foto do veículo')).toHaveLength(1);
    expect(screen.getByText('0 Km/h')).toBeTruthy();
    expect(screen.getByText('Km: 77')).toBeTruthy();
    expect(screen.getByText('Rua 2')).toBeTruthy();
  });

  test('a tap opens the vehicle with its id', async () => {
    const { navigationRef } = await show();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: vehicleCardName('DEF-5678') })),
    );
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Vehicle',
      params: { vehicleId: 2 },
    });
  });

  // The answers are functions, not ready promises: a rejection is then created when the screen
  // asks and has a handler at once, instead of lying unhandled in the table while other tests run.
  test.each([
    ['an empty fleet', async () => []],
    [
      'an answer that is not a list',
      async () => Promise.reject(new ApiError('shape', 'get_veiculos.php')),
    ],
    ['no connection', async () => Promise.reject(new ApiError('transport', 'get_veiculos.php'))],
  ])('%s shows the search row, heading and counts, and no card', async (_name, answer) => {
    fleetList.mockImplementation(answer as () => Promise<VehicleSummary[]>);
    await show();
    expect(screen.getByPlaceholderText('Pesquisar por Veículo')).toBeTruthy();
    expect(screen.getByText('Veículos')).toBeTruthy();
    expect(countsLine(12, 3, 9, 1)).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(messages).not.toHaveBeenCalled();
  });

  // Without a login the fleet request throws before it reaches the API, so the mock must see no
  // call at all, not even one with an empty login.
  test('no stored login sends no fleet request and shows no card', async () => {
    await keyValueStore.clear();
    await show();
    expect(fleetList).not.toHaveBeenCalled();
    expect(cardNames()).toEqual([]);
  });
});

describe('reload and search', () => {
  test('the answer that arrives last is shown', async () => {
    await show();
    const first = deferred<VehicleSummary[]>();
    const second = deferred<VehicleSummary[]>();
    // Queued after the first load, so the first reload gets `first` and the second gets `second`.
    // They are then resolved in the opposite order.
    fleetList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' })));
    // A reload puts the busy indicator in place of the list, and the reload button sits in the
    // list header, so it disappears with it.
    expect(screen.queryByRole('button', { name: 'Recarregar' })).toBeNull();
    // The timer's count answer ends the busy state while the first reload is still out.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' })));
    // One request from the focus and two from the reloads: the second press did go out while the
    // first answer was still pending.
    expect(fleetList).toHaveBeenCalledTimes(3);
    await act(async () => second.resolve([vehicle(20, 'SECOND')]));
    await act(async () => first.resolve([vehicle(10, 'FIRST')]));
    expect(cardNames()).toEqual(['Veículo FIRST']);
  });

  // The mock returns all three rows whatever is typed, so the narrowing seen here happens on the
  // device. " ABC " is trimmed and compared without case, which matches ABC-1234 and abc-0001.
  test('each change of the text sends a request and narrows the rows by name', async () => {
    await show();
    const field = screen.getByPlaceholderText('Pesquisar por Veículo');
    await act(async () => fireEvent.changeText(field, ' ABC '));
    expect(fleetList).toHaveBeenLastCalledWith(STORED_SERVER, LOGIN, 'GET');
    expect(fleetList).toHaveBeenCalledTimes(2);
    expect(cardNames()).toEqual(['Veículo ABC-1234', 'Veículo abc-0001']);
    await act(async () => fireEvent.changeText(field, ''));
    expect(fleetList).toHaveBeenCalledTimes(3);
    expect(cardNames()).toHaveLength(3);
  });

  // The text needs rows that the search has hidden. "zzz" hides all three and brings it, "def"
  // finds row 2 and removes it, and an empty answer leaves nothing that could have been hidden.
  test('a search with no match says so; an empty fleet does not', async () => {
    await show();
    const field = screen.getByPlaceholderText('Pesquisar por Veículo');
    expect(screen.queryByText('Nenhum veículo encontrado')).toBeNull();
    await act(async () => fireEvent.changeText(field, 'zzz'));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('Nenhum veículo encontrado')).toBeTruthy();
    await act(async () => fireEvent.changeText(field, 'def'));
    expect(screen.queryByText('Nenhum veículo encontrado')).toBeNull();
    fleetList.mockResolvedValue([]);
    await act(async () => fireEvent.changeText(field, ''));
    expect(screen.queryByText('Nenhum veículo encontrado')).toBeNull();
  });

  test('a failed search request keeps the rows and is logged', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    await show();
    fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'DEF'),
    );
    stop();
    // The typed text narrows the rows of the first load at once; the failed request only means
    // that no newer rows replace them.
    expect(cardNames()).toEqual(['Veículo DEF-5678']);
    expect(lines.join('\n')).toContain('get_veiculos.php');
  });
});

describe('the filter dialog', () => {
  // Leaves the dialog open over a loaded list. Tests that need navigationRef or unmount call
  // show() themselves, since this helper returns nothing.
  async function openFilter() {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
    expect(screen.getByText('Filtrar por')).toBeTruthy();
  }

  // The query form returns null instead of throwing, so the same helper serves to check that the
  // caption is absent.
  const filterLine = () => screen.queryByText(/^Mostrando: /);

  test.each([
    ['Veiculos Ligados', ['Veículo ABC-1234', 'Veículo abc-0001']],
    ['Veiculos Desligados', ['Veículo DEF-5678']],
  ])(
    '%s: POSTs, replaces the rows, shows the caption, and stays in force after the dialog',
    async (caption, names) => {
      await openFilter();
      const answer = deferred<VehicleSummary[]>();
      // Held back so that the moment between the choice and the answer can be seen: the POST is
      // out, but the message must wait for the rows.
      fleetList.mockReturnValueOnce(answer.promise);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: caption })));
      expect(fleetList).toHaveBeenLastCalledWith(STORED_SERVER, LOGIN, 'POST');
      expect(messages).not.toHaveBeenCalled();
      // The answer holds the whole fleet for both options, so the expected names come from the
      // filter kept by the screen and not from the server's selection.
      await act(async () => answer.resolve(FLEET));
      expect(messages).toHaveBeenCalledWith(caption);
      // Choosing an option does not close the dialog; that takes "Done" or a tap on the backdrop.
      expect(screen.getByText('Filtrar por')).toBeTruthy();
      expect(cardNames()).toEqual(names);
      await act(async () => fireEvent.press(screen.getByText('Done')));
      expect(screen.queryByText('Filtrar por')).toBeNull();
      expect(cardNames()).toEqual(names);
      expect(filterLine()?.props.children).toBe(`Mostrando: ${caption}`);
      expect(countsLine(12, 3, 9, 1)).toBeTruthy();
    },
  );

  test('a tap outside keeps the filter too; "Limpar filtro" brings every row back', async () => {
    await openFilter();
    expect(filterLine()).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Desligados' })),
    );
    await act(async () => fireEvent.press(screen.getByTestId('filter-backdrop')));
    expect(cardNames()).toEqual(['Veículo DEF-5678']);
    // The number of calls before the press is the baseline: clearing the filter shows rows already
    // held and must not send a request.
    const requests = fleetList.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Limpar filtro' })));
    expect(filterLine()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Limpar filtro' })).toBeNull();
    expect(cardNames()).toHaveLength(3);
    expect(fleetList).toHaveBeenCalledTimes(requests);
  });

  test('the search text and the filter narrow together, and a new choice replaces the old', async () => {
    await openFilter();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Ligados' })),
    );
    await act(async () => fireEvent.press(screen.getByText('Done')));
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'abc-0'),
    );
    // Rows 1 and 3 are switched on, and of these just abc-0001 contains "abc-0".
    expect(cardNames()).toEqual(['Veículo abc-0001']);
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'DEF'),
    );
    // DEF-5678 matches the text but is switched off, so the filter for switched-on vehicles leaves
    // nothing. Choosing the opposite option then brings it back, with the text unchanged.
    expect(cardNames()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Desligados' })),
    );
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(cardNames()).toEqual(['Veículo DEF-5678']);
    expect(filterLine()?.props.children).toBe('Mostrando: Veiculos Desligados');
  });

  // Both a reload and a return to the screen fetch the full fleet again; the one card left shows
  // that fresh rows pass through the chosen filter too.
  test('the filter stays through a reload and a new focus', async () => {
    const { navigationRef } = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Desligados' })),
    );
    await act(async () => fireEvent.press(screen.getByText('Done')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' })));
    await act(async () => navigationRef.navigate('Alerts'));
    await act(async () => navigationRef.navigate('Vehicles'));
    expect(cardNames()).toEqual(['Veículo DEF-5678']);
  });

  // The message box reports an answer, so a rejected request must not bring it. The dialog stays
  // open, as it does after a successful choice.
  test('a failed filter request shows no message box', async () => {
    await openFilter();
    fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Ligados' })),
    );
    expect(messages).not.toHaveBeenCalled();
    expect(screen.getByText('Filtrar por')).toBeTruthy();
  });

  test('an answer after the screen is gone is dropped', async () => {
    const { unmount } = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
    const answer = deferred<VehicleSummary[]>();
    fleetList.mockReturnValueOnce(answer.promise);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Veiculos Ligados' })),
    );
    // The request is still out when the screen goes. Its answer then finds the mounted flag down
    // and stops before the message box, which would otherwise open over another screen.
    await unmount();
    await act(async () => answer.resolve(FLEET));
    expect(messages).not.toHaveBeenCalled();
  });
});
