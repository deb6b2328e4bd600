/*
 * Renders the report filter and the route playback with their services faked, and drives them by
 * presses and typed text while the answers hold malformed values. The filter tests load vehicles,
 * pick one, press GERAR, then read the request sent and the route reached. The playback tests make
 * their points with `buildPositions`, open the screen directly and move fake time forward. The map
 * fake and the console spy collect into shared arrays that are emptied before each test, and a
 * test that logged a console error fails in `afterEach`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { displayText } from '../../api/readers';
import type { PositionRecord, ReportPositionPoint, ReportVehicle } from '../../api/records';
import { showMessage } from '../../platform/dialog';
import { mapTesting } from '../../platform/map/testing';
import { pdfService } from '../../platform/pdf';
import FilterReport from '../../screens/FilterReport/FilterReport';
import { buildPositions } from '../../screens/FilterReport/positions';
import ReportPosition from '../../screens/ReportPosition/ReportPosition';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { renderScreen } from '../render';
import {
  HOSTILE_COLOURS,
  HOSTILE_IDS,
  HOSTILE_TEXTS,
  rowOfEvery,
  shownAs,
  UNREADABLE_COORDINATES,
} from './hostileValues';
import { placedPositions, unreadablePositionsOnTheMap } from './recordingMap';

// Jest's Babel transform lifts these calls above the imports, so the screens receive the fakes
// although the imports are written first.
jest.mock('../../api/ApiClient', () => ({
  api: { reportVehicles: jest.fn(), positionReport: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  confirm: jest.fn(),
  showToast: jest.fn(),
  showNotice: jest.fn(),
}));
jest.mock('../../platform/snapshot', () => ({
  screenSnapshot: { captureScreenJpeg: jest.fn(async () => '/9j/4AAQ') },
}));
jest.mock('../../platform/pdf', () => ({
  pdfService: { render: jest.fn(async () => '/tmp/report.pdf'), share: jest.fn(async () => {}) },
}));
jest.mock('../../platform/permissions', () => ({
  permissions: {
    storagePermissionsApply: () => true,
    requestStorage: jest.fn(async () => true),
    requestPhotoLibraryAdd: jest.fn(async () => true),
  },
}));
// The factory requires the module itself because it may run before the imports are ready. The
// test's own import shares that module, so `placedPositions` is the array the fake fills.
jest.mock('../../platform/map', () => require('./recordingMap').recordingMap);
jest.mock('../../platform/linking', () => ({ openExternalUrl: jest.fn(async () => {}) }));

const mocked = jest.mocked(api);
const messages = jest.mocked(showMessage);
const rendered = jest.mocked(pdfService.render);

/**
 * Coordinates and `ign_color` are left out: the points stay readable while every text is hostile,
 * and the colour has its own test.
 */
const POSITION_TEXT_KEYS = [
  'data',
  'data_comunica',
  'address',
  'velocidade',
  'ignicao',
  'ligado',
  'bloqueado',
  'km_rodado',
  'voltagem_bateria',
  'rpm',
  'evento',
  'motorista',
  'placa',
] as const;

/**
 * Gives three points heading south in steps of 0.01 degrees: -23.5, -23.51, -23.52. `extra` is
 * spread last, so it could also replace a coordinate.
 */
const route = (extra: Record<string, unknown> = {}): PositionRecord[] =>
  [0, 1, 2].map((i) => ({ lat: String(-23.5 - i / 100), lng: '-46.6', ...extra }));

/**
 * Lets chained promises settle over several turns without moving the fake clock.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/**
 * Small steps let React commit between timers, so a timer started by an effect gets its share of
 * the time. The total rounds up to a full step: 1650 would run 1700 ms.
 */
