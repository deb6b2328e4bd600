// The general map's clusters, through the screen over the map stand-in, and the phone figures for
// a fleet of 10,000.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import type { VehicleSummary } from '../../api/records';
import { mapTesting } from '../../platform/map/testing';
import type { Region } from '../../platform/map/types';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../../test/render';
import GeneralMapScreen from './GeneralMapScreen';
import {
  buildFleetIndex,
  itemsInView,
  MAX_MOUNTED_MARKERS,
} from '../../platform/clusterIndex/fleetClusters';
import { fleetPointsOf } from './fleetRules';

// Jest lifts this call above the imports, so the screen already gets the mock when it loads its
// API client. The mock has `fleetList` alone; a screen that called another method of `api` would
// fail here.
jest.mock('../../api/ApiClient', () => ({ api: { fleetList: jest.fn() } }));

const fleetList = api.fleetList as jest.MockedFunction<typeof api.fleetList>;

/**
 * The empty `imagem_icone` makes the marker draw the car icon instead of a picture. Coordinates
 * are text by default, and the bad-position cases below override them by spreading.
 */
const vehicle = (id: number, lat: string, lng: string, ligado = 'S'): VehicleSummary => ({
  id_bem: id,
  name: `Veículo ${id}`,
  lat,
  lng,
  imagem_icone: '',
  ligado,
});

// Three cars in one street (ignition on, off, and a `ligado` the card reads as on), one far away.
const NEAR = [
  vehicle(1, '-23.5500', '-46.6300', 'S'),
  vehicle(2, '-23.5501', '-46.6301', 'N'),
  vehicle(3, '-23.5502', '-46.6299', ''),
];
const FAR = vehicle(4, '-21.0000', '-44.0000', 'N');

/**
 * An empty async `act` lets waiting promise callbacks and the state updates they cause run. Five
 * rounds cover a chain of awaits such as stored settings, then the fleet, then the drawing. The
 * fake clock does not move.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function show(rows: VehicleSummary[]) {
  fleetList.mockResolvedValue(rows);
  const rendered = await renderScreen(GeneralMapScreen, { routeName: 'Mapa Geral' });
  await flush();
  return rendered;
}

async function reportRegion(region: Region) {
  await act(async () => mapTesting.fireRegionChangeComplete(region));
  await flush();
}

/**
 * The rest of the testID is the `identifier` given to MapMarker: the cluster's key or the
 * vehicle's key. The two filters below rely on cluster keys starting with `cluster:`.
 */
const markerIds = () =>
  screen
    .queryAllByTestId(/^map-marker-/)
    .map((marker) => marker.props.testID.replace('map-marker-', ''));
const clusterIds = () => markerIds().filter((id) => id.startsWith('cluster:'));
const vehicleIds = () => markerIds().filter((id) => !id.startsWith('cluster:'));

