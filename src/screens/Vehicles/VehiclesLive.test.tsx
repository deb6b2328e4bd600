/*
 * Runs the whole vehicles screen against a mocked API and a fake clock, and checks what it does
 * over time: when it asks again, how ages move, what it shows offline and how a followed command
 * changes a card. The key-value store, the command follower and the screen's own code take part,
 * so the tests steer them through answers, time, app state and network state. Each test starts at
 * 22:59:00 with both requests answering; the order in which a test changes the answers, moves the
 * clock and opens the screen is what sets up its case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { VehicleSummary } from '../../api/records';
import { appStateTesting } from '../../platform/appState/testing';
import { networkTesting } from '../../platform/network/testing';
import { commandFollower, CONFIRMATION_SHOWN_MS } from '../../store/commandFollower';
import { MAX_KEPT_CHARS, MAX_KEPT_TEXT_CHARS } from '../../store/keptData';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { holdStoredRead } from '../../test/holdStoredRead';
import { renderScreen } from '../../test/render';
import VehiclesScreen from './VehiclesScreen';
import { later } from '../../test/fakeTime';
import { deferred } from '../../test/deferred';
import { cardVehicle, vehicleCardName } from '../../test/vehicleCards';

// Jest lifts this call above the imports, so the screen gets the mocks when it loads. The command
// follower's requests for the fleet reach the same fleetList mock and count in its calls.
jest.mock('../../api/ApiClient', () => ({
  api: { fleetList: jest.fn(), fleetCounts: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({
  showMessage: jest.fn(),
  showToast: jest.fn(),
  showStatus: jest.fn(),
}));

const fleetList = jest.mocked(api.fleetList);
const fleetCounts = jest.mocked(api.fleetCounts);
/**
 * The kind "transport" is the lost connection that brings the banner. Tests that need another sort
 * of failure build an ApiError of kind "parse" or "status" instead.
 */
const OFFLINE = new ApiError('transport', 'get_veiculos.php');
const COUNTS_OFFLINE = new ApiError('transport', 'get_qtd.php');

// 23/12/2026 22:59:00, device time.
const NOW = new Date(2026, 11, 23, 22, 59, 0);

/**
 * One row for each case at 22:59: the first is 2 minutes old by `dia`, the second is days old and
 * silent, and the third has no readable date. The ages expected below follow `dia`, not
 * `date_comuni`: by the latter the first row would be 1 minute old.
 */
const FLEET: VehicleSummary[] = [
  { id_bem: 1, name: 'ABC-1234', dia: '23/12/2026 22:57', date_comuni: '23/12/2026 22:58' },
  { id_bem: 2, name: 'DEF-5678', dia: '20/12/2026 08:00', date_comuni: '21/12/2026 09:30' },
  { id_bem: 3, name: 'GHI-9012', dia: 'ontem', date_comuni: '' },
];

async function show() {
  const rendered = await renderScreen(VehiclesScreen, {
    routeName: 'Vehicles',
    enterprise: { baseUrl: 'https://store.example' },
  });
  // Lets the first answers arrive and be drawn; most tests rely on the cards being there when this
  // returns.
  await later(10);
  return rendered;
}

/**
 * getByRole throws unless exactly one button matches, so calling this already asserts that the
 * card is on screen once.
 */
const card = (name: string) => screen.getByRole('button', { name: vehicleCardName(name) });

/**
 * Matches the joined text of the header's nested pieces, so all four counts must be right at the
 * same time.
 */
const countsLine = (total: number, on: number, off: number, stopped: number) =>
  screen.getByText(`Total: ${total} | Ligados: ${on} | Desligados: ${off} | Parado: ${stopped}`);

// Shown once online, so that the rows and the counts are kept; then opened again offline.
async function reopenOffline() {
  // The first opening needs the working answers set in beforeEach: without a successful round
  // nothing would be kept for the second one to show.
  const first = await show();
  await later(10);
  await act(async () => first.unmount());
  // These failures stay in force for each later request, not just the next, until the test sets a
  // new answer.
  fleetList.mockRejectedValue(OFFLINE);
  fleetCounts.mockRejectedValue(COUNTS_OFFLINE);
  await show();
}

