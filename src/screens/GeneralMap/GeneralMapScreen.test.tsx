import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { Scalar, VehicleSummary } from '../../api/records';
import { onDebugLog } from '../../core/debugLog';
import { openExternalUrl } from '../../platform/linking';
import { mapTesting } from '../../platform/map/testing';
import type { Region } from '../../platform/map/types';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import GeneralMapScreen from './GeneralMapScreen';
import { deferred } from '../../test/deferred';

jest.mock('../../api/ApiClient', () => ({ api: { fleetList: jest.fn() } }));
// The Street View button opens a link outside the app; with this mock nothing leaves the test and
// the address can be checked.
jest.mock('../../platform/linking', () => ({ openExternalUrl: jest.fn(async () => {}) }));

const fleetList = api.fleetList as jest.MockedFunction<typeof api.fleetList>;

const SERVER = 'https://operator.example';
/**
 * The space and the ampersand would change if the screen encoded the name. The first test expects
 * `fleetList` to receive it exactly as stored.
 */
const LOGIN = 'ana & co';
const DEFAULT_CENTRE = { latitude: -23.533773, longitude: -46.62529 };
const PADDING = { top: 150, right: 150, bottom: 150, left: 150 };

/**
 * `extra` is spread last, so it can override a default as well as add a field. Ids and coordinates
 * may be text or numbers, as the rows below mix them.
 */
const vehicle = (
  id_bem: number | string,
  lat: Scalar,
  lng: Scalar,
  extra: Partial<VehicleSummary> = {},
): VehicleSummary => ({
  id_bem,
  name: `Veículo ${id_bem}`,
  lat,
  lng,
  imagem_icone: `http://pictures.example/${id_bem}.png`,
  ligado: 'S',
  ...extra,
});

/**
 * The three rows differ in form on purpose: A has a numeric id with text coordinates, B has
 * numbers throughout, and C has a text id. Markers, fits and camera moves are expected to treat
 * them alike.
 */
const A = vehicle(1, '-23.1', '-46.1');
const B = vehicle(2, -25.2, -47.9);
const C = vehicle('3', '-21.3', '-44.4');
const FLEET = [A, B, C];

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * Lets pending promise callbacks and the renders they cause finish, without moving the clock.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function show() {
  const rendered = await renderScreen(GeneralMapScreen, { routeName: 'Mapa Geral' });
  await flush();
  return rendered;
}

/**
 * The clock jumps in one go and promises settle only afterwards. If an answer has to land between
 * two refreshes, advance by 30 seconds twice; a single jump of 60 seconds would send both requests
 * before either is handled.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const markerIds = () =>
  screen
    .queryAllByTestId(/^map-marker-/)
    .map((marker) => marker.props.testID.replace('map-marker-', ''));
const isLoading = () => screen.queryByLabelText('Carregando') !== null;
const hasHeader = () => screen.queryByRole('header', { name: 'Mapa Geral' }) !== null;
/**
 * Gives undefined while no map view is mounted, which is how the tests tell that the map is gone.
 */
const mapProps = () => mapTesting.mapProps();
const button = (label: string) => screen.queryByRole('button', { name: label });

// The search panel's row, not the marker that carries the same name.
const panelRow = (name: string) =>
  screen
    .getAllByRole('button')
    .find((row) => row.props.accessibilityLabel === undefined && within(row).queryByText(name))!;

async function tapMarker(id: string) {
  await fireEvent.press(within(screen.getByTestId(`map-marker-${id}`)).getByRole('button'));
}

/**
 * The caller has to run `stop` when done, or the listener stays registered and goes on collecting
 * lines from later tests.
 */
function watchLog() {
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  return { lines, stop };
}

