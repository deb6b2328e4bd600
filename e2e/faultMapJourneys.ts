// The journeys of the maps under faults: the general map with its focus and refresh, and the
// position report from the filter to the PDF.
import { expect, type ConsoleMessage, type Page } from '@playwright/test';

import type { VehicleSnapshot } from '../demo-server/control';
import {
  CONTEXT_OPTIONS,
  countFailure,
  demoState,
  dismissMessage,
  firstShown,
  MAX_TRIES,
  nextRefresh,
  openEntry,
  openLoggedIn,
  settled,
  STEP_MS,
  storedToken,
  unexpected,
  vehicleNow,
  type AnswerTakenIn,
  type Journey,
  type Session,
} from './faultSession';
import { DEMO_LOGIN, demoUrl } from './fixtures';
import { mapAtRest } from './mapView';

const fleetMap = (page: Page) => page.getByLabel('Mapa geral');
export const mapMarkers = (page: Page) => fleetMap(page).locator('.leaflet-marker-icon');
const mapMarker = (page: Page, name: string) =>
  fleetMap(page).getByRole('button', { name, exact: true });
const vehicleCardOnMap = (page: Page) => page.locator('.movelund-popup');
const showAllButton = (page: Page) => page.getByRole('button', { name: 'Mostrar todos' });
const placedOf = (fleet: VehicleSnapshot[]) => fleet.filter((vehicle) => vehicle.lat !== null);

// Every vehicle the map draws, each cluster badge counted as its vehicles.
async function vehiclesDrawn(page: Page): Promise<number> {
  const labels = await mapMarkers(page).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute('aria-label') ?? ''),
  );
  return labels.reduce(
    (total, label) => total + (/ veículos, \d+ ligados$/.test(label) ? parseInt(label, 10) : 1),
    0,
  );
}

// A vehicle inside a cluster has no marker of its own: the panel focuses it first, then the tap
// goes to its marker.
async function tapMapMarker(page: Page, name: string) {
  if ((await mapMarker(page, name).count()) === 0) {
    await page
      .getByLabel('Lista de veículos')
      .getByRole('button')
      .filter({ hasText: name })
      .first()
      .click({ timeout: STEP_MS });
  }
  await mapMarker(page, name).dispatchEvent('click', undefined, { timeout: STEP_MS });
}

// The map shows either the whole fleet or the one vehicle in focus, never fewer, never another.
async function checkMapShows(session: Session, focused: VehicleSnapshot | null): Promise<boolean> {
  const { page, fleet } = session;
  // The clusters follow the map once its move (a fit, say) has ended.
  await mapAtRest(fleetMap(page));
  if (focused === null) return (await vehiclesDrawn(page)) === placedOf(fleet).length;
  if ((await mapMarkers(page).count()) !== 1) return false;
  return (await mapMarker(page, focused.name).count()) === 1;
}

const keptFleetTime = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('@movelund:kept:fleet');
    return text === null
      ? null
      : ((JSON.parse(text) as { receivedAt?: number }).receivedAt ?? null);
  });

// The map keeps a fleet answer on the device once it has drawn it, and writes a failed load to
// the debug log; then any camera move the answer brought (a focus follows its vehicle) ends.
const fleetTakenIn: AnswerTakenIn = async (page) => {
  let hasFailed = false;
  const onLog = (message: ConsoleMessage) => {
    if (message.text().startsWith('general map: fleet load failed')) hasFailed = true;
  };
  page.on('console', onLog);
  const keptBefore = await keptFleetTime(page);
  return async () => {
    try {
      await expect
        .poll(async () => hasFailed || (await keptFleetTime(page)) !== keptBefore, {
          timeout: STEP_MS,
        })
        .toBe(true);
    } finally {
      page.off('console', onLog);
    }
    await mapAtRest(fleetMap(page));
  };
};

const refreshed = (page: Page) =>
  settled(page, 'get_veiculos.php', () => nextRefresh(page), fleetTakenIn);

async function expectWholeFleetDrawn(page: Page, count: number, timeout?: number) {
  await expect.poll(() => vehiclesDrawn(page), { timeout }).toBe(count);
}

// A vehicle on the map that no other journey blocks or releases meanwhile.
function mapVehicle(session: Session): VehicleSnapshot {
  return placedOf(session.fleet.slice(generalMapJourney.vehicleIndex))[0];
}

