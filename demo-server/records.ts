/*
 * Turns vehicles and their readings into the JSON rows that the scripts answer with. liveFleet
 * pairs vehicles with their readings at one moment, and the pairs then go to summaryRow, detailRow
 * or fleetCounts. A null reading still gives a full row, with empty strings, a zero speed and the
 * base mileage in place of measured values. The vehicle's profile decides whether a value leaves
 * as text or as a number, so two rows of one answer can differ in type. The only state kept here
 * is the cache of summary rows.
 */
import { formatDisplayDate } from './dates';
import { IGNITION_COLOURS, liveReading } from './fleet';
import type { Reading, Vehicle, VehicleProfile } from './fleet';
import type { PictureBook } from './pictures';

// The answer rows of the fleet scripts, in the forms a PHP server gives them:
// numbers as text or as numbers, coordinates with six decimals.

type Json = string | number | null;

/**
 * Rounding comes first, so both forms carry the same value. With one decimal, 12 leaves as '12.0'
 * in text form and as 12 in number form.
 */
export function numberField(
  profile: VehicleProfile,
  value: number,
  decimals: number,
): string | number {
  const fixed = value.toFixed(decimals);
  return profile.numbersAsText ? fixed : Number(fixed);
}

/**
 * Text is the default here, under a flag of its own, so one row may hold text coordinates beside
 * numeric speeds. -23.5 becomes '-23.500000' or stays -23.5.
 */
export function coordinateField(profile: VehicleProfile, value: number): string | number {
  const fixed = value.toFixed(6);
  return profile.coordinatesAsNumbers ? Number(fixed) : fixed;
}

export function idField(profile: VehicleProfile): string | number {
  return profile.idAsText ? String(profile.id) : profile.id;
}

function ignitionColour(reading: Reading | null): string {
  if (!reading) return IGNITION_COLOURS.noSignal;
  return IGNITION_COLOURS[reading.phase];
}

/**
 * The order of the tests matters: a block wins over the phase, so a blocked vehicle that is still
 * driving reads as blocked.
 */
function liveEvent(vehicle: Vehicle, reading: Reading | null): string {
  if (!reading || !vehicle.profile.reportsEvents) return '';
  if (vehicle.state.bloqueado) return 'Veículo bloqueado';
  if (reading.phase === 'driving') return 'Em movimento';
  if (reading.phase === 'idle') return 'Parado com ignição ligada';
  return 'Ignição desligada';
}

type Live = { vehicle: Vehicle; reading: Reading | null };

/**
 * The fields that summary and detail rows share. Without a reading, speed is the number 0 whatever
 * the profile says, while km_rodado still takes the profile's number form.
 */
function position(profile: VehicleProfile, reading: Reading | null): Record<string, Json> {
  return {
    address: reading ? reading.address : '',
    dia: reading ? formatDisplayDate(reading.sampleMs) : '',
    lat: reading ? coordinateField(profile, reading.lat) : '',
    lng: reading ? coordinateField(profile, reading.lng) : '',
    speed: reading ? numberField(profile, reading.speedKmh, 0) : 0,
    km_rodado: numberField(profile, reading ? reading.odometerKm : profile.baseKm, 1),
  };
}

/**
 * bloqueado and the picture book are kept beside the row because they can change while the reading
 * stays the same. Any further changeable state put into the summary row must be stored and
 * compared here too, or old rows would be served.
 */
type CachedRow = { bloqueado: boolean; pictures: PictureBook; row: Record<string, Json> };

// A reading object stands for one sample (see liveReading), so its row is built once.
const summaryRows = new WeakMap<Reading, CachedRow>();

/**
 * The returned row may be the cached object itself, so callers must not modify it.
 */
export function summaryRow(live: Live, pictures: PictureBook): Record<string, Json> {
  const { reading, vehicle } = live;
  // null cannot be a WeakMap key, so rows without a reading are built on each call.
  if (reading === null) return buildSummaryRow(live, pictures);
  const bloqueado = vehicle.state.bloqueado;
  const cached = summaryRows.get(reading);
  if (cached?.bloqueado === bloqueado && cached.pictures === pictures) return cached.row;
  const row = buildSummaryRow(live, pictures);
  summaryRows.set(reading, { bloqueado, pictures, row });
  return row;
}