// `mockReset` also drops one-time answers a previous test left unused. FLEET is the standing
// answer, so a test that queues a single failure gets the normal fleet again on the next call.
beforeEach(async () => {
  jest.useFakeTimers();
  fleetList.mockReset();
  fleetList.mockResolvedValue(FLEET);
  await keyValueStore.set(STORAGE_KEYS.userName, LOGIN);
  await keyValueStore.set(STORAGE_KEYS.enterprise, JSON.stringify({ baseUrl: SERVER }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first load', () => {
  test('shows only the loading view until the fleet arrives, then the map with every marker', async () => {
    const answer = deferred<VehicleSummary[]>();
    fleetList.mockReturnValueOnce(answer.promise);
    await show();
    expect(fleetList).toHaveBeenCalledWith(SERVER, LOGIN);
    expect(isLoading()).toBe(true);
    expect(hasHeader()).toBe(false);
    expect(mapProps()).toBeUndefined();

    // Vehicle 4 has empty coordinates and so gets no marker, while the others are drawn as usual.
    // One row without a position must not spoil the list.
    await act(async () => answer.resolve([...FLEET, vehicle(4, '', '')]));
    await flush();
    expect(isLoading()).toBe(false);
    expect(hasHeader()).toBe(true);
    expect(markerIds()).toEqual(['1', '2', '3']);
    expect(screen.getByText('VEÍCULOS')).toBeTruthy();
    expect(button('Mostrar todos')).toBeNull();
    expect(button('Street View')).toBeNull();
  });

  test('a marker shows its name and the picture from the URL as received', async () => {
    await show();
    const marker = screen.getByTestId('map-marker-1');
    expect(within(marker).getByText('Veículo 1')).toBeTruthy();
    // Looking through the rendered nodes for `Image` shows the exact source. The plain `http`
    // address has to arrive unchanged, with nothing added to it.
    const pictures = marker.queryAll((node) => node.type === 'Image');
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      { uri: 'http://pictures.example/1.png' },
    ]);
  });

  // The first row with a given id wins, so the later name does not appear anywhere. The tap checks
  // that the focus also finds one vehicle and not two.
  test('a vehicle listed twice is one vehicle: one marker, one row, and a tap focuses it', async () => {
    fleetList.mockResolvedValue([A, B, { ...A, name: 'Veículo 1 de novo' }]);
    await show();
    expect(markerIds()).toEqual(['1', '2']);
    expect(screen.queryByText('Veículo 1 de novo')).toBeNull();
    await tapMarker('1');
    expect(markerIds()).toEqual(['1']);
    expect(button('Mostrar todos')).not.toBeNull();
  });

  // The opening centre comes from the first row only. If either of its coordinates is missing, the
  // default centre is used, even though B, the second row, has a full position.
  test.each([
    ['the first vehicle position', FLEET, at(-23.1, -46.1)],
    ['the default centre without a first latitude', [vehicle(1, '', '-46.1'), B], DEFAULT_CENTRE],
    ['the default centre without a first longitude', [vehicle(1, '-23', null), B], DEFAULT_CENTRE],
  ])('the map opens at %s with the initial spans', async (_case, rows, centre) => {
    fleetList.mockResolvedValue(rows);
    await show();
    expect(mapProps()?.initialRegion).toMatchObject({ ...centre, latitudeDelta: 8 });
  });

  test('the map takes zoom gestures, never turning or tilting', async () => {
    fleetList.mockResolvedValue(FLEET);
    await show();
    expect(mapProps()).toMatchObject({
      zoomEnabled: true,
      rotateEnabled: false,
      pitchEnabled: false,
    });
  });

  // The first vehicle has no latitude, so the fit gets two coordinates from three rows. Stopping
  // at 2999 ms and adding 1 ms pins the delay exactly.
  test('3 seconds after the answer the camera is fitted to every position with 150-pixel margins', async () => {
    fleetList.mockResolvedValue([vehicle(1, '', '-46.1'), B, C]);
    await show();
    await advance(2999);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([]);
    await advance(1);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([
      {
        kind: 'fitToCoordinates',
        coordinates: [at(-25.2, -47.9), at(-21.3, -44.4)],
        edgePadding: PADDING,
        animated: true,
      },
    ]);
    // The refreshes never fit again.
    await advance(60_000);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(1);
  });

  test('leaving within 3 seconds skips the fit; coming back opens the map at the target region', async () => {
    const { navigationRef } = await show();
    // Going to another screen removes the map view while this screen stays mounted. The fit that
    // falls due meanwhile is dropped, not put off: five more seconds after the return still bring
    // none.
    await act(async () => navigationRef.navigate('Vehicles'));
    expect(mapProps()).toBeUndefined();
    await advance(3000);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([]);

    await act(async () => navigationRef.navigate('Mapa Geral'));
    expect(mapProps()?.initialRegion).toMatchObject({ ...at(-23.1, -46.1), latitudeDelta: 8 });
    expect(markerIds()).toEqual(['1', '2', '3']);
    await advance(5000);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([]);
  });

  // The first two cases fail before a request can be made, the last two in the request itself.
  // They must look the same to the user: header, notice, retry button and no markers.
  test.each([
    ['no operator record', async () => keyValueStore.set(STORAGE_KEYS.enterprise, '')],
    ['no user name', async () => AsyncStorageRemove(STORAGE_KEYS.userName)],
    ['a network failure', async () => fleetList.mockRejectedValue(new ApiError('transport', 'x'))],
    ['an answer that is not a list', async () => fleetList.mockRejectedValue(new Error('shape'))],
  ])(
    'with %s the header and the failure notice show, and the failure is logged',
    async (_case, arrange) => {
      await arrange();
      // The log is watched before mounting, because the failure is written during the first load.
      // `some` leaves room for other lines.
      const log = watchLog();
      await show();
      expect(isLoading()).toBe(false);
      expect(hasHeader()).toBe(true);
      expect(screen.getByText('Não foi possível carregar os veículos')).toBeTruthy();
      expect(button('Tentar novamente')).not.toBeNull();
      expect(markerIds()).toEqual([]);
      expect(log.lines.some((line) => line.startsWith('general map: fleet load failed'))).toBe(
        true,
      );
      log.stop();
    },
  );

  // Only the first call is rejected, so the retry gets FLEET. As it counts as a first load, it
  // also starts the 3-second wait for the fit, and exactly one fit follows.
  test('"Tentar novamente" loads again as a first load; the notice goes once the fleet came', async () => {
    fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
    await show();
    await fireEvent.press(button('Tentar novamente')!);
    await flush();
    expect(fleetList).toHaveBeenCalledTimes(2);
    expect(markerIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Não foi possível carregar os veículos')).toBeNull();
    await advance(3_000);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(1);
  });

  test.each([
    ['an empty fleet', async () => fleetList.mockResolvedValue([])],
    ['a failed load', async () => fleetList.mockRejectedValue(new Error('shape'))],
  ])('with %s the menu opens the drawer', async (_case, arrange) => {
    await arrange();
    const { navigationRef } = await show();
    await fireEvent.press(screen.getByLabelText('Menu'));
    await flush();
    // React Navigation's drawer notes an open drawer as an entry of type `drawer` in its state
    // history, so the check needs no drawer content on screen.
    const history: unknown[] = navigationRef.getRootState()?.history ?? [];
    expect(history.some((entry) => (entry as { type?: string }).type === 'drawer')).toBe(true);
  });
});

/**
 * Removes the key itself, so the user name is absent and not just an empty text. The fallback to
 * `storage` covers a module that exports its methods directly, without a default export.
 */
async function AsyncStorageRemove(key: string) {
  const storage = require('@react-native-async-storage/async-storage');
  await (storage.default ?? storage).removeItem(key);
}

describe('refresh', () => {
  // One millisecond decides between one call and two. The timer belongs to the screen and not to
  // its map view, so it goes on behind Alerts; after unmounting, the time of three further
  // refreshes brings no call.
  test('runs every 30 seconds from creation, also behind another screen, until the screen goes', async () => {
    const { navigationRef, unmount } = await show();
    expect(fleetList).toHaveBeenCalledTimes(1);
    await advance(29_999);
    expect(fleetList).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fleetList).toHaveBeenCalledTimes(2);
    await act(async () => navigationRef.navigate('Alerts'));
    await advance(30_000);
    expect(fleetList).toHaveBeenCalledTimes(3);
    await unmount();
    await advance(90_000);
    expect(fleetList).toHaveBeenCalledTimes(3);
  });

  // With the whole fleet shown, new positions must not move the camera, since that would pull the
  // user away from the area being viewed.
  test('keeps the whole fleet shown and takes new and moved vehicles', async () => {
    await show();
    fleetList.mockResolvedValue([{ ...A, lat: '-23.15' }, B, C, vehicle(5, '-27.0', '-46.5')]);
    await advance(30_000);
    expect(markerIds()).toEqual(['1', '2', '3', '5']);
    expect(mapTesting.callsOf('animateCamera')).toEqual([]);
  });

  test('a failed refresh changes nothing and the next one tries again', async () => {
    await show();
    fleetList.mockRejectedValueOnce(new ApiError('transport', 'get_veiculos.php'));
    const log = watchLog();
    await advance(30_000);
    expect(markerIds()).toEqual(['1', '2', '3']);
    // Exactly one line: a failed refresh is logged once, with no notice on screen. The timer goes
    // on, so the next answer takes effect 30 seconds later.
    expect(log.lines).toHaveLength(1);
    fleetList.mockResolvedValue([A]);
    await advance(30_000);
    expect(markerIds()).toEqual(['1']);
    log.stop();
  });

  test('the answer that arrives last decides, whatever the order they were sent in', async () => {
    await show();
    const slow = deferred<VehicleSummary[]>();
    // The slow answer belongs to the refresh at 30 s, and [A, B] to the one at 60 s. When the
    // older request resolves last it still replaces the list; the new order, 3 first, shows whose
    // rows are drawn.
    fleetList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([A, B]);
    await advance(30_000);
    await advance(30_000);
    expect(markerIds()).toEqual(['1', '2']);
    await act(async () => slow.resolve([C, A, B]));
    await flush();
    expect(markerIds()).toEqual(['3', '1', '2']);
  });

  // An empty list is a successful answer, so it gets its own text and no retry button. Two
  // refreshes within 60 seconds make three calls, and a later fleet replaces the text without any
  // action by the user.
  test('an empty fleet shows the header and "Nenhum veículo" while the refresh goes on', async () => {
    fleetList.mockResolvedValue([]);
    await show();
    await advance(60_000);
    expect(fleetList).toHaveBeenCalledTimes(3);
    expect(isLoading()).toBe(false);
    expect(hasHeader()).toBe(true);
    expect(screen.getByText('Nenhum veículo')).toBeTruthy();
    expect(button('Tentar novamente')).toBeNull();
    fleetList.mockResolvedValue(FLEET);
    await advance(30_000);
    expect(markerIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Nenhum veículo')).toBeNull();
  });

  // The failure notice belongs to a first load that brought nothing. Once an empty answer has
  // come, the screen counts as loaded, and a failed refresh must not change what it says.
  test.each([
    ['a network failure', new ApiError('transport', 'get_veiculos.php')],
    ['an answer that is not a list', new Error('shape')],
  ])('after an empty fleet, a refresh with %s keeps "Nenhum veículo"', async (_case, failure) => {
    fleetList.mockResolvedValue([]);
    await show();
    expect(screen.getByText('Nenhum veículo')).toBeTruthy();
    fleetList.mockRejectedValueOnce(failure);
    await advance(30_000);
    expect(fleetList).toHaveBeenCalledTimes(2);
    expect(hasHeader()).toBe(true);
    expect(screen.getByText('Nenhum veículo')).toBeTruthy();
    expect(screen.queryByText('Não foi possível carregar os veículos')).toBeNull();
    expect(button('Tentar novamente')).toBeNull();
  });
});

describe('focus on one vehicle', () => {
  test('a marker tap moves the camera there at zoom 24, shows only that vehicle and its card', async () => {
    await show();
    await tapMarker('2');
    expect(mapTesting.callsOf('animateCamera')).toEqual([
      { kind: 'animateCamera', camera: { center: at(-25.2, -47.9), zoom: 24 } },
    ]);
    expect(markerIds()).toEqual(['2']);
    expect(within(screen.getByTestId('map-callout')).getByText(/^Veículo : /)).toBeTruthy();
    expect(button('Mostrar todos')).not.toBeNull();
    expect(button('Street View')).not.toBeNull();

    await fireEvent.press(button('Street View')!);
    // The link carries the focused vehicle's position as `cbll=latitude,longitude`. B has numeric
    // coordinates, so this also checks that they are written out in full.
    expect(openExternalUrl).toHaveBeenCalledWith(expect.stringContaining('cbll=-25.2,-47.9'));

    await fireEvent.press(screen.getByTestId('map-callout'));
    expect(mapTesting.callsOf('hideCallout')).toEqual([{ kind: 'hideCallout', marker: '2' }]);
    expect(screen.queryByTestId('map-callout')).toBeNull();
  });

  // The refreshed row has the numeric id 3 where the focused one had the text `3`. The focus must
  // match them as the same vehicle, or the map would go empty here.
  test('a refresh keeps the focus and follows the vehicle at zoom 24', async () => {
    await show();
    await tapMarker('3');
    fleetList.mockResolvedValue([A, B, { ...C, id_bem: 3, lat: '-21.35' }]);
    await advance(30_000);
    expect(markerIds()).toEqual(['3']);
    expect(mapTesting.callsOf('animateCamera').at(-1)?.camera).toEqual({
      center: at(-21.35, -44.4),
      zoom: 24,
    });
  });

  // With no map view there is no camera to move, so the refresh stores the vehicle's new position
  // as the region to open at. The map mounted on return starts there, not at the position that was
  // tapped.
  test('without a map view the refresh sets the target centre, where the map opens next', async () => {
    const { navigationRef } = await show();
    await tapMarker('1');
    await act(async () => navigationRef.navigate('Vehicles'));
    fleetList.mockResolvedValue([{ ...A, lat: '-22.5', lng: '-43.2' }, B]);
    await advance(30_000);
    await act(async () => navigationRef.navigate('Mapa Geral'));
    expect(markerIds()).toEqual(['1']);
    expect(mapProps()?.initialRegion).toMatchObject(at(-22.5, -43.2));
  });

  // Leaving the focus takes two refreshes. The first no longer finds vehicle 1 and shows an empty
  // map without moving the camera; the second shows the whole fleet. The move count is taken after
  // the tap, which made a move of its own.
  test('when the focused vehicle disappears the map stays empty, then the next refresh shows all', async () => {
    await show();
    await tapMarker('1');
    const cameraMoves = mapTesting.callsOf('animateCamera').length;
    fleetList.mockResolvedValue([B, C]);
    await advance(30_000);
    expect(isLoading()).toBe(false);
    expect(hasHeader()).toBe(true);
    expect(markerIds()).toEqual([]);
    expect(mapTesting.callsOf('animateCamera')).toHaveLength(cameraMoves);
    await advance(30_000);
    expect(markerIds()).toEqual(['2', '3']);
  });

  // The first load makes no camera move, as the map already opens at the vehicle. Each refresh
  // then moves to it even when the position is unchanged, hence two equal calls after two
  // refreshes.
  test('a one-vehicle fleet is focused from the first load and every refresh moves to it', async () => {
    fleetList.mockResolvedValue([A]);
    await show();
    expect(markerIds()).toEqual(['1']);
    expect(button('Mostrar todos')).not.toBeNull();
    expect(button('Street View')).not.toBeNull();
    expect(mapTesting.callsOf('animateCamera')).toEqual([]);
    await advance(30_000);
    await advance(30_000);
    expect(mapTesting.callsOf('animateCamera').map((call) => call.camera)).toEqual([
      { center: at(-23.1, -46.1), zoom: 24 },
      { center: at(-23.1, -46.1), zoom: 24 },
    ]);
  });

  test('"Mostrar todos" brings every marker back, fits at once and closes the cards', async () => {
    await show();
    // Waiting out the 3 seconds first makes the opening fit the first recorded call, so the one
    // from the button is the second, at index 1.
    await advance(3000);
    await tapMarker('2');
    expect(screen.getByTestId('map-callout')).toBeTruthy();
    await fireEvent.press(button('Mostrar todos')!);
    expect(markerIds()).toEqual(['1', '2', '3']);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(2);
    expect(mapTesting.callsOf('fitToCoordinates')[1]).toEqual({
      kind: 'fitToCoordinates',
      coordinates: [at(-23.1, -46.1), at(-25.2, -47.9), at(-21.3, -44.4)],
      edgePadding: PADDING,
      animated: true,
    });
    expect(mapTesting.callsOf('hideCallout')).toEqual([{ kind: 'hideCallout', marker: '2' }]);
    expect(button('Mostrar todos')).toBeNull();
    expect(button('Street View')).toBeNull();
  });

  test('a row of the search panel moves to that vehicle and focuses it; "Mostrar todos" undoes it', async () => {
    await show();
    await fireEvent.press(panelRow('Veículo 3'));
    expect(mapTesting.callsOf('animateCamera').at(-1)?.camera).toEqual({
      center: at(-21.3, -44.4),
      zoom: 24,
    });
    expect(markerIds()).toEqual(['3']);
    await fireEvent.press(button('Mostrar todos')!);
    expect(markerIds()).toEqual(['1', '2', '3']);
    // Less than 3 seconds have passed since the load, so this one fit comes from the button alone.
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(1);
  });

  // A panel choice moves the camera first and focuses only if that worked, so on failure the fleet
  // stays as it was. A marker tap behaves differently: the next test shows it focusing even when
  // the move fails.
  test('when the camera cannot move, a panel choice changes nothing and is logged', async () => {
    await show();
    mapTesting.failCalls();
    const log = watchLog();
    await fireEvent.press(panelRow('Veículo 3'));
    expect(markerIds()).toEqual(['1', '2', '3']);
    expect(log.lines).toEqual([expect.stringContaining('could not move to the chosen vehicle')]);
    log.stop();
  });

  test('failing camera moves, fits and card closing are logged and the screen goes on', async () => {
    await show();
    await tapMarker('2');
    // The calls start to fail only after the first tap, so vehicle 2 is properly focused with its
    // card open.
    mapTesting.failCalls();
    const log = watchLog();
    await fireEvent.press(screen.getByTestId('map-callout'));
    await fireEvent.press(button('Mostrar todos')!);
    expect(markerIds()).toEqual(['1', '2', '3']);
    await tapMarker('1');
    expect(markerIds()).toEqual(['1']);
    expect(log.lines).toEqual([
      expect.stringContaining('could not close the card'),
      expect.stringContaining('fit to the fleet failed'),
      expect.stringContaining('could not close a card'),
      expect.stringContaining('could not move to the tapped vehicle'),
    ]);
    log.stop();
  });
});

describe('map controls', () => {
  const reported: Region = {
    latitude: -20,
    longitude: -40,
    latitudeDelta: 2,
    longitudeDelta: 1,
  };

  // Each press divides both spans by 10, so the latitude span goes from 2 to 0.2, 0.02 and 0.002.
  // The region must be reported after each press, because the next one starts from the last
  // report. Comparing to 12 decimals allows for rounding in the repeated division.
  test('three presses on plus divide the spans by 1000 around the centre the map reported', async () => {
    await show();
    await act(async () => mapTesting.fireRegionChangeComplete(reported));
    for (let press = 0; press < 3; press++) {
      await fireEvent.press(button('Aproximar')!);
      const moved = mapTesting.callsOf('animateToRegion').at(-1)!;
      expect(moved.durationMs).toBe(100);
      // The map reports where the animation ended.
      await act(async () => mapTesting.fireRegionChangeComplete(moved.region));
    }
    const regions = mapTesting.callsOf('animateToRegion').map((call) => call.region);
    expect(regions.at(-1)!.latitude).toBe(-20);
    expect(regions.at(-1)!.longitude).toBe(-40);
    expect(regions.at(-1)!.latitudeDelta).toBeCloseTo(0.002, 12);
    expect(regions.at(-1)!.longitudeDelta).toBeCloseTo(0.001, 12);
  });

  // Zooming out multiplies the spans by 10, from 2 and 1 to 20 and 10. Two reports with different
  // centres show that the later one counts.
  test('a zoom press works from the region last reported, not from where the map opened', async () => {
    await show();
    await act(async () => mapTesting.fireRegionChangeComplete(reported));
    await act(async () =>
      mapTesting.fireRegionChangeComplete({ ...reported, latitude: -10, longitude: -50 }),
    );
    await fireEvent.press(button('Afastar')!);
    expect(mapTesting.callsOf('animateToRegion')).toEqual([
      {
        kind: 'animateToRegion',
        region: { latitude: -10, longitude: -50, latitudeDelta: 20, longitudeDelta: 10 },
        durationMs: 100,
      },
    ]);
  });

  // Both settings are held by the screen and passed down as props of the map view, so one press
  // each must show up there without switching off the zoom settings.
  test('the map type and traffic buttons reach the map view', async () => {
    await show();
    await fireEvent.press(button('Tipo de mapa')!);
    await fireEvent.press(button('Trânsito')!);
    expect(mapProps()).toMatchObject({ mapType: 'satellite', showsTraffic: true });
    expect(mapProps()).toMatchObject({ zoomEnabled: true, zoomControlEnabled: true });
  });
});