async function advance(ms: number) {
  for (let done = 0; done < ms; done += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

function expectNoUnreadablePositionOnTheMap() {
  expect(unreadablePositionsOnTheMap()).toEqual([]);
}

const consoleErrors: string[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets earlier calls but keeps the factories' implementations, so `mock.calls[0]` is the
  // current test's first call.
  jest.clearAllMocks();
  consoleErrors.length = 0;
  // Emptied in place, because the map fake keeps pushing to this same array.
  placedPositions.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    consoleErrors.push(args.map(String).join(' ').slice(0, 300));
  });
  await keyValueStore.set(STORAGE_KEYS.accessToken, 'token');
});

afterEach(() => {
  jest.useRealTimers();
  // Restored before the expectation, since a failure there would otherwise leave the console
  // silenced for the next test.
  (console.error as jest.Mock).mockRestore();
  expect(consoleErrors).toEqual([]);
});

const textCases = HOSTILE_TEXTS.map(([label, value]) => ({ label, value }));

describe('hostile answers: the position report filter', () => {
  async function showVehicles(vehicles: ReportVehicle[]) {
    mocked.reportVehicles.mockResolvedValue(vehicles);
    const result = await renderScreen(FilterReport, { routeName: 'FilterReport' });
    await flush();
    return result;
  }

  // Needs a vehicle to have been pressed first. The rows are typed unknown so that a test can send
  // anything.
  async function generate(rows: unknown) {
    mocked.positionReport.mockResolvedValue(rows as PositionRecord[]);
    await fireEvent.press(screen.getByRole('button', { name: 'GERAR' }));
    await flush();
  }

  test.each(textCases)('a report vehicle whose every field is $label', async ({ value }) => {
    const vehicle = { id: 1, ...rowOfEvery(['placa', 'name', 'speed'], value) } as ReportVehicle;
    await showVehicles([vehicle, { id: 2, placa: 'ABC1D23', name: 'Carro' }]);
    const shown = shownAs(value);
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    // The hostile value is also typed as a search, then cleared so that the full list is back
    // before the first vehicle is pressed.
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), displayText(value));
    await fireEvent.changeText(screen.getByLabelText('Pesquisar por Veículo'), '');
    await fireEvent.press(within(screen.getByTestId('report-vehicles')).getAllByRole('button')[0]);
    await generate(route());
    // `toBe` checks identity, so the value must reach the request unconverted; an object has to be
    // the very same one.
    expect(mocked.positionReport.mock.calls[0][1].speed).toBe(value);
  });

  test.each(HOSTILE_IDS.map(([label, value]) => ({ label, value })))(
    'a report vehicle whose id is $label is sent back as it came',
    async ({ value }) => {
      const { navigationRef } = await showVehicles([
        { id: value, placa: 'ABC1D23' } as ReportVehicle,
      ]);
      await fireEvent.press(screen.getByText('ABC1D23'));
      await generate(route());
      // An id turned into text on the way, such as 5 into '5', would fail here.
      expect(mocked.positionReport.mock.calls[0][1].v_veiculo).toBe(value);
      expect(navigationRef.getCurrentRoute()?.name).toBe('ReportPosition');
    },
  );

  test.each(textCases)('every text of the positions is $label', async ({ value }) => {
    const { navigationRef } = await showVehicles([{ id: 1, placa: 'ABC1D23' }]);
    await fireEvent.press(screen.getByText('ABC1D23'));
    await generate(route(rowOfEvery(POSITION_TEXT_KEYS, value)));
    const current = navigationRef.getCurrentRoute();
    expect(current?.name).toBe('ReportPosition');
    const { positions } = current?.params as { positions: ReportPositionPoint[] };
    for (const position of positions) {
      // One check covers three numbers: a NaN or infinite part spoils the sum, and a part left as
      // text makes it a string, which is not finite either.
      expect(Number.isFinite(position.latitude + position.longitude + position.rotation)).toBe(
        true,
      );
      expect(typeof position.info).toBe('string');
    }
  });

  test.each(UNREADABLE_COORDINATES.map(([label, value]) => ({ label, value })))(
    'a position whose lat is $label fails the report with its message',
    async ({ value }) => {
      const { navigationRef } = await showVehicles([{ id: 1, placa: 'ABC1D23' }]);
      await fireEvent.press(screen.getByText('ABC1D23'));
      const rows = route();
      // Only the middle row is spoiled; one bad point must fail the whole report, not be skipped.
      rows[1].lat = value as never;
      await generate(rows);
      expect(messages).toHaveBeenCalledWith(
        'Erro ao gerar relatório',
        'Tente novamente mais tarde!',
      );
      expect(navigationRef.getCurrentRoute()?.name).toBe('FilterReport');
    },
  );
});