async function reload() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' })));
  // Past the frame the fleet's answer or failure waits for.
  await later(300);
}

beforeEach(async () => {
  // The clock has to be set before the screen is drawn, since the ages and the time in the banner
  // are both worked out from it.
  jest.useFakeTimers({ now: NOW });
  // A reset also drops one-time answers that an earlier test queued and did not use up; the
  // default answer must therefore be set again after it.
  fleetList.mockReset();
  fleetList.mockResolvedValue(FLEET);
  fleetCounts.mockReset();
  fleetCounts.mockResolvedValue({ total: 3, ligado: 1, desligado: 2, parado: 0 });
  await keyValueStore.set(STORAGE_KEYS.userName, 'demo');
  await keyValueStore.set(
    STORAGE_KEYS.enterprise,
    JSON.stringify({ baseUrl: 'https://stored.example' }),
  );
});
afterEach(() => jest.useRealTimers());

describe('fresh on return', () => {
  // The last column is the number of extra requests expected of both the list and the counts. The
  // two cases enclose the limit: 3 s away is too short, 5 s is long enough.
  it.each([
    ['after 5 s away the list and the counts are asked again', 5_000, 1],
    ['after 3 s away nothing is asked', 3_000, 0],
  ])('%s', async (_case, awayMs, extra) => {
    await show();
    // Taken after the opening has settled, so that only requests caused by the return are
    // compared.
    const [lists, counts] = [fleetList.mock.calls.length, fleetCounts.mock.calls.length];
    await act(async () => appStateTesting.set('background'));
    await later(awayMs);
    await act(async () => appStateTesting.set('foreground'));
    await later(10);
    expect(fleetList).toHaveBeenCalledTimes(lists + extra);
    expect(fleetCounts).toHaveBeenCalledTimes(counts + extra);
  });

  it('the 30-second counts send nothing in the background', async () => {
    await show();
    const counts = fleetCounts.mock.calls.length;
    await act(async () => appStateTesting.set('background'));
    // Long enough for three ticks of a 30-second timer, at 30, 60 and 90 s, had it kept running.
    await later(95_000);
    expect(fleetCounts).toHaveBeenCalledTimes(counts);
    await act(async () => appStateTesting.set('foreground'));
    await later(30_000);
    // One for the return, one for the timer.
    expect(fleetCounts).toHaveBeenCalledTimes(counts + 2);
  });
});

describe('ages and the silent mark', () => {
  it('shows the age of each readable date, marks the silent vehicle and counts it', async () => {
    await show();
    expect(screen.getByText('há 2 min')).toBeTruthy();
    expect(screen.getByText(/^há 4 dias/)).toBeTruthy();
    // The end anchor leaves out the header's line, which ends in its number; only the mark on the
    // silent card matches.
    expect(screen.getAllByText(/Sem comunicação$/)).toHaveLength(1);
    expect(screen.getByText('Sem comunicação: 1')).toBeTruthy();
    // "ontem" is no date: the row shows it as sent, with no age and no mark.
    expect(card('GHI-9012')).toHaveTextContent(/ontem/);
    // Checks the absence of both: an unreadable date must not be taken for a very old one and so
    // make the vehicle silent.
    expect(card('GHI-9012')).not.toHaveTextContent(/há |Sem comunicação/);
  });

  it('moves the ages on each minute without a request', async () => {
    // No counts answer succeeds during the minute, so the age cannot depend on one to move on.
    fleetCounts.mockRejectedValue(new ApiError('status', 'get_qtd.php'));
    await show();
    const lists = fleetList.mock.calls.length;
    // From 22:59 to 23:00, which takes the first row's 22:57 from 2 to 3 minutes.
    await later(60_000);
    expect(screen.getByText('há 3 min')).toBeTruthy();
    expect(fleetList).toHaveBeenCalledTimes(lists);
  });
});

