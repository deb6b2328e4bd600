/*
 * Renders the report screen against a fake map, snapshot, PDF export and confirmation, and checks
 * the calls that reach them and what is on screen. Tests share one order: `show` renders, `ready`
 * fires the map's ready event that starts the preparation, and `advance` moves the fake clock
 * through the fit, the snapshot and the playback steps. Camera moves, fits and glides are read
 * back from the fake map's call list, while `mockArrowPlacements` adds the marker placements that
 * list lacks. Exact counts and times are asserted, so an extra `advance` in a test shifts what
 * follows it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, PixelRatio, type AlertButton } from 'react-native';

import type { ReportPositionPoint, ReportVehicle } from '../../api/records';
import { onDebugLog } from '../../core/debugLog';
import { generateReportPdf } from '../../components/reportPdf/generateReportPdf';
import { confirm } from '../../platform/dialog';
import type { ConfirmOptions } from '../../platform/dialog/types';
import { mapTesting } from '../../platform/map/testing';
import type { MapMarkerProps } from '../../platform/map/types';
import * as os from '../../platform/os';
import { currentOS } from '../../platform/os';
import { screenSnapshot } from '../../platform/snapshot';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render';
import ReportPosition from './ReportPosition';

// The moving arrow's marker as the maps keep it: placed on its coordinate when it is created and
// when the coordinate changes; a glide moves it in between without touching the coordinate.
const mockArrowPlacements: { latitude: number; glidesBefore: number }[] = [];
// Jest hoists this call above the imports, so the factory loads what it needs with `require`, and
// it may touch the outer array only because that name starts with `mock`.
jest.mock('../../platform/map', () => {
  const { createElement, useEffect } = require('react');
  const fake = require('../../platform/map/testing');
  function MapMarker(props: MapMarkerProps) {
    const { identifier, coordinate } = props;
    const { latitude, longitude } = coordinate;
    // The effect depends on the two numbers and not on the coordinate object, so a render with a
    // new object of equal values records no placement.
    useEffect(() => {
      if (identifier !== 'moving-arrow') return;
      // The number of glides made so far puts the placement in order with them; `arrowStandsAt`
      // needs it to tell whether a glide came later.
      const glidesBefore = fake.mapTesting.callsOf('animateMarkerToCoordinate').length;
      mockArrowPlacements.push({ latitude, glidesBefore });
    }, [identifier, latitude, longitude]);
    return createElement(fake.MapMarker, props);
  }
  // The rest of the fake map is passed on as it is; only `MapMarker` is replaced, after the spread
  // so that it wins.
  return { ...fake, MapMarker };
});

jest.mock('../../platform/snapshot', () => ({
  screenSnapshot: { captureScreenJpeg: jest.fn() },
}));
jest.mock('../../components/reportPdf/generateReportPdf', () => ({
  generateReportPdf: jest.fn(),
}));
// The mocked `confirm` calls nothing back, so a question stays open until a test answers it with
// the options recorded here. The other exports of the module stay real.
jest.mock('../../platform/dialog', () => ({
  ...jest.requireActual('../../platform/dialog'),
  confirm: jest.fn(),
}));

/**
 * These are the same mock functions the screen calls; `jest.mocked` only gives them their types.
 */
const capture = jest.mocked(screenSnapshot.captureScreenJpeg);
const exportPdf = jest.mocked(generateReportPdf);
const confirmations = jest.mocked(confirm);

const VEHICLE: ReportVehicle = { id: 11, placa: 'ABC1D23', name: 'Caminhão', speed: 80 };

// Position i lies 0.01° further south each time and has rotation 10 × i.
function route(count: number): ReportPositionPoint[] {
  // Values are derived from the index so that an assertion can tell positions apart: position 4
  // has latitude -23.54, rotation 40 and speed 44. The ignition is off at 2, 5 and 8, and only
  // position 1 has an empty `ign_color`.
  return Array.from({ length: count }, (_, i) => ({
    lat: String(-23.5 - i * 0.01),
    lng: '-46.6',
    latitude: -23.5 - i * 0.01,
    longitude: -46.6,
    rotation: 10 * i,
    info: `Motorista :  Não informado\nPosição ${i}`,
    data: `05/09/2021 10:0${i}:00`,
    evento: i === 0 ? 'Ignição ligada' : '',
    address: `Rua ${i}`,
    velocidade: String(40 + i),
    voltagem_bateria: '12.6',
    km_rodado: String(100 + i),
    ignicao: i % 3 === 2 ? 'Não' : 'Sim',
    ign_color: i === 1 ? '' : '00b300',
  }));
}