// Fake timers must be in place before the screen mounts, or its refresh and its delayed fit would
// run on the real clock. The user name and the operator record are stored first because the fleet
// request is made from them.
beforeEach(async () => {
  jest.useFakeTimers();
  fleetList.mockReset();
  await keyValueStore.set(STORAGE_KEYS.userName, 'ana');
  await keyValueStore.set(
    STORAGE_KEYS.enterprise,
    JSON.stringify({ baseUrl: 'https://op.example' }),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

// The label's 2 comes from `S` and the empty `ligado`, which both count as on, while `N` counts as
// off. FAR lies more than two degrees away, so it stays a marker of its own.
test('vehicles that would overlap are one badge with their count; the others keep their marker', async () => {
  await show([...NEAR, FAR]);
  expect(clusterIds()).toHaveLength(1);
  expect(vehicleIds()).toEqual(['4']);
  const badge = screen.getByTestId(`map-marker-${clusterIds()[0]}`);
  expect(within(badge).getByText('3')).toBeTruthy();
  expect(within(badge).getByLabelText('3 veículos, 2 ligados')).toBeTruthy();
});

// 1e308 is a finite number in JavaScript, so a check for finite values would let it through; only
// a range check keeps it out. The text and number forms cover both ways a row can carry a
// coordinate.
test.each([
  ['1e308 as a text', '1e308', '-46.63'],
  ['1e308 as a number', 1e308, -46.63],
  ['a latitude past the pole', '95', '-46.63'],
  ['a longitude past the date line', '-23.55', '-200'],
])('a vehicle at %s is in no badge and has no marker', async (_case, lat, lng) => {
  await show([...NEAR, { ...FAR, lat, lng }]);
  // The whole world in view: wherever the index would have put it, it would be counted.
  await reportRegion({ latitude: 0, longitude: 0, latitudeDelta: 170, longitudeDelta: 360 });
  const counted = clusterIds().map((id) =>
    Number(within(screen.getByTestId(`map-marker-${id}`)).getByText(/^\d+$/).props.children),
  );
  // The sum holds however the three good cars are grouped: one badge of 3 and no single marker
  // gives 3, and so does a badge of 2 with one marker. A counted fourth vehicle would make it 4.
  expect(counted.reduce((total, count) => total + count, 0) + vehicleIds().length).toBe(3);
  expect(vehicleIds()).not.toContain('4');
});

test('a tap on a badge zooms in to where it splits, and there each vehicle has its marker', async () => {
  await show([...NEAR, FAR]);
  await fireEvent.press(
    within(screen.getByTestId(`map-marker-${clusterIds()[0]}`)).getByRole('button'),
  );
  const [move] = mapTesting.callsOf('animateCamera');
  // The centre is compared to three decimals, a tolerance of 0.0005 degrees, around the middle of
  // the three cars: latitudes -23.5500, -23.5501 and -23.5502 average -23.5501.
  expect(move.camera.center.latitude).toBeCloseTo(-23.5501, 3);
  expect(move.camera.center.longitude).toBeCloseTo(-46.63, 3);
  expect(move.camera.zoom).toBeGreaterThan(10);
  expect(move.camera.zoom).toBeLessThanOrEqual(24);
  // The street at street level, as the map reports it after the move.
  await reportRegion({
    latitude: -23.5501,
    longitude: -46.63,
    latitudeDelta: 0.0005,
    longitudeDelta: 0.0003,
  });
  expect(clusterIds()).toEqual([]);
  expect(vehicleIds().sort()).toEqual(['1', '2', '3']);
  // Nothing else changed: still the whole fleet, no focus.
  expect(screen.queryByRole('button', { name: 'Mostrar todos' })).toBeNull();
});

// Points at one spot are not parted by distance at any zoom, so the zoom a badge asks for must be
// one where the index stops grouping. FleetLayer caps it with `maxZoom`, and the split has to
// happen within that cap.
test('a badge of vehicles at one spot opens where they stand apart, within the focus zoom', async () => {
  const samePlace = [vehicle(1, '-23.55', '-46.63'), vehicle(2, '-23.55', '-46.63')];
  await show(samePlace);
  await reportRegion({
    latitude: -23.55,
    longitude: -46.63,
    latitudeDelta: 0.05,
    longitudeDelta: 0.02,
  });
  await fireEvent.press(
    within(screen.getByTestId(`map-marker-${clusterIds()[0]}`)).getByRole('button'),
  );
  const { zoom } = mapTesting.callsOf('animateCamera')[0].camera;
  expect(zoom).toBeLessThanOrEqual(24);
  // At that zoom, as the map reports it, both stand alone.
  const span = (360 * 750) / (256 * 2 ** zoom!);
  // The span is what a view 750 pixels wide shows when the world is 256 × 2^zoom pixels wide. At
  // zoom 24 that is 270000 / 4294967296, about 0.00006 degrees.
  await reportRegion({
    latitude: -23.55,
    longitude: -46.63,
    latitudeDelta: span,
    longitudeDelta: span,
  });
  expect(vehicleIds().sort()).toEqual(['1', '2']);
});

test('a vehicle chosen in the panel is drawn alone, whatever the zoom', async () => {
  await show([...NEAR, FAR]);
  // Map markers are buttons carrying the same name, but they have an accessibility label and the
  // panel's rows have none. That difference picks the row.
  const row = screen
    .getAllByRole('button')
    .find(
      (button) =>
        button.props.accessibilityLabel === undefined && within(button).queryByText('Veículo 2'),
    )!;
  await fireEvent.press(row);
  // Back out at the opening zoom, where vehicle 2 would be inside the badge.
  await reportRegion(mapTesting.mapProps()!.initialRegion!);
  expect(markerIds()).toEqual(['2']);
});

test('"Mostrar todos" fits every vehicle, those inside badges too', async () => {
  await show([...NEAR, FAR]);
  await fireEvent.press(within(screen.getByTestId('map-marker-4')).getByRole('button'));
  await fireEvent.press(screen.getByRole('button', { name: 'Mostrar todos' }));
  expect(mapTesting.callsOf('fitToCoordinates').at(-1)?.coordinates).toHaveLength(4);
  await act(async () => jest.advanceTimersByTime(3_000));
  expect(mapTesting.callsOf('fitToCoordinates')[0].coordinates).toHaveLength(4);
});

describe('10,000 vehicles', () => {
  // Spread over greater São Paulo, as the demo server's large fleets are.
  function bigFleet(size: number): VehicleSummary[] {
    // A fixed seed gives the same fleet on every run, so marker counts can be compared between
    // runs. The products stay far below 2^53 and are therefore exact; the first draw is 7 × 16807
    // / 2147483647, about 0.000055, which gives latitude -23.899956.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    return Array.from({ length: size }, (_, index) =>
      vehicle(
        index + 1,
        (-23.9 + random() * 0.8).toFixed(6),
        (-47.0 + random() * 0.8).toFixed(6),
        random() < 0.5 ? 'S' : 'N',
      ),
    );
  }
  const FLEET = bigFleet(10_000);
  // What the phone shows after the fit to the fleet with 150-pixel margins.
  const FITTED: Region = {
    latitude: -23.5,
    longitude: -46.6,
    latitudeDelta: 1.6,
    longitudeDelta: 1.6,
  };

  test(`at the fitted view at most ${MAX_MOUNTED_MARKERS} marker views are mounted`, async () => {
    await show(FLEET);
    await reportRegion(FITTED);
    const mounted = markerIds().length;
    console.log(`general map, 10,000 vehicles: ${mounted} marker views at the fitted view`);
    // Without this lower bound, a map that drew nothing would pass the limit below.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(MAX_MOUNTED_MARKERS);
    // Close in, the view holds single vehicles, still within the bound.
    await reportRegion({
      latitude: -23.5,
      longitude: -46.6,
      latitudeDelta: 0.01,
      longitudeDelta: 0.005,
    });
    expect(vehicleIds().length).toBeGreaterThan(0);
    expect(markerIds().length).toBeLessThanOrEqual(MAX_MOUNTED_MARKERS);
  });

  test('clustering for one region change takes under a frame (16 ms)', () => {
    // Jest's fake timers replace `process.hrtime` as well, and under them the measured times would
    // stand still. The real clock has to be back before the first reading.
    jest.useRealTimers();
    // Sub-millisecond: the test environment's clock counts whole milliseconds.
    const now = () => Number(process.hrtime.bigint()) / 1e6;
    const { points } = fleetPointsOf(FLEET);
    const loadStartedAt = now();
    const index = buildFleetIndex(points);
    const loadMs = now() - loadStartedAt;
    const view = { width: 412, height: 760 };
    const durations: number[] = [];
    // Pans and zoom steps from the fitted view down to street level.
    for (let step = 0; step < 40; step++) {
      // The span shrinks from 1.6 to 1.6 / 1.3^19, about 0.011 degrees, and the 40 steps go
      // through that range twice. As 20 is no multiple of 7, the second pass looks at other
      // centres.
      const span = FITTED.latitudeDelta / 1.3 ** (step % 20);
      const region = {
        latitude: FITTED.latitude + (step % 7) * 0.01,
        longitude: FITTED.longitude - (step % 5) * 0.01,
        latitudeDelta: span,
        longitudeDelta: span / 2,
      };
      const startedAt = now();
      itemsInView(index, region, view);
      durations.push(now() - startedAt);
    }
    // The comparator is needed because the default sort compares numbers as text. The median is
    // what counts, so one slow step, such as a garbage collection, does not fail the test; `length
    // / 2` is a valid index because the count is even.
    durations.sort((a, b) => a - b);
    const median = durations[durations.length / 2];
    console.log(
      `general map, 10,000 vehicles: clustering per region change ${median.toFixed(3)} ms median, ` +
        `${durations[durations.length - 1].toFixed(3)} ms max; index per fleet answer ${loadMs.toFixed(1)} ms`,
    );
    expect(median).toBeLessThan(16);
  });
});