it('the filter "Sem comunicação" narrows to the silent vehicles without a request, until cleared', async () => {
  await show();
  const requests = fleetList.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
  // A name given as a string must match in full, so the silent card, whose label only contains
  // these words, is not the one pressed.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sem comunicação' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
  // A function rather than a value, because the cards are read once with the filter on and again
  // after it is cleared. The pattern picks out the cards by the word their labels begin with.
  const names = () =>
    screen
      .queryAllByRole('button', { name: /^Veículo / })
      .map((card) => cardVehicle(String(card.props.accessibilityLabel)));
  expect(names()).toEqual(['Veículo DEF-5678']);
  expect(screen.getByText('Mostrando: Sem comunicação')).toBeTruthy();
  expect(fleetList).toHaveBeenCalledTimes(requests);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Limpar filtro' })));
  expect(names()).toHaveLength(3);
  expect(screen.queryByText('Mostrando: Sem comunicação')).toBeNull();
});

describe('the last known fleet', () => {
  it('shows the kept fleet under the banner when offline, and drops the banner on reconnection', async () => {
    const first = await show();
    await later(10);
    await act(async () => first.unmount());

    // The next morning: the banner must give the time the data came, 23/12 22:59, and not the time
    // the screen was opened.
    jest.setSystemTime(new Date(2026, 11, 24, 8, 0, 0));
    fleetList.mockRejectedValue(OFFLINE);
    fleetCounts.mockRejectedValue(new ApiError('transport', 'get_qtd.php'));
    await show();
    expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
    expect(card('ABC-1234')).toBeTruthy();

    // One row instead of three, so that the missing DEF-5678 proves the fresh rows took the place
    // of the kept ones.
    fleetList.mockResolvedValue(FLEET.slice(0, 1));
    fleetCounts.mockResolvedValue({ total: 1, ligado: 0, desligado: 1, parado: 0 });
    // Goes offline first so that the next line is a real change to online, which is what sets off
    // the refresh.
    await act(async () => networkTesting.set('offline'));
    await act(async () => networkTesting.set('online'));
    await later(10);
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
    expect(screen.queryByRole('button', { name: vehicleCardName('DEF-5678') })).toBeNull();
  });

  it('a kept fleet read only after the fresh answer is on screen does not replace it', async () => {
    const first = await show();
    await later(10);
    await act(async () => first.unmount());

    // Holds back the read of the kept fleet, with its three rows, until release is called; the
    // fresh answer with one row can then get on screen first.
    const keptRead = holdStoredRead(STORAGE_KEYS.keptFleet);
    fleetList.mockResolvedValue(FLEET.slice(0, 1));
    try {
      await renderScreen(VehiclesScreen, {
        routeName: 'Vehicles',
        enterprise: { baseUrl: 'https://store.example' },
      });
      await act(async () => {
        // Each turn lets waiting promise steps run without moving the fake clock, so the answer is
        // drawn while the held read is still out.
        for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      });
      expect(card('ABC-1234')).toBeTruthy();
      await act(async () => {
        keptRead.release();
        for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      });
      await later(10);
    } finally {
      // In the finally block, so that a failed expectation does not leave the read held for the
      // tests after it.
      keptRead.restore();
    }
    expect(screen.queryByRole('button', { name: vehicleCardName('DEF-5678') })).toBeNull();
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
  });

  it('an answer written after the frame keeps the time it came', async () => {
    // The frame callback never runs here, so the answer has to be taken in without it.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    // A tenth of a second before 23:00: the 300 ms waited below cross the minute, so a time taken
    // when the answer is written, instead of when it came, would show as 23:00.
    jest.setSystemTime(new Date(2026, 11, 23, 22, 59, 59, 900));
    try {
      await show();
      await later(300);
      fleetList.mockRejectedValue(OFFLINE);
      await reload();
      expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
    } finally {
      frames.mockRestore();
    }
  });

  it('kept data shown at start stay when a later answer is broken', async () => {
    const first = await show();
    await later(10);
    await act(async () => first.unmount());
    // Kind "parse" is not a lost connection, yet the kept rows and their banner must outlast it.
    fleetList.mockRejectedValue(new ApiError('parse', 'get_veiculos.php'));
    fleetCounts.mockRejectedValue(new ApiError('parse', 'get_qtd.php'));
    await show();
    // Long enough for the timed counts request to fail as well.
    await later(30_000);
    expect(card('ABC-1234')).toBeTruthy();
    expect(screen.getByText(/^Sem conexão — dados de/)).toBeTruthy();
  });
});