describe('hostile answers: the route playback and its PDF', () => {
  async function showRoute(positions: ReportPositionPoint[], placa: unknown = 'ABC1D23') {
    await renderScreen(ReportPosition, {
      routeName: 'ReportPosition',
      params: { positions, vehicleSelected: { id: 1, placa } },
    });
    await act(async () => mapTesting.fireMapReady());
    // The fit, then the snapshot that opens the positions tab.
    await advance(1600);
  }

  // Expects `showRoute` to have run. It plays for a while, stops, waits for the screen to settle,
  // then exports from the positions tab.
  async function playAndExport() {
    await fireEvent.press(screen.getByLabelText('Reproduzir trajeto'));
    await advance(2500);
    await fireEvent.press(screen.getByLabelText('Parar'));
    await advance(1600);
    await fireEvent.press(screen.getByRole('tab', { name: 'Posições' }));
    await fireEvent.press(screen.getByLabelText('GERAR PDF'));
    await flush();
    expect(rendered).toHaveBeenCalledTimes(1);
    const html = rendered.mock.calls[0][0];
    const body = html.slice(html.indexOf('<tbody>'));
    // Only the document's own tags remain once the values' texts are taken out.
    expect(body.replace(/<\/?(tbody|tr|td|table|div|body|html|img)[^<>]*>/g, '')).not.toMatch(
      /[<>]/,
    );
  }

  test.each(textCases)('every text of the positions is $label', async ({ value }) => {
    const positions = buildPositions(route(rowOfEvery(POSITION_TEXT_KEYS, value)));
    await showRoute(positions, value);
    expectNoUnreadablePositionOnTheMap();
    await playAndExport();
    const shown = shownAs(value);
    // The three points carry the same text, so several matches are normal.
    if (shown !== null) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  test.each(HOSTILE_COLOURS.map(([label, value]) => ({ label, value })))(
    'the ignition colour is $label',
    async ({ value }) => {
      await showRoute(buildPositions(route({ ign_color: value })));
      await fireEvent.press(screen.getByRole('tab', { name: 'Posições' }));
      // The query returns an empty list, where a `getAll` would throw, if no band is drawn for a
      // colour.
      const bands = screen.queryAllByTestId('ignition-band');
      for (const band of bands) {
        // Styles may be nested arrays, so they are flattened before taking the first one with a
        // background. Finding none gives undefined, which fails the match.
        const colour = [band.props.style]
          .flat(3)
          .find((style) => style?.backgroundColor)?.backgroundColor;
        expect(colour).toMatch(/^#[0-9a-f]{3,8}$/i);
      }
    },
  );

  test('a snapshot that is not base64 text leaves the picture out of the PDF', async () => {
    const { screenSnapshot } = jest.requireMock('../../platform/snapshot');
    // Queued before `showRoute`, because the snapshot is taken while that runs. It applies to one
    // capture; later ones get the default again.
    screenSnapshot.captureScreenJpeg.mockResolvedValueOnce('"><script>alert(1)</script>');
    await showRoute(buildPositions(route()));
    await fireEvent.press(screen.getByRole('tab', { name: 'Posições' }));
    await fireEvent.press(screen.getByLabelText('GERAR PDF'));
    await flush();
    expect(rendered.mock.calls[0][0]).not.toContain('<script');
  });
});