let log: string[];
let stopLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` also drops implementations and unused one-time results of the test before, so the
  // default results have to be set after it.
  capture.mockReset();
  capture.mockResolvedValue('SNAPSHOT');
  exportPdf.mockReset();
  confirmations.mockReset();
  exportPdf.mockResolvedValue();
  log = [];
  stopLog = onDebugLog((line) => log.push(line));
  // Emptied in place, because the mocked marker holds on to this very array.
  mockArrowPlacements.length = 0;
});

afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

/**
 * Leaves the screen before the map is ready. The positions are returned so that a test can compare
 * with what the screen was given.
 */
async function show(positions = route(10)) {
  const rendered = await renderScreen(ReportPosition, {
    routeName: 'ReportPosition',
    params: { positions, vehicleSelected: VEHICLE },
  });
  return { ...rendered, positions };
}

/**
 * The 500 ms of the fit and the 1500 ms of the snapshot count from here, not from `show`.
 */
async function ready() {
  await act(async () => mapTesting.fireMapReady());
}

// React renders once per act(): a long span is advanced in steps, so that the screen renders
// between two playback steps as it does on a device.
async function advance(ms: number, stepMs = 100) {
  for (let done = 0; done < ms; done += stepMs) {
    await act(async () => {
      // The last step is cut to what is left: 499 ms runs as four steps of 100 and one of 99, so a
      // timer due at 500 has not fired yet.
      jest.advanceTimersByTime(Math.min(stepMs, ms - done));
    });
  }
}

/**
 * The lookup throws when no element has the label, so a press also checks that the control is on
 * screen. A disabled control is found, but the press has no effect.
 */
async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
}

// The centres the camera was sent to, as position indexes of the fixture.
const cameraIndexes = () =>
  mapTesting
    .callsOf('animateCamera')
    .map((call) => Math.round((-23.5 - call.camera.center.latitude) / 0.01));

const progress = () => screen.getByLabelText('Progresso').props['aria-valuenow'];
/**
 * The query gives null instead of throwing, so a tab that is not selected reads as false.
 */
const tabSelected = (label: string) =>
  screen.queryByRole('tab', { name: label, selected: true }) !== null;

describe('opening', () => {
  test('the loading cover stays until the map is ready; the header shows the plate', async () => {
    await show();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.getByText('ABC1D23')).toBeTruthy();
    // Far beyond both delays: had they counted from the first render, the fit and the snapshot
    // would have happened by now.
    await advance(5000);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
    await ready();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  test('the map opens on the first position with the screen spans', async () => {
    const { positions } = await show();
    const region = mapTesting.mapProps()?.initialRegion;
    expect(region).toMatchObject({
      latitude: positions[0].latitude,
      longitude: positions[0].longitude,
      latitudeDelta: 0.5,
    });
    expect(region?.longitudeDelta).toBeGreaterThan(0);
  });

  test('the fit comes 500 ms after ready, the snapshot 1500 ms; then "Posições" opens', async () => {
    const { positions } = await show();
    await ready();
    // The tab is still disabled at this point, so the press must leave "Mapa" selected.
    await press('Posições');
    expect(tabSelected('Mapa')).toBe(true);

    // 499 and then 1 pin the delay from both sides: nothing one millisecond early, the fit exactly
    // at 500.
    await advance(499);
    expect(mapTesting.callsOf('fitToCoordinates')).toEqual([]);
    await advance(1);
    const [fit] = mapTesting.callsOf('fitToCoordinates');
    expect(fit.coordinates).toHaveLength(positions.length);
    expect(fit.coordinates[9]).toEqual({ latitude: positions[9].latitude, longitude: -46.6 });
    // The padding is expected in physical pixels, not layout units; on a screen of density 2, 150
    // units are 300 pixels. Asking `PixelRatio` keeps the test independent of the density.
    const pixels = (units: number) => PixelRatio.getPixelSizeForLayoutSize(units);
    expect(fit.edgePadding).toEqual({
      top: pixels(150),
      right: pixels(50),
      bottom: pixels(50),
      left: pixels(50),
    });

    // 500 + 999 is 1499 ms after ready, so the picture is still missing and the tab still closed.
    // The next millisecond takes the picture, and once that has settled the tab opens.
    await advance(999);
    expect(capture).not.toHaveBeenCalled();
    await press('Posições');
    expect(tabSelected('Mapa')).toBe(true);
    await advance(1);
    expect(capture).toHaveBeenCalledWith(0.8);
    await press('Posições');
    expect(tabSelected('Posições')).toBe(true);
  });

  test('a failed snapshot is logged and still enables "Posições"; the export gets none', async () => {
    // Only the first capture fails. The tab must not depend on success, and the export then
    // receives null in place of a picture.
    capture.mockRejectedValueOnce(new Error('no window'));
    const { positions } = await show();
    await ready();
    await advance(1500);
    expect(log.some((line) => line.includes('no window'))).toBe(true);
    await press('Posições');
    await press('GERAR PDF');
    expect(exportPdf).toHaveBeenCalledWith(positions, null, VEHICLE);
  });

  test('a failed fit is only logged', async () => {
    await show();
    await ready();
    // Failure is switched on only around the fit at 500 ms and off again before the snapshot is
    // due, so the last check shows that a failed fit does not stop the preparation.
    mapTesting.failCalls();
    await advance(500);
    mapTesting.failCalls(false);
    expect(log.some((line) => line.startsWith('route fit:'))).toBe(true);
    await advance(1000);
    expect(capture).toHaveBeenCalledTimes(1);
  });
});

describe('the still map', () => {
  test('holds the route, both flags and one arrow per position coloured by ignition', async () => {
    const { positions } = await show();
    await ready();
    expect(screen.getByTestId('map-polyline').props.coordinates).toHaveLength(10);
    // The test ID belongs to the marker's wrapper; the coordinate is a prop of the button inside
    // it.
    const flagAt = (testID: string) =>
      within(screen.getByTestId(testID)).getByRole('button').props.coordinate;
    expect(flagAt('map-marker-start-flag')).toEqual({
      latitude: positions[0].latitude,
      longitude: positions[0].longitude,
    });
    expect(flagAt('map-marker-end-flag')).toEqual({
      latitude: positions[9].latitude,
      longitude: positions[9].longitude,
    });
    // The colour follows `ignicao`: index 2 leaves remainder 2 when divided by 3 and is "Não", so
    // red; index 3 leaves 0 and is "Sim", so green.
    expect(screen.getByTestId('map-arrow-2').props.color).toBe('red');
    expect(screen.getByTestId('map-arrow-3').props.color).toBe('green');
    expect(screen.getByTestId('map-arrow-4').props.rotation).toBe(positions[4].rotation);
    expect(screen.queryByTestId('map-marker-moving-arrow')).toBeNull();
    for (const label of ['Início', 'Ignição ON', 'Ignição OFF', 'Fim']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test('a tapped arrow opens its card and gives the street view; a tap on the card closes it', async () => {
    await show();
    await ready();
    expect(screen.queryByLabelText('Street View')).toBeNull();
    await fireEvent.press(screen.getByTestId('map-arrow-4'));
    expect(screen.getByText('Motorista :  Não informado\nPosição 4')).toBeTruthy();
    expect(screen.getByLabelText('Street View')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('map-arrow-callout-4'));
    // The card is closed through a call to the map with the arrow's index, so the test checks that
    // call and not the disappearance of the card.
    expect(mapTesting.callsOf('hideArrowCallout')).toEqual([
      { kind: 'hideArrowCallout', index: 4 },
    ]);
  });

  test('a zoom press returns the camera to the first position with spans divided by 10', async () => {
    const { positions } = await show();
    await ready();
    await press('Aproximar');
    // The opening latitude span of 0.5 divided by 10 gives 0.05. The centre is the first position
    // again, whatever the camera showed before.
    expect(mapTesting.callsOf('animateToRegion')[0]).toMatchObject({
      region: { latitude: positions[0].latitude, latitudeDelta: 0.05 },
      durationMs: 100,
    });
  });
});

describe('the playback', () => {
  test('10 positions at 1.0x: 0 at 500 ms, 9 at 5000 ms, the end one step later at 90 %', async () => {
    await show();
    await ready();
    // Lets the fit and the snapshot finish first, so that only playback timers are running from
    // here on.
    await advance(2000);
    await press('Reproduzir trajeto');
    expect(progress()).toBe(0);
    expect(screen.queryByText('Início')).toBeNull();

    await advance(500);
    // Indexes are worked back from the latitude of each camera centre: -23.5 gives 0 and -23.59
    // gives 9. The first step shows the first position, one interval after the press.
    expect(cameraIndexes()).toEqual([0]);
    expect(screen.queryByTestId('map-arrow-layer')).toBeNull();
    expect(screen.getByTestId('map-marker-moving-arrow')).toBeTruthy();
    expect(screen.getByLabelText('2.0x')).toBeTruthy();
    expect(screen.queryByLabelText('Street View')).toBeNull();

    await advance(4500);
    expect(cameraIndexes()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Progress is the index over the number of positions, 9 / 10, so it ends at 90 and not at 100.
    expect(progress()).toBe(90);
    expect(screen.getByLabelText('Continuar')).toBeTruthy();

    // The end takes an interval of its own after the last position and moves no camera; it shows
    // in the label changing from "Continuar" to "Reiniciar".
    await advance(500);
    expect(cameraIndexes()).toHaveLength(10);
    expect(progress()).toBe(90);
    expect(screen.getByLabelText('Reiniciar')).toBeTruthy();
    // The arrow stays, pointing along the last leg travelled.
    expect(screen.getByLabelText('Veículo').props.rotation).toBe(80);
  });

  test('the moving arrow turns along the leg it travels and glides where the map can', async () => {
    await show();
    await ready();
    await press('Reproduzir trajeto');
    await advance(1500);
    const arrowProps = () => screen.getByLabelText('Veículo').props;
    // At 1500 ms the steps 0, 1 and 2 have run. The leg from 1 to 2 takes its direction from the
    // position it leaves, so the rotation is 10 and not 20.
    expect(arrowProps().rotation).toBe(10);
    const glides = mapTesting.callsOf('animateMarkerToCoordinate');
    // On iOS the marker's coordinate changes with the step and no glide is asked for. Elsewhere
    // there are two glides for three steps, as the first step has no leg behind it; each lasts one
    // 500 ms interval.
    if (currentOS() === 'ios') {
      expect(glides).toEqual([]);
      expect(arrowProps().coordinate.latitude).toBeCloseTo(-23.52);
    } else {
      expect(glides.map((glide) => glide.durationMs)).toEqual([500, 500]);
      expect(glides[1].coordinate.latitude).toBeCloseTo(-23.52);
    }
  });

  test('pause and the play toggle resume from the cursor; 2.0x while paused at 4 goes 4 then 5', async () => {
    await show();
    await ready();
    await press('Reproduzir trajeto');
    // Steps fall at 500, 1000, 1500, 2000 and 2500 ms, which leaves the cursor at 4.
    await advance(2500);
    await press('Pausar');
    await advance(2000);
    expect(cameraIndexes()).toEqual([0, 1, 2, 3, 4]);

    // Choosing a speed also resumes a paused playback. A resume shows the cursor's own position
    // again before moving on, hence the second 4.
    await press('2.0x');
    expect(screen.getByRole('radio', { name: '2.0x' })).toBeChecked();
    await advance(200);
    expect(cameraIndexes().slice(5)).toEqual([4]);
    await advance(200);
    expect(cameraIndexes().slice(5)).toEqual([4, 5]);

    // Pressed during a running playback, this button pauses it: a whole second passes without a
    // step. "Continuar" then repeats 5, the position it stood on.
    await press('Reproduzir trajeto');
    await advance(1000);
    expect(cameraIndexes().slice(5)).toEqual([4, 5]);
    await press('Continuar');
    await advance(200);
    expect(cameraIndexes().slice(5)).toEqual([4, 5, 5]);
  });

  test('after the end, play replays from the first position', async () => {
    await show(route(3));
    await ready();
    await press('Reproduzir trajeto');
    // Three steps end at 1500 ms and the end comes at 2000, so "Reiniciar" is available.
    await advance(2000);
    await press('Reiniciar');
    await advance(500);
    expect(cameraIndexes()).toEqual([0, 1, 2, 0]);
    expect(progress()).toBe(0);
  });

  test('stop brings back the still view, fits again after 500 ms and retakes the snapshot', async () => {
    await show();
    await ready();
    // The first fit and the first snapshot are complete before the playback starts, so the counts
    // of two below mean exactly one more of each after the stop.
    await advance(1500);
    await press('Reproduzir trajeto');
    await advance(1500);
    await press('Parar');
    expect(screen.getByTestId('map-arrow-layer')).toBeTruthy();
    expect(screen.getByText('Ignição ON')).toBeTruthy();
    expect(screen.queryByLabelText('2.0x')).toBeNull();
    await advance(2000);
    // Still the steps 0, 1 and 2 from before the stop; a surviving playback timer would have added
    // more in these two seconds.
    expect(cameraIndexes()).toHaveLength(3);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(2);
    expect(capture).toHaveBeenCalledTimes(2);
  });

  test('a single position: one step at progress 0, the end one interval later', async () => {
    await show(route(1));
    await ready();
    await advance(500);
    // A route of one point is fitted like a longer one, with a single coordinate.
    expect(mapTesting.callsOf('fitToCoordinates')[0].coordinates).toHaveLength(1);
    await press('Reproduzir trajeto');
    await advance(500);
    expect(cameraIndexes()).toEqual([0]);
    expect(progress()).toBe(0);
    await advance(500);
    expect(screen.getByLabelText('Reiniciar')).toBeTruthy();
  });

  test('goes on while "Posições" is shown, without moving a map; back on "Mapa" there is no new fit', async () => {
    await show();
    await ready();
    await advance(1500);
    await press('Reproduzir trajeto');
    await advance(1000);
    await press('Posições');
    // The map is unmounted with its tab, so the steps at 2, 3 and 4 advance the cursor but have no
    // camera to move.
    expect(mapTesting.mapProps()).toBeUndefined();
    await advance(1500);
    expect(cameraIndexes()).toEqual([0, 1]);
    await press('Mapa');
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // The returning map has to report ready again before it receives camera moves, but neither the
    // loading cover nor the preparation comes back.
    await ready();
    await advance(2000);
    expect(progress()).toBe(80);
    // 2, 3 and 4 were played out of sight; 5 to 8 are the four steps of the last two seconds.
    expect(cameraIndexes()).toEqual([0, 1, 5, 6, 7, 8]);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(1);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  // The map view is made anew on the way back, from the start region and never fitted.
  test.each([
    ['before the fit', 200, 1],
    ['after the fit, before the picture', 600, 2],
  ])(
    'after Stop, a visit to "Posições" %s keeps the picture taken before',
    async (_case, switchAfterMs, fits) => {
      // The first picture gets its own name, so the export at the end reveals whether a later one
      // replaced it.
      capture.mockResolvedValueOnce('FITTED').mockResolvedValue('UNFITTED');
      const { positions } = await show();
      await ready();
      await advance(1500);
      await press('Reproduzir trajeto');
      await advance(1500);
      await press('Parar');
      // The fit after Stop is due at 500 ms and its picture at 1500. Leaving at 200 cancels both,
      // so one fit in total; leaving at 600 cancels only the picture, so two fits.
      await advance(switchAfterMs);
      await press('Posições');
      const capturesBefore = capture.mock.calls.length;
      await press('Mapa');
      await ready();
      // Longer than the 1500 ms a preparation takes, so one started for the new map would show up
      // in the counts.
      await advance(3000);
      expect(capture).toHaveBeenCalledTimes(capturesBefore);
      expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(fits);
      await press('Posições');
      expect(tabSelected('Posições')).toBe(true);
      await press('GERAR PDF');
      expect(exportPdf).toHaveBeenCalledWith(positions, 'FITTED', VEHICLE);
    },
  );

  test('leaving the screen stops the playback and the preparation', async () => {
    const { unmount } = await show();
    await ready();
    await press('Reproduzir trajeto');
    // Both the first playback step and the fit fall at 500 ms, which is why each has happened
    // once. The snapshot, due at 1500, must not follow the unmount.
    await advance(500);
    await act(async () => unmount());
    await advance(5000);
    expect(cameraIndexes()).toEqual([0]);
    expect(mapTesting.callsOf('fitToCoordinates')).toHaveLength(1);
    expect(capture).not.toHaveBeenCalled();
  });
});

describe('the positions tab', () => {
  async function showPositions() {
    const shown = await show();
    await ready();
    // Without this wait the tab is still disabled and the press would leave the map on screen.
    await advance(1500);
    await press('Posições');
    return shown;
  }

  test('lists every position with its values and units', async () => {
    await showPositions();
    expect(screen.getByText('Endereço: Rua 0')).toBeTruthy();
    expect(screen.getByText('Velocidade: 40 KM/h')).toBeTruthy();
    expect(screen.getByText('KM rodado: 100')).toBeTruthy();
    expect(screen.getAllByText('Ignição: Não').length).toBeGreaterThan(0);
    expect(screen.getByText('Ignição ligada')).toBeTruthy();
    // The list renders only some of its cards at first, so the full count is read from its data
    // and not from the cards.
    expect(screen.getByTestId('positions-list').props.data).toHaveLength(10);
    // The list draws its first cards; of those, position 1 alone has no ignition colour.
    const cards = screen.getAllByText(/^Voltagem: /).length;
    expect(screen.getAllByTestId('ignition-band')).toHaveLength(cards - 1);
  });

  test('GERAR PDF exports the positions with the snapshot and is busy until it returns', async () => {
    let finish!: () => void;
    // The promise runs its callback at once, so `finish` is assigned before the export is ever
    // called; until the test calls it, the export counts as running.
    exportPdf.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const { positions } = await showPositions();
    await press('GERAR PDF');
    expect(exportPdf).toHaveBeenCalledWith(positions, 'SNAPSHOT', VEHICLE);
    expect(screen.getByTestId('pdf-busy')).toBeTruthy();
    // A second press during the export must be ignored; the count stays at one.
    await press('GERAR PDF');
    expect(exportPdf).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByTestId('pdf-busy')).toBeNull();
    expect(screen.getByText('GERAR PDF')).toBeTruthy();
  });
});

describe('a week on the positions tab', () => {
  async function showPositions(positions: ReportPositionPoint[]) {
    await show(positions);
    await ready();
    await advance(1500);
    await press('Posições');
  }

  test('"Resumo da viagem" sits above the list with the trip figures', async () => {
    await showPositions(route(10));
    expect(screen.getByText('Resumo da viagem')).toBeTruthy();
    // 9 legs of 0.01° of latitude, about 1.11 km each; positions a minute apart.
    expect(screen.getByText('10,0 km')).toBeTruthy();
    expect(screen.getByText('Tempo ligado')).toBeTruthy();
    // Speeds grow with the index, so the fastest is position 9 at 40 + 9 km/h, shown with its time
    // and address.
    expect(screen.getByText('49 km/h (05/09/2021 10:09:00, Rua 9)')).toBeTruthy();
  });

  test.each([
    ['continues', 'Continuar', 1],
    ['cancels', 'Cancelar', 0],
  ])(
    'above 2,000 rows the user hears the page count first and %s',
    async (_case, pressed, exports) => {
      // One row more than the 2,000 that export without a question.
      const week = Array.from({ length: 2001 }, (_, i) => ({
        ...route(1)[0],
        address: `Rua ${i}`,
      }));
      // An export that never ends keeps the busy sign on screen for the check after "Continuar".
      exportPdf.mockReturnValueOnce(new Promise<void>(() => undefined));
      await showPositions(week);
      await press('GERAR PDF');
      expect(exportPdf).not.toHaveBeenCalled();
      // The options the screen passed to the mocked `confirm` are kept, to be handed to the real
      // one below.
      const options = confirmations.mock.calls[0][0] as ConfirmOptions;
      expect(options.message).toMatch(/^O PDF terá cerca de \d+ páginas\. Deseja continuar\?$/);
      expect(options).toMatchObject({ cancelText: 'Cancelar', okText: 'Continuar' });
      // Shown through the phones' real confirmation, whose button is then pressed.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const { confirm: realConfirm } =
        jest.requireActual<typeof import('../../platform/dialog')>('../../platform/dialog');
      realConfirm(options);
      // `Alert.alert` takes the title, the message and then the buttons, so the buttons are its
      // third argument.
      const shownButtons: AlertButton[] = alert.mock.calls[0][2] ?? [];
      const button = shownButtons.find((shown) => shown.text === pressed);
      expect(button).toBeDefined();
      await act(async () => button?.onPress?.());
      alert.mockRestore();
      expect(exportPdf).toHaveBeenCalledTimes(exports);
      if (exports > 0) expect(screen.getByTestId('pdf-busy')).toBeTruthy();
    },
  );

  // Every question shown and not yet answered gets `pressed`, through the phones' real
  // confirmation.
  let answered = 0;
  // `answered` counts the questions already dealt with, and `slice` skips them, so a later call
  // answers only new ones. The mock's calls are cleared before each test, so a test using this
  // function has to set the counter back to 0 first.
  async function answerQuestions(pressed: 'Continuar' | 'Cancelar') {
    const { confirm: realConfirm } =
      jest.requireActual<typeof import('../../platform/dialog')>('../../platform/dialog');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      for (const [options] of confirmations.mock.calls.slice(answered)) {
        answered += 1;
        // Clears the alert of the question before, so that `calls[0]` is the one just opened.
        alert.mockClear();
        realConfirm(options);
        const shownButtons: AlertButton[] = alert.mock.calls[0][2] ?? [];
        await act(async () => shownButtons.find((shown) => shown.text === pressed)?.onPress?.());
      }
    } finally {
      // Runs even when an answer throws, so the stubbed alert does not leak into later tests.
      alert.mockRestore();
    }
  }

  test('one export at a time, from the first press through the question to its end', async () => {
    answered = 0;
    const running = deferred<void>();
    exportPdf.mockReturnValueOnce(running.promise);
    await showPositions(Array.from({ length: 2001 }, () => route(1)[0]));

    // A double tap while the question is open.
    await press('GERAR PDF');
    // If this press opened a second question, both would be answered with "Continuar" and the
    // export would run twice.
    await press('GERAR PDF');
    await answerQuestions('Continuar');
    expect(exportPdf).toHaveBeenCalledTimes(1);
    // Time alone must not end the busy state; only the export's promise does.
    await advance(1000);
    expect(screen.getByTestId('pdf-busy')).toBeTruthy();
    await act(async () => running.resolve());
    expect(screen.queryByTestId('pdf-busy')).toBeNull();

    // A cancelled question lets the next press ask again.
    const asked = confirmations.mock.calls.length;
    await press('GERAR PDF');
    await answerQuestions('Cancelar');
    expect(exportPdf).toHaveBeenCalledTimes(1);
    await press('GERAR PDF');
    // One question for the press that was cancelled and one for the press after it. A lock left
    // behind by the cancel would keep the count at one more.
    expect(confirmations).toHaveBeenCalledTimes(asked + 2);
    await answerQuestions('Continuar');
    expect(exportPdf).toHaveBeenCalledTimes(2);
  });

  test('2,000 rows export at once', async () => {
    // Exactly the limit: the question starts at 2,001 rows.
    await showPositions(Array.from({ length: 2000 }, () => route(1)[0]));
    await press('GERAR PDF');
    expect(confirmations).not.toHaveBeenCalled();
    expect(exportPdf).toHaveBeenCalledTimes(1);
  });
});

describe('a week on the map', () => {
  // Positions at the given minutes from 05/09/2021 00:00; those in `idle` stand with the ignition off.
  function timed(minutes: number[], idle: number[] = []): ReportPositionPoint[] {
    const two = (n: number) => String(n).padStart(2, '0');
    return route(minutes.length).map((position, i) => {
      // Built and read in UTC so that the time zone of the machine does not matter. Minute 100
      // becomes 05/09/2021 01:40:00, and minute 1600 runs into the next day, 06/09/2021 02:40:00.
      const at = new Date(Date.UTC(2021, 8, 5) + minutes[i] * 60_000);
      const data =
        `${two(at.getUTCDate())}/09/2021 ` +
        `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:00`;
      // Both branches set `ignicao`, because `route` already turns it off at every third position
      // and would add stops the test did not ask for.
      return idle.includes(i)
        ? { ...position, data, ignicao: 'Não', velocidade: '0' }
        : { ...position, data, ignicao: 'Sim' };
    });
  }
  const movingLabel = () => screen.getByTestId('moving-label').props.children;
  const timelineText = (id: string) => screen.getByTestId(id).props.children;

  // Returns after the first step, with the cursor on the first position and one camera move
  // recorded.
  async function play(positions: ReportPositionPoint[]) {
    await show(positions);
    await ready();
    await press('Reproduzir trajeto');
    await advance(500);
  }

  test('the timeline shows the period, the current time and address; a touch moves the cursor there', async () => {
    const positions = route(10);
    await play(positions);
    // The start of the period, and the current time while the cursor stands there.
    expect(screen.getAllByText(String(positions[0].data))).toHaveLength(2);
    expect(screen.getByText(String(positions[9].data))).toBeTruthy();
    expect(timelineText('timeline-current')).toBe('05/09/2021 10:00:00');
    expect(timelineText('timeline-address')).toBe('Rua 0');
    expect(movingLabel()).toBe('10:00:00 · 40 km/h');

    const timeline = screen.getByTestId('timeline');
    // The layout event gives the timeline its width, which a test render does not measure. With 91
    // units for 10 positions, they stand about 10 apart: 60 is position 6 and 20 is position 2.
    await fireEvent(timeline, 'layout', { nativeEvent: { layout: { width: 91 } } });
    await fireEvent(timeline, 'responderGrant', { nativeEvent: { locationX: 60 } });
    expect(timelineText('timeline-current')).toBe('05/09/2021 10:06:00');
    expect(timelineText('timeline-address')).toBe('Rua 6');
    expect(movingLabel()).toBe('10:06:00 · 46 km/h');
    expect(progress()).toBe(60);
    // The camera follows the touch within 20 ms, without waiting for the next 500 ms step.
    await advance(20);
    expect(cameraIndexes().at(-1)).toBe(6);
    expect(screen.getByLabelText('Veículo').props.coordinate.latitude).toBeCloseTo(-23.56);

    // A drag goes on moving it; the playback goes on from where it was let go.
    await fireEvent(timeline, 'responderMove', { nativeEvent: { locationX: 20 } });
    expect(timelineText('timeline-current')).toBe('05/09/2021 10:02:00');
    await advance(1000);
    expect(cameraIndexes().slice(-2)).toEqual([2, 3]);
  });

  // Without a finger on it: a screen reader's swipes on the phones, the arrow keys in the browser.
  test.each([
    ['a screen reader', 'phone', 'increment', 'decrement'],
    ['the arrow keys', 'web', 'ArrowRight', 'ArrowLeft'],
  ] as const)(
    'with %s the timeline moves the cursor a twentieth of the route, within its ends',
    async (_way, platform, forward, back) => {
      // Only the browser case replaces the platform. The spy is undone in `finally`, as a failed
      // check would otherwise leave later tests on the web.
      const spy = platform === 'web' ? jest.spyOn(os, 'currentOS').mockReturnValue('web') : null;
      try {
        // A twentieth of 41 positions is 2, so one step forward lands on 10:02:00. The second step
        // back would go below the start and has to stay on the first position.
        await play(route(41));
        const timeline = screen.getByTestId('timeline');
        const step = async (name: string) =>
          platform === 'web'
            ? fireEvent(timeline, 'keyDown', { key: name, preventDefault: jest.fn() })
            : fireEvent(timeline, 'accessibilityAction', { nativeEvent: { actionName: name } });
        await step(forward);
        expect(timelineText('timeline-current')).toBe('05/09/2021 10:02:00');
        expect(timeline.props['aria-valuenow']).toBe(2);
        await step(back);
        await step(back);
        expect(timelineText('timeline-current')).toBe('05/09/2021 10:00:00');
      } finally {
        spy?.mockRestore();
      }
    },
  );

  // Where the moving arrow stands, as a position index: the end of its last glide, unless the
  // marker was placed after that glide.
  function arrowStandsAt() {
    // If the last placement had seen 2 glides and there are 3 now, the third moved the arrow
    // afterwards and its target counts. If there are still 2, the placement is newer. Where the
    // map makes no glides, the placement decides.
    const glides = mapTesting.callsOf('animateMarkerToCoordinate');
    const placed = mockArrowPlacements.at(-1);
    if (placed === undefined) return null;
    const latitude =
      glides.length > placed.glidesBefore
        ? glides[glides.length - 1].coordinate.latitude
        : placed.latitude;
    return Math.round((-23.5 - latitude) / 0.01);
  }

  async function tapTimelineAt(locationX: number) {
    const timeline = screen.getByTestId('timeline');
    await fireEvent(timeline, 'layout', { nativeEvent: { layout: { width: 91 } } });
    await fireEvent(timeline, 'responderGrant', { nativeEvent: { locationX } });
  }

  test.each([
    [
      'paused at 3',
      async () => {
        // `play` has shown position 0, and the next 1500 ms show 1, 2 and 3.
        await play(route(10));
        await advance(1500);
        await press('Pausar');
      },
    ],
    [
      'running at 3',
      async () => {
        await play(route(10));
        await advance(1500);
      },
    ],
    [
      'finished',
      async () => {
        await play(route(5));
        // Five steps end at 2500 ms and the end comes at 3000, which is 500 from `play` plus these
        // 2500.
        await advance(2500);
      },
    ],
    [
      'paused at 1, two steps after an earlier tap there',
      async () => {
        await play(route(10));
        await advance(1500);
        // A marker given the coordinate it was last placed on does not move, even if a glide has
        // carried it away since. Tapping the same start twice with steps in between covers that
        // case.
        await tapTimelineAt(0);
        await advance(1000);
        await press('Pausar');
      },
    ],
  ])(
    'a tap on the start of the timeline puts the arrow on the first position: %s',
    async (_case, reach) => {
      await reach();
      // Makes sure the arrow has really left the start; otherwise the check after the tap would
      // prove nothing.
      expect(arrowStandsAt()).toBeGreaterThan(0);
      await tapTimelineAt(0);
      expect(timelineText('timeline-current')).toBe('05/09/2021 10:00:00');
      expect(arrowStandsAt()).toBe(0);
      await advance(20);
      expect(cameraIndexes().at(-1)).toBe(0);
      // Checked again once the camera has followed, in case a late glide pulls the arrow off the
      // start.
      expect(arrowStandsAt()).toBe(0);
    },
  );

  test('after the end the label and the timeline stay with the arrow on the last position', async () => {
    await play(route(5));
    await advance(2500);
    expect(screen.getByLabelText('Reiniciar')).toBeTruthy();
    expect(movingLabel()).toBe('10:04:00 · 44 km/h');
    expect(timelineText('timeline-current')).toBe('05/09/2021 10:04:00');
    expect(timelineText('timeline-address')).toBe('Rua 4');
    const label = within(screen.getByTestId('map-marker-moving-label')).getByRole('button');
    expect(label.props.coordinate.latitude).toBeCloseTo(-23.54);

    // They go with the arrow to the first position at the next play's first step.
    await press('Reiniciar');
    await advance(20);
    // The restart itself moves nothing; label and address change only when the first step falls,
    // within the next 500 ms.
    expect(movingLabel()).toBe('10:04:00 · 44 km/h');
    await advance(500);
    expect(movingLabel()).toBe('10:00:00 · 40 km/h');
    expect(timelineText('timeline-address')).toBe('Rua 0');
  });

  test('the speed strip is drawn over the width of the timeline', async () => {
    await play(route(10));
    // Before the first layout event the width is unknown, so no strip is drawn.
    expect(screen.queryByTestId('speed-strip')).toBeNull();
    await fireEvent(screen.getByTestId('timeline'), 'layout', {
      nativeEvent: { layout: { width: 200 } },
    });
    expect(screen.getByTestId('speed-strip').props.width).toBe(200);
  });

  test('×10 steps every 50 ms', async () => {
    await play(route(10));
    await press('×10');
    expect(screen.getByRole('radio', { name: '×10' })).toBeChecked();
    // With the usual steps of 100 ms, two playback steps would fall into one `act` and share a
    // render. The result holds 0 from before the speed change, 0 again on resuming, then 1, 2 and
    // 3.
    await advance(200, 50);
    expect(cameraIndexes()).toEqual([0, 0, 1, 2, 3]);
  });

  test.each([
    ['longer than a day: on', [0, 10, 20, 100, 150, 1600], true],
    ['within a day: off', [0, 10, 20, 100, 150, 160], false],
  ])('"Pular paradas" for a report %s', async (_case, minutes, skips) => {
    await play(timed(minutes, [2, 3]));
    // The host switch holds its state in `value` (iOS) or `on` (Android).
    const { value, on } = screen.getByLabelText('Pular paradas').props;
    // `??` and not `||`, because false is a real state of `value` and must not fall through to
    // `on`.
    expect(value ?? on).toBe(skips);
    await advance(1000);
    // Positions 2 and 3 form one stop. Skipping leaves out 2 and shows the stop once, at 3;
    // without it the second step lands on 2.
    expect(cameraIndexes()).toEqual(skips ? [0, 1, 3] : [0, 1, 2]);
    // The stop runs from minute 20, where position 2 begins it, to minute 150, where position 4
    // drives again: 130 minutes. The clock is that of position 3, minute 100.
    if (skips) expect(movingLabel()).toBe('Parado 2 h 10 min\n01:40:00 · 0 km/h');
    await advance(500);
    expect(movingLabel()).not.toMatch(/Parado/);
  });

  test('the switch turns skipping on during a playback', async () => {
    await play(timed([0, 10, 20, 100, 150, 160], [2, 3]));
    // The report lasts less than a day, so the switch starts off. Turned on after the first step,
    // it already applies to the stop ahead.
    await fireEvent(screen.getByLabelText('Pular paradas'), 'valueChange', true);
    await advance(1000);
    expect(cameraIndexes()).toEqual([0, 1, 3]);
  });
});