describe('the counts under the banner', () => {
  // Rows of the longest text kept, enough of them to pass the bound of a kept entry.
  const TOO_LARGE_TO_KEEP: VehicleSummary[] = Array.from(
    { length: Math.ceil(MAX_KEPT_CHARS / MAX_KEPT_TEXT_CHARS) + 10 },
    (_, index) => ({ ...FLEET[0], id_bem: index + 1, address: 'x'.repeat(MAX_KEPT_TEXT_CHARS) }),
  );

  // Each case reaches the banner by its own way, and both must end with the same time and the same
  // counts. In the first only the counts fall back, while the rows are still fresh; in the second
  // the counts are the only thing that was kept.
  it.each([
    [
      'the 30-second counts fail for want of a connection with the list open',
      async () => {
        await show();
        // Set after the opening, so the first counts succeed and it is the timer's request that
        // fails.
        fleetCounts.mockRejectedValue(COUNTS_OFFLINE);
        await later(30_000);
      },
    ],
    [
      'an offline start with kept counts but a fleet too large to keep',
      async () => {
        fleetList.mockResolvedValue(TOO_LARGE_TO_KEEP);
        const first = await show();
        await later(10);
        await act(async () => first.unmount());
        jest.setSystemTime(new Date(2026, 11, 24, 8, 0, 0));
        fleetList.mockRejectedValue(OFFLINE);
        fleetCounts.mockRejectedValue(COUNTS_OFFLINE);
        await show();
      },
    ],
  ])('%s', async (_case, run) => {
    await run();
    expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
    expect(countsLine(3, 1, 2, 0)).toBeTruthy();
  });

  it('with both the rows and the counts fallen back, the banner gives the older time', async () => {
    await show();
    // The counts of 22:59:30 and 23:00:00 arrive; those of 23:00:30 fail.
    await later(60_000);
    // Only the counts have failed at this point, so the banner gives their last success, 23:00:00.
    // Once the reload fails too, the rows of 22:59:00 are the older data and the banner goes back
    // to 22:59.
    fleetCounts.mockRejectedValue(COUNTS_OFFLINE);
    await later(30_000);
    expect(screen.getByText('Sem conexão — dados de 23/12 23:00')).toBeTruthy();

    fleetList.mockRejectedValue(OFFLINE);
    await reload();
    expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
  });

  // The server comes back while the phone never lost its network: no reconnection refresh.
  it.each<[string, () => Promise<void>]>([
    ['"Recarregar"', reload],
    [
      'a search',
      async () => {
        await act(async () =>
          fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'ABC'),
        );
        await later(300);
      },
    ],
    [
      'the filter "Veiculos Ligados"',
      async () => {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar' })));
        await act(async () =>
          fireEvent.press(screen.getByRole('button', { name: 'Veiculos Ligados' })),
        );
        await later(300);
        // The dialog is closed only after the answer: choosing this filter sends the request by
        // itself, without waiting for "Done".
        await act(async () => fireEvent.press(screen.getByText('Done')));
      },
    ],
  ])(
    'fresh rows from %s ask the counts under the banner too, and the banner goes',
    async (_case, run) => {
      await reopenOffline();
      expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();

      fleetList.mockResolvedValue(FLEET);
      // Differs from the kept 3, 1, 2, 0, so the line expected below can come only from a new
      // counts answer.
      fleetCounts.mockResolvedValue({ total: 4, ligado: 2, desligado: 2, parado: 1 });
      await run();
      expect(screen.queryByText(/Sem conexão/)).toBeNull();
      expect(countsLine(4, 2, 2, 1)).toBeTruthy();
    },
  );

  it('a reconnection with the counts under the banner asks them once', async () => {
    await reopenOffline();
    fleetList.mockResolvedValue(FLEET);
    // Removes the failure and sets the call count to zero, so the single call expected below is
    // the reconnection's. Both the reconnection and the fresh rows are reasons to ask for the
    // counts, and together they must send one request.
    fleetCounts.mockReset();
    fleetCounts.mockResolvedValue({ total: 4, ligado: 2, desligado: 2, parado: 1 });
    await act(async () => networkTesting.set('offline'));
    await act(async () => networkTesting.set('online'));
    await later(300);
    expect(fleetCounts).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
  });

  it('"Recarregar" with fresh counts asks the fleet list alone', async () => {
    await show();
    // Clears the recorded calls but keeps the working answer, so any counts request would still
    // succeed and be seen. The fleet mock is not cleared: its two calls are the opening and the
    // reload.
    fleetCounts.mockClear();
    await reload();
    expect(fleetList).toHaveBeenCalledTimes(2);
    expect(fleetCounts).not.toHaveBeenCalled();
  });
});