export const generalMapJourney: Journey = {
  name: 'Mapa Geral → marker → "Mostrar todos"',
  vehicleIndex: 3,
  async prepare({ page, fleet }) {
    await openLoggedIn(page);
    await expectWholeFleetDrawn(page, placedOf(fleet).length, STEP_MS);
  },
  async underFaults(session) {
    const { page, record } = session;
    const vehicle = mapVehicle(session);
    for (let round = 0; round < 2; round++) {
      // A refresh that fails changes nothing; one that works brings the same fleet.
      record.attempts++;
      await refreshed(page);
      if (await checkMapShows(session, null)) record.succeeded++;
      else await unexpected(page, record, 'a refresh changed the whole-fleet map');

      await tapMapMarker(page, vehicle.name);
      await expect(showAllButton(page)).toBeVisible({ timeout: STEP_MS });
      const card = vehicleCardOnMap(page);
      await expect(card.getByText(/^Veículo : {2}/)).toBeVisible({ timeout: STEP_MS });
      if (!(await card.getByText(`Veículo :  ${vehicle.name}`, { exact: true }).isVisible())) {
        record.falseSuccesses.push(`the card of ${vehicle.name} shows another vehicle`);
      }
      record.attempts++;
      await refreshed(page);
      if (await checkMapShows(session, vehicle)) record.succeeded++;
      else await unexpected(page, record, `a refresh in focus lost ${vehicle.name}`);

      await showAllButton(page).click({ timeout: STEP_MS });
      await expect(showAllButton(page)).toHaveCount(0);
      if (!(await checkMapShows(session, null))) {
        await unexpected(page, record, '"Mostrar todos" did not bring the fleet back');
      }
    }
  },
  async recover(session) {
    const { page } = session;
    const vehicle = mapVehicle(session);
    await refreshed(page);
    const server = (await demoState()).vehicles.filter((v) => v.owner === DEMO_LOGIN);
    await expectWholeFleetDrawn(page, placedOf(server).length);
    await tapMapMarker(page, vehicle.name);
    const card = vehicleCardOnMap(page);
    await expect(card.getByText(`Veículo :  ${vehicle.name}`, { exact: true })).toBeVisible();
    const blocked = (await vehicleNow(vehicle.id_bem)).bloqueado === 'S' ? 'SIM' : 'NÃO';
    await expect(card.getByText(`Bloqueado :  ${blocked}`, { exact: true })).toBeVisible();
    await showAllButton(page).click();
    await expectWholeFleetDrawn(page, placedOf(server).length);
  },
};

type ReportVehicleRow = { id: string | number; placa: string; speed: unknown };

type ReportPeriod = { formDay: string; data_ini: string; data_fim: string };

// Yesterday from 06:00 to 12:00 in the app's time zone, as the form shows it and as the report
// request sends it: a past period, so the vehicle chosen for it keeps its route at any hour.
function yesterdayMorning(): ReportPeriod {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', {
    timeZone: CONTEXT_OPTIONS.timezoneId,
  })
    .format(new Date())
    .split('-')
    .map(Number);
  const yesterday = new Date(Date.UTC(year, month - 1, day - 1));
  const [yyyy, mm, dd] = [
    yesterday.getUTCFullYear(),
    yesterday.getUTCMonth() + 1,
    yesterday.getUTCDate(),
  ].map((part) => String(part).padStart(2, '0'));
  return {
    formDay: `${dd}/${mm}/${yyyy}`,
    data_ini: `${yyyy}-${mm}-${dd} 06:00:00`,
    data_fim: `${yyyy}-${mm}-${dd} 12:00:00`,
  };
}

async function fillPeriod(page: Page, period: ReportPeriod) {
  await page.getByLabel('Data Inicial').fill(period.formDay);
  await page.getByLabel('Data Final').fill(period.formDay);
  await page.getByLabel('Hora Inicial').fill(period.data_ini.slice(-8));
  await page.getByLabel('Hora Final').fill(period.data_fim.slice(-8));
}

async function askReportHost(script: string, fields: Record<string, string>): Promise<unknown> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const response = await fetch(`${demoUrl()}/tarnivol/api/${script}`, {
    method: 'POST',
    body: form,
  });
  return response.json();
}

// A vehicle whose report of the period has a route to replay.
async function reportVehicleWithRoute(
  token: string,
  period: ReportPeriod,
): Promise<ReportVehicleRow> {
  const vehicles = (await askReportHost('listar_veiculos.php', { h: token })) as ReportVehicleRow[];
  for (const vehicle of vehicles) {
    const rows = await askReportHost('rel_position.php', {
      data_ini: period.data_ini,
      data_fim: period.data_fim,
      v_veiculo: String(vehicle.id),
      speed: String(vehicle.speed ?? ''),
    });
    if (Array.isArray(rows) && rows.length >= 3) return vehicle;
  }
  throw new Error(`no demo vehicle has positions from ${period.data_ini} to ${period.data_fim}`);
}

