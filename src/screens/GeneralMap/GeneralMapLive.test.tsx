import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { VehicleSummary } from '../../api/records';
import { appStateTesting } from '../../platform/appState/testing';
import { mapTesting } from '../../platform/map/testing';
import type { Region } from '../../platform/map/types';
import { networkTesting } from '../../platform/network/testing';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { deferred } from '../../test/deferred';
import { holdStoredRead } from '../../test/holdStoredRead';
import { renderScreen } from '../../test/render';
import GeneralMapScreen from './GeneralMapScreen';

jest.mock('../../api/ApiClient', () => ({ api: { fleetList: jest.fn() } }));

const fleetList = jest.mocked(api.fleetList);
/**
 * Months count from 0, so 11 is December, and the time is local. The banner's expected `23/12
 * 22:59` comes from this moment.
 */
const NOW = new Date(2026, 11, 23, 22, 59, 0);

// Apart along the meridian, so that the opening view holds each one alone, not as a cluster.
const FLEET: VehicleSummary[] = [
  { id_bem: 1, name: 'ABC-1234', lat: '-23.5', lng: '-46.6', date_comuni: '23/12/2026 22:50' },
  { id_bem: 2, name: 'DEF-5678', lat: '-21.5', lng: '-46.6', date_comuni: '01/12/2026 10:00' },
  { id_bem: 3, name: 'GHI-9012', lat: '-25.5', lng: '-46.6', date_comuni: '31/12/2026 10:00' },
];

/**
 * The async form of advancing lets promise callbacks run between timers. Over a long stretch each
 * refresh can thus settle before the next one is due, which a single synchronous jump would not
 * allow.
 */
async function later(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Each change gets its own `act`, so the screen sees the loss and the return as two steps. Coming
 * back online makes it ask for the fleet at once, without waiting for the next refresh.
 */
async function reconnect() {
  await act(async () => networkTesting.set('offline'));
  await act(async () => networkTesting.set('online'));
}

async function show() {
  const rendered = await renderScreen(GeneralMapScreen, { routeName: 'Mapa Geral' });
  await later(10);
  return rendered;
}

const fadedMarkers = () =>
  screen
    .queryAllByTestId(/^map-marker-/)
    .filter((marker) => within(marker).queryByTestId('faded-marker') !== null)
    .map((marker) => marker.props.testID);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fleetList.mockReset();
  fleetList.mockResolvedValue(FLEET);
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(
    STORAGE_KEYS.enterprise,
    JSON.stringify({ baseUrl: 'https://op.example' }),
  );
});
afterEach(() => jest.useRealTimers());

// Against the clock's 23/12 22:59, vehicle 1 reported 9 minutes ago, vehicle 2 more than 22 days
// ago, and vehicle 3 carries a date 8 days ahead. Only the second counts as silent.
it('fades the marker of a silent vehicle only; a future date marks nothing', async () => {
  await show();
  expect(fadedMarkers()).toEqual(['map-marker-2']);
});

it('refreshes at once on return after 5 s away and sends nothing in the background', async () => {
  await show();
  const loads = fleetList.mock.calls.length;
  await act(async () => appStateTesting.set('background'));
  // 65 seconds would hold two refreshes at the 30-second pace, so an unchanged call count shows
  // that the timer is held back in the background and not merely late.
  await later(65_000);
  expect(fleetList).toHaveBeenCalledTimes(loads);
  await act(async () => appStateTesting.set('foreground'));
  await later(10);
  expect(fleetList).toHaveBeenCalledTimes(loads + 1);
});

// A hidden browser tab paints no frames: the fleet is kept all the same, with the time it came.
it("with no frames painted, a failure two hours on shows the banner with the answer's time", async () => {
  // The replacement never calls its callback, so work that waits for a frame would not run at all.
  // It is restored in `finally`, because a failed expectation would otherwise leave later tests
  // without frames.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  // The answer comes in the last moment of a minute; it is written in the next one.
  jest.setSystemTime(new Date(2026, 11, 23, 22, 59, 59, 900));
  try {
    await show();
    fleetList.mockRejectedValue(new ApiError('transport', 'get_veiculos.php'));
    // Every refresh within these two hours is rejected. The clock ends on 24/12 at 00:59, yet the
    // banner must still give 22:59 of the day before, when the last good answer arrived.
    await later(2 * 3_600_000);
    expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
  } finally {
    frames.mockRestore();
  }
});

it('opens on the kept fleet under the banner when the network is gone', async () => {
  const first = await show();
  // The fleet is stored a little after it is shown. This extra wait lets that happen before the
  // unmount; otherwise the second mount might find nothing to open with.
  await later(10);
  await act(async () => first.unmount());

  fleetList.mockRejectedValue(new ApiError('transport', 'get_veiculos.php'));
  await show();
  expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
  expect(screen.queryAllByTestId(/^map-marker-/)).toHaveLength(3);

  fleetList.mockResolvedValue(FLEET);
  await act(async () => networkTesting.set('offline'));
  await act(async () => networkTesting.set('online'));
  await later(10);
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
});