describe('a request that stalls while a newer one answers', () => {
  // Makes the next request alone wait for a promise that the test settles by hand; requests after
  // it get the default answer.
  function stalled<T>(request: { mockReturnValueOnce: (answer: Promise<T>) => unknown }) {
    const answer = deferred<T>();
    request.mockReturnValueOnce(answer.promise);
    return answer;
  }

  // The functions are, in order, what stalls the first request, the error it ends with, what sends
  // another one, and what makes the one after that fail.
  it.each([
    [
      'the fleet, outrun by the reload button',
      () => stalled(fleetList),
      OFFLINE,
      reload,
      () => fleetList.mockRejectedValueOnce(OFFLINE),
    ],
    [
      'the counts, outrun by their timer',
      () => stalled(fleetCounts),
      COUNTS_OFFLINE,
      () => later(30_000),
      () => fleetCounts.mockRejectedValueOnce(COUNTS_OFFLINE),
    ],
  ])(
    '%s: its late failure brings no banner; one of a request sent after the answer does',
    async (_case, stall, error, askAgain, failNext) => {
      // Must come before the screen is opened, or its first request would not be the stalled one.
      const first = stall();
      await show();
      await askAgain();
      expect(card('ABC-1234')).toBeTruthy();
      expect(countsLine(3, 1, 2, 0)).toBeTruthy();
      await later(5_000);
      // By now a newer request has answered, so this failure says nothing about the data on
      // screen.
      await act(async () => first.reject(error));
      await later(300);
      expect(screen.queryByText(/Sem conexão/)).toBeNull();

      // This failure belongs to a request sent after that answer, so it does count. The banner
      // gives the last success, which in both cases came within the minute 22:59.
      failNext();
      await askAgain();
      expect(screen.getByText('Sem conexão — dados de 23/12 22:59')).toBeTruthy();
    },
  );
});

it('marks a card while its command is followed', async () => {
  await show();
  // Makes the follower track an unblock command for vehicle 2, just as if it had been sent; the
  // other cards must stay without a mark.
  await act(async () => commandFollower.followOutcome(2, 'unblock', { kind: 'sent', msg: 'ok' }));
  await later(10);
  expect(card('DEF-5678')).toHaveTextContent(/Desbloqueio pendente/);
  expect(card('ABC-1234')).not.toHaveTextContent(/pendente/);
});

// A screen reader hears the card as one button: without its state, only the name was read.
it('reads each card with what it shows: age, silence, command mark, lock, ignition, speed, address', async () => {
  // The second row has a speed of 0 and an empty address: the label must keep "0 Km/h" and leave
  // the address out, with no comma at the end.
  fleetList.mockResolvedValue([
    { ...FLEET[0], ligado: 'S', bloqueado: 'N', speed: 42, address: 'Rua Augusta, 100' },
    { ...FLEET[1], ligado: 'N', bloqueado: 'S', speed: 0, address: '' },
  ]);
  await show();
  await act(async () => commandFollower.followOutcome(2, 'unblock', { kind: 'sent', msg: 'ok' }));
  await later(10);
  const label = (name: string) => String(card(name).props.accessibilityLabel);
  expect(label('ABC-1234')).toBe(
    'Veículo ABC-1234, há 2 min, Desbloqueado, Ligado, 42 Km/h, Rua Augusta, 100',
  );
  // The unblock is only pending, so the label still says "Bloqueado": a mark alone does not change
  // the lock.
  expect(label('DEF-5678')).toBe(
    'Veículo DEF-5678, há 4 dias, Sem comunicação, Desbloqueio pendente, Bloqueado, Desligado, 0 Km/h',
  );
});