// The vehicle each session's chain reports on, and the period it asks for.
const reportChoices = new WeakMap<Session, { vehicle: ReportVehicleRow; period: ReportPeriod }>();

async function openPositionFilter(page: Page) {
  await openEntry(page, 'Relatórios');
  await page.getByRole('button', { name: 'Relatórios Novos' }).click({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Posições', exact: true }).click({ timeout: STEP_MS });
  await expect(page.getByText('Selecione um veículo*')).toBeVisible({ timeout: STEP_MS });
}

// One run of the chain: the filter, "GERAR", the playback, its positions tab and "GERAR PDF".
// Returns whether it got to the end; every failure on the way must show as the screen's own.
async function runReportChain(session: Session, underFaults: boolean): Promise<boolean> {
  const { page, record } = session;
  const { vehicle: chosen, period } = reportChoices.get(session)!;
  const count = (shown: string) => (underFaults ? countFailure(record, shown) : undefined);
  await page.reload();
  await openPositionFilter(page);
  if (underFaults) record.attempts++;
  const row = page.getByTestId('report-vehicles').getByRole('button', { name: chosen.placa });
  if ((await firstShown({ row })) === null) {
    // The list stays empty; on the web the way to try again is a new screen.
    count('nothing');
    return false;
  }
  if (underFaults) record.succeeded++;
  await row.click();
  await fillPeriod(page, period);
  for (let tries = 0; tries < (underFaults ? MAX_TRIES : 1); tries++) {
    if (underFaults) record.attempts++;
    await page.getByRole('button', { name: 'GERAR', exact: true }).click({ timeout: STEP_MS });
    const outcome = await firstShown({
      playback: page.getByRole('tab', { name: 'Posições' }),
      failed: page.getByText('Erro ao gerar relatório'),
      empty: page.getByText('Nenhuma localização encontrada'),
    });
    if (outcome === 'playback') break;
    if (outcome === null) {
      await unexpected(page, record, 'neither the playback nor a message after "GERAR"');
      return false;
    }
    if (outcome === 'empty') {
      record.falseSuccesses.push('"Nenhuma localização encontrada" for a vehicle with a route');
    } else if (!underFaults) {
      throw new Error('"GERAR" failed with the faults off');
    } else {
      await expect(page.getByText('Tente novamente mais tarde!')).toBeVisible();
      count('message');
    }
    await dismissMessage(page);
    if (tries === MAX_TRIES - 1) return false;
  }
  const plate = page.getByText(chosen.placa, { exact: true }).filter({ visible: true });
  if ((await plate.count()) === 0) {
    record.falseSuccesses.push(`the playback is not of ${chosen.placa}`);
  }
  if (underFaults) record.succeeded++;
  // The positions tab opens once the first snapshot attempt has ended.
  const tab = page.getByRole('tab', { name: 'Posições' });
  await expect(tab).toBeEnabled({ timeout: STEP_MS });
  await tab.click();
  const printedBefore = await page.evaluate(
    () => (window as { __printed?: number }).__printed ?? 0,
  );
  await page.getByRole('button', { name: 'GERAR PDF' }).click({ timeout: STEP_MS });
  await expect(page.getByTestId('pdf-busy')).toHaveCount(0, { timeout: STEP_MS });
  if (await page.getByText('Ocorreu um erro!').isVisible()) {
    await unexpected(page, record, 'the PDF failed: no request is involved');
    await dismissMessage(page);
    return false;
  }
  const printedAfter = await page.evaluate(() => (window as { __printed?: number }).__printed ?? 0);
  if (printedAfter !== printedBefore + 1) {
    await unexpected(page, record, 'the report document did not reach the print dialog');
    return false;
  }
  return true;
}

export const reportJourney: Journey = {
  name: 'Relatórios → Posições → GERAR → playback → GERAR PDF',
  vehicleIndex: 4,
  async prepare(session) {
    const { page } = session;
    // The browser's print dialog of the web export is counted instead of opened.
    await page.addInitScript(() => {
      window.print = () => {
        const top = window.top as (Window & { __printed?: number }) | null;
        if (top) top.__printed = (top.__printed ?? 0) + 1;
      };
    });
    await openLoggedIn(page);
    const period = yesterdayMorning();
    const vehicle = await reportVehicleWithRoute(await storedToken(page), period);
    reportChoices.set(session, { vehicle, period });
  },
  async underFaults(session) {
    for (let tries = 0; tries < 2; tries++) {
      if (await runReportChain(session, true)) return;
    }
  },
  async recover(session) {
    if (!(await runReportChain(session, false))) throw new Error('the report chain failed');
  },
};