it.each([
  ['the kept read', 'kept first'],
  ['the fresh answer', 'fresh first'],
] as const)(
  'keeps a fresh answer on screen over the kept fleet when %s comes back first',
  async (_case, order) => {
    const first = await show();
    await later(10);
    await act(async () => first.unmount());

    // With the stored read and the request both held, the test decides which one finishes first.
    // The kept fleet has three vehicles and the fresh answer two, so the number of markers tells
    // which of them is on screen.
    const keptRead = holdStoredRead(STORAGE_KEYS.keptFleet);
    const fresh = deferred<VehicleSummary[]>();
    fleetList.mockReturnValue(fresh.promise);
    const markers = () => screen.queryAllByTestId(/^map-marker-/);
    try {
      await show();
      if (order === 'kept first') {
        await act(async () => keptRead.release());
        await later(100);
        expect(markers()).toHaveLength(3);
        expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
        await act(async () => fresh.resolve(FLEET.slice(0, 2)));
      } else {
        await act(async () => fresh.resolve(FLEET.slice(0, 2)));
        expect(markers()).toHaveLength(2);
        // Before the next frame, while the fresh answer is shown but not yet kept.
        await act(async () => {
          keptRead.release();
          // Waiting on resolved promises lets the code after the stored read run without moving
          // the fake clock. Advancing timers here could let the next frame through and lose the
          // moment under test.
          for (let turn = 0; turn < 20; turn++) await Promise.resolve();
        });
        expect(markers()).toHaveLength(2);
      }
      await later(100);
    } finally {
      keptRead.restore();
    }
    expect(markers()).toHaveLength(2);
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
  },
);

it('brings no banner when a request sent before the last answer fails late', async () => {
  await show();
  const stalled = deferred<VehicleSummary[]>();
  // The first reconnect's request hangs while the second one's is answered with two vehicles. When
  // the older request then fails, a newer answer has already come, so the failure says nothing
  // about the data on screen.
  fleetList.mockReturnValueOnce(stalled.promise);
  await reconnect();
  await later(1_000);
  fleetList.mockResolvedValueOnce(FLEET.slice(0, 2));
  await reconnect();
  await later(1_000);
  expect(screen.queryAllByTestId(/^map-marker-/)).toHaveLength(2);
  await act(async () => stalled.reject(new ApiError('transport', 'get_veiculos.php')));
  await later(10);
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
});

describe('the fresh answer at start, after the kept fleet', () => {
  // The same vehicles, moved west.
  const FRESH = FLEET.map((row) => ({ ...row, lng: '-46.9' }));
  const ZOOMED_IN: Region = {
    latitude: -23.5,
    longitude: -46.6,
    latitudeDelta: 0.5,
    longitudeDelta: 0.5,
  };
  const positions = (rows: VehicleSummary[]) =>
    rows.map((row) => ({ latitude: Number(row.lat), longitude: Number(row.lng) }));
  const fitOf = (rows: VehicleSummary[]) => ({
    kind: 'fitToCoordinates',
    coordinates: positions(rows),
    edgePadding: { top: 150, right: 150, bottom: 150, left: 150 },
    animated: true,
  });
  // Focusing a vehicle also opens its card, and card calls land in the same list. Without them,
  // the last entry is the last camera move.
  const cameraCalls = () =>
    mapTesting.calls.filter((call) => call.kind !== 'showCallout' && call.kind !== 'hideCallout');

  // In the first case the fit at 3 s uses the kept positions, and the late answer must not undo
  // the user's zoom. In the second the answer moves the camera to the focused vehicle's new
  // longitude, -46.9. In the third it arrives after about 1 s, so the fit still to come uses the
  // new positions.
  it.each([
    {
      mode: 'whole fleet',
      before: async () => {
        await later(3_000);
        await act(async () => mapTesting.fireRegionChangeComplete(ZOOMED_IN));
        await later(8_000);
      },
      fitted: FLEET,
      lastCamera: fitOf(FLEET),
    },
    {
      mode: 'focus',
      before: async () => {
        await later(3_000);
        await fireEvent.press(within(screen.getByTestId('map-marker-2')).getByRole('button'));
        await later(8_000);
      },
      fitted: FLEET,
      lastCamera: {
        kind: 'animateCamera',
        camera: { center: positions(FRESH)[1], zoom: 24 },
      },
    },
    {
      mode: 'whole fleet, the fresh answer within the first 3 s',
      before: () => later(1_000),
      fitted: FRESH,
      lastCamera: fitOf(FRESH),
    },
  ])(
    '$mode: the camera is fitted once, 3 s after the kept fleet shows',
    async ({ before, fitted, lastCamera }) => {
      const first = await show();
      await later(10);
      await act(async () => first.unmount());
      // The first mount may have left camera calls of its own, and the exact lists below would
      // count them.
      mapTesting.reset();

      const fresh = deferred<VehicleSummary[]>();
      fleetList.mockReturnValue(fresh.promise);
      await show();
      expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
      await before();
      const targetRegion = mapTesting.mapProps()?.initialRegion;
      await act(async () => fresh.resolve(FRESH));
      await later(2_000);
      expect(mapTesting.callsOf('fitToCoordinates')).toEqual([fitOf(fitted)]);
      // A fit wrongly started again by the fresh answer would come 3 s after it. The two waits
      // reach 4 s past the answer, so such a second fit would show up here.
      await later(2_000);
      expect(mapTesting.callsOf('fitToCoordinates')).toEqual([fitOf(fitted)]);
      expect(cameraCalls().at(-1)).toEqual(lastCamera);
      expect(mapTesting.mapProps()?.initialRegion).toEqual(targetRegion);
      expect(screen.queryByText(/Sem conexão/)).toBeNull();
    },
  );
});