describe('the lock of a card', () => {
  // The anchored pattern matches only the lock picture, since the card's own label contains the
  // same words among others.
  const lock = (name: string) =>
    within(card(name)).getByLabelText(/^(Bloqueado|Desbloqueado)$/).props.accessibilityLabel;
  // Sets the lock of vehicle 2 and leaves the others at "N", so a change that spreads to other
  // cards would be noticed.
  const rows = (second: string) =>
    FLEET.map((row) => ({ ...row, bloqueado: row.id_bem === 2 ? second : 'N' }));

  it('shows a block the follower has seen since the rows, until newer rows come', async () => {
    fleetList.mockResolvedValue(rows('N'));
    await show();
    await act(async () => commandFollower.followOutcome(2, 'block', { kind: 'sent', msg: 'ok' }));
    await later(10);
    const lists = fleetList.mock.calls.length;
    // Set after the list has its rows, so only the follower's own request sees the "S".
    fleetList.mockResolvedValue(rows('S'));
    await later(15_000);
    // Only the follower has asked since: the rows still say "N".
    expect(fleetList).toHaveBeenCalledTimes(lists + 1);
    expect(card('DEF-5678')).toHaveTextContent(/Bloqueio confirmado pelo rastreador/);
    expect(lock('DEF-5678')).toBe('Bloqueado');
    expect(lock('ABC-1234')).toBe('Desbloqueado');
    // Past the time the confirmation is shown: the mark goes, but the state the follower saw still
    // decides the lock.
    await later(CONFIRMATION_SHOWN_MS + 1_000);
    expect(card('DEF-5678')).not.toHaveTextContent(/Bloqueio/);
    expect(lock('DEF-5678')).toBe('Bloqueado');

    // Unblocked since: the list's own rows decide, from the frame they are drawn in.
    fleetList.mockResolvedValue(rows('N'));
    // Pressed here directly, not through reload(), because that would wait 300 ms. The lock is
    // thus also checked as soon as the rows are drawn, where a brief return to "Bloqueado" would
    // show.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' })));
    expect(lock('DEF-5678')).toBe('Desbloqueado');
    await later(300);
    expect(lock('DEF-5678')).toBe('Desbloqueado');
  });

  it("rows asked before the follower's list but answered after it do not undo its block", async () => {
    fleetList.mockResolvedValue(rows('N'));
    await show();
    await act(async () => commandFollower.followOutcome(2, 'block', { kind: 'sent', msg: 'ok' }));
    await later(10);
    const slow = deferred<VehicleSummary[]>();
    // For the next request only: the search takes this slow answer, and the follower's request
    // after it gets the "S" rows.
    fleetList.mockReturnValueOnce(slow.promise);
    // A search asks without the busy state, so the cards stay while it is out.
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por Veículo'), 'DEF'),
    );
    fleetList.mockResolvedValue(rows('S'));
    await later(15_000);
    expect(lock('DEF-5678')).toBe('Bloqueado');

    // These rows say "N" but were asked for before the follower saw the block. The card stays
    // blocked only if the snapshot handed down with them does not already hold the follower's "S";
    // otherwise the two would be equal and the row's "N" would win.
    await act(async () => slow.resolve(rows('N')));
    await later(300);
    expect(card('DEF-5678')).toHaveTextContent(/Bloqueio confirmado pelo rastreador/);
    expect(lock('DEF-5678')).toBe('Bloqueado');
  });
});