function buildSummaryRow({ vehicle, reading }: Live, pictures: PictureBook): Record<string, Json> {
  const { profile, state } = vehicle;
  const { address, dia, lat, lng, speed, km_rodado } = position(profile, reading);
  return {
    id_bem: idField(profile),
    name: profile.name,
    placa: profile.placa,
    address,
    dia,
    date_comuni: reading ? formatDisplayDate(reading.communicatedMs) : '',
    lat,
    lng,
    speed,
    km_rodado,
    ligado: reading?.ignitionOn ? 'S' : 'N',
    bloqueado: state.bloqueado ? 'S' : 'N',
    tipo: profile.tipo,
    voltagem_bateria: reading ? numberField(profile, reading.batteryV, 1) : '',
    bat_interna: reading ? numberField(profile, reading.internalBatteryPct, 0) : '',
    rpm: reading ? numberField(profile, reading.rpm, 0) : '',
    combustivel: reading ? numberField(profile, reading.fuelL, 1) : '',
    evento: liveEvent(vehicle, reading),
    imagem_veiculo: profile.hasPhoto ? pictures.photo(profile.kind, profile.colour) : null,
    imagem_icone: pictures.icon(profile.kind, profile.colour),
    ign_color: ignitionColour(reading),
    back_color: profile.theme.back,
    back_color_footer: profile.theme.footer,
    text_color: profile.theme.text,
  };
}

/**
 * Built anew on each call: ancora and alertIgn can change between two requests that see the same
 * reading.
 */
export function detailRow({ vehicle, reading }: Live, pictures: PictureBook): Record<string, Json> {
  const { profile, state } = vehicle;
  const { address, dia, lat, lng, speed, km_rodado } = position(profile, reading);
  // Only the "on" value follows the profile; an alert that is off is the text '0' for every
  // vehicle.
  const alertOn = profile.alertIgnAsNumber ? 1 : '1';
  return {
    id_bem: idField(profile),
    imei: profile.imei,
    name: profile.name,
    placa: profile.placa,
    address,
    dia,
    lat,
    lng,
    speed,
    km_rodado,
    combustivel: reading ? numberField(profile, reading.fuelL, 1) : '',
    voltagem_bateria: reading ? numberField(profile, reading.batteryV, 1) : '',
    bateria_interna: reading ? numberField(profile, reading.internalBatteryPct, 0) : '',
    rpm: reading ? numberField(profile, reading.rpm, 0) : '',
    tipo: profile.tipo,
    ligado: reading?.ignitionOn ? 'S' : 'N',
    bloqueado: state.bloqueado ? 'S' : 'N',
    imagem_icone: pictures.icon(profile.kind, profile.colour),
    ancora: state.ancora ? '1' : '0',
    alert_ign: state.alertIgn ? alertOn : '0',
  };
}

/**
 * speed is the vehicle's limit here, not a measured speed, so no reading is needed.
 */
export function reportVehicleRow(vehicle: Vehicle): Record<string, Json> {
  const { profile } = vehicle;
  return {
    id: idField(profile),
    placa: profile.placa,
    name: profile.name,
    speed: numberField(profile, profile.speedLimitKmh, 0),
  };
}

export function liveFleet(vehicles: readonly Vehicle[], nowMs: number): Live[] {
  return vehicles.map((vehicle) => ({ vehicle, reading: liveReading(vehicle, nowMs) }));
}

/**
 * A vehicle without a reading counts as off, and parado is a part of ligado. Five vehicles, three
 * with ignition on and one of these at speed 0, give total 5, ligado '3', desligado '2' and parado
 * '1'.
 */
export function fleetCounts(live: readonly Live[]): Record<string, Json> {
  let on = 0;
  let standing = 0;
  for (const { reading } of live) {
    if (reading?.ignitionOn) on++;
    if (reading?.ignitionOn && reading.speedKmh === 0) standing++;
  }
  return {
    total: live.length,
    ligado: String(on),
    desligado: String(live.length - on),
    parado: String(standing),
  };
}
