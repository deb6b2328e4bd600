import { buildMotionPlan, motionAt, parkedSinceMs } from './motion';
import type { MotionPlan, Phase } from './motion';
import type { VehicleKind } from './pictures';
import { VEHICLE_COLOURS } from './pictures';
import { hashUnit, seededRandom } from './random';
import type { Random } from './random';
import { buildStreetPath, pointAlong } from './streets';
import type { StreetGrid, StreetPath } from './streets';
import { recordSwitch, switchAt, switchLog } from './switchLog';
import type { SwitchLog } from './switchLog';

// The seeded demo fleet: who owns which vehicle, what each vehicle is, how it
// moves, and the state that commands change.

export const SAMPLE_INTERVAL_MS = 30_000;
// A parked tracker still reports now and then.
export const PARKED_REPORT_INTERVAL_MS = 15 * 60_000;
export const MAX_FLEET_SIZE = 10_000;

const FIRST_VEHICLE_ID = 1001;
const ONE_VEHICLE_ID = 9001;
// The first vehicles each drive a street grid of their own; later ones drive those grids too, as
// a large fleet works out of a few depots. The map draws every grid: thousands of them would lie
// street on street.
const VEHICLES_WITH_OWN_GRID = 40;
// Trackers were installed from March 2025; there are no positions before.
const INSTALLED_FROM_MS = Date.UTC(2025, 2, 1, 3);

type Theme = { back: string; footer: string; text: string };

const THEMES: Theme[] = [
  { back: 'ffffff', footer: 'e8eef2', text: '333333' },
  { back: '004e70', footer: '003a54', text: 'ffffff' },
  { back: 'fff4e0', footer: 'ffe0b2', text: '5d4037' },
  { back: 'e8f5e9', footer: 'c8e6c9', text: '1b5e20' },
  { back: '263238', footer: '37474f', text: 'eceff1' },
  { back: 'fce4ec', footer: 'f8bbd0', text: '880e4f' },
  { back: 'e3f2fd', footer: 'bbdefb', text: '0d47a1' },
  { back: 'f69c33', footer: 'e08a20', text: 'ffffff' },
];

export const IGNITION_COLOURS = {
  driving: '00b300',
  idle: 'f5a623',
  parked: 'cc0000',
  noSignal: '9e9e9e',
} as const;

const DRIVERS = [
  'João da Silva',
  'José Antônio Pereira',
  'Márcia Conceição',
  'André Luís Gonçalves',
  'Fábio Araújo',
  'Luís Henrique Simões',
  'Sônia Magalhães',
  'Cláudio Ribeiro',
  'Patrícia Lemos',
  'Antônio Carlos Brandão',
  'Conceição Guimarães',
  'Raimundo Nonato',
];

const KIND_TYPE: Record<VehicleKind, string> = {
  car: 'Carro',
  van: 'Van',
  truck: 'Caminhão',
  motorbike: 'Moto',
};

const KIND_CRUISE_KMH: Record<VehicleKind, number> = {
  car: 46,
  van: 40,
  truck: 34,
  motorbike: 50,
};

const KIND_TANK_L: Record<VehicleKind, number> = { car: 50, van: 75, truck: 275, motorbike: 14 };

type Curated = {
  name?: string;
  kind: VehicleKind;
  alwaysDriving?: boolean;
  noPhoto?: boolean;
  noPosition?: boolean;
  blocked?: boolean;
  anchored?: boolean;
  lowBattery?: boolean;
};

// The first 25 vehicles; a name left out is the licence plate.
const CURATED: Curated[] = [
  { name: 'Caminhão Baú 01', kind: 'truck' },
  { name: 'Van Executiva 24h', kind: 'van', alwaysDriving: true },
  { kind: 'car', noPhoto: true },
  { name: 'Moto Entregas João', kind: 'motorbike' },
  { name: 'Caminhão Frigorífico São Jorge', kind: 'truck' },
  { name: 'Carreta Reserva', kind: 'truck', noPosition: true },
  { kind: 'car', blocked: true },
  { name: 'Fiorino Manutenção', kind: 'van' },
  { kind: 'car' },
  { name: 'Moto Vistoria Zé', kind: 'motorbike' },
  { name: 'Micro-ônibus Escolar', kind: 'van', anchored: true },
  { name: 'Caminhão Guincho Pátio', kind: 'truck' },
  { kind: 'car' },
  { name: 'Sprinter Logística Sé', kind: 'van' },
  { name: 'Strada Técnico Elétrica', kind: 'car' },
  { kind: 'motorbike' },
  { name: 'Hilux Diretoria', kind: 'car' },
  { kind: 'truck', anchored: true },
  { name: 'Kombi Feira Livre', kind: 'van' },
  { kind: 'car', lowBattery: true },
  { name: 'Caminhão Mudanças Ipê', kind: 'truck' },
  { name: 'Moto Farmácia Saúde', kind: 'motorbike' },
  { kind: 'car', blocked: true },
  { name: 'Gol Vendas Zona Leste', kind: 'car' },
  { name: 'Corolla Gerência', kind: 'car' },
];

export type VehicleProfile = {
  index: number;
  owner: string;
  id: number;
  // PHP servers hand identifiers and numbers back as text or as numbers.
  idAsText: boolean;
  numbersAsText: boolean;
  coordinatesAsNumbers: boolean;
  alertIgnAsNumber: boolean;
  imei: string;
  placa: string;
  name: string;
  kind: VehicleKind;
  tipo: string;
  colour: string;
  theme: Theme;
  hasPhoto: boolean;
  // Null: the tracker has never sent a position.
  path: StreetPath | null;
  plan: MotionPlan;
  pathOffsetM: number;
  baseKm: number;
  restVoltage: number;
  tankL: number;
  rangeKm: number;
  speedLimitKmh: number;
  driver: string | null;
  rpmField: 'value' | 'empty' | 'missing';
  reportsEvents: boolean;
  initial: { bloqueado: boolean; ancora: boolean; alertIgn: boolean };
};

export type VehicleState = {
  bloqueado: boolean;
  blockedAtMs: number | null;
  ancora: boolean;
  alertIgn: boolean;
  // What the two were at earlier times, for the position report and the alerts.
  blockLog: SwitchLog;
  alertIgnLog: SwitchLog;
};

export type Vehicle = { profile: VehicleProfile; state: VehicleState };

// One reading of the tracker: the live state, or a row of the position report.
export type Reading = {
  sampleMs: number;
  communicatedMs: number;
  lat: number;
  lng: number;
  address: string;
  phase: Phase;
  ignitionOn: boolean;
  speedKmh: number;
  odometerKm: number;
  batteryV: number;
  internalBatteryPct: number;
  rpm: number;
  fuelL: number;
};

function plate(random: Random): string {
  const letter = (): string => String.fromCharCode(65 + random.int(0, 25));
  const digit = (): string => String(random.int(0, 9));
  return letter() + letter() + letter() + digit() + letter() + digit() + digit();
}

function imei(random: Random): string {
  const digits = [8, 6, ...Array.from({ length: 12 }, () => random.int(0, 9))];
  // Luhn check digit, as real IMEIs carry.
  const sum = digits.reduce((total, d, i) => {
    if (i % 2 === 0) return total + d;
    const doubled = d * 2;
    return total + (doubled > 9 ? doubled - 9 : doubled);
  }, 0);
  return digits.join('') + String((10 - (sum % 10)) % 10);
}

function buildProfile(
  random: Random,
  index: number,
  id: number,
  owner: string,
  curated: Curated,
  sharedGrids: readonly StreetGrid[] = [],
): VehicleProfile {
  const placa = plate(random);
  const kind = curated.kind;
  const path = curated.noPosition
    ? null
    : buildStreetPath(
        random,
        random.int(16, 40),
        sharedGrids.length === 0 ? undefined : random.pick(sharedGrids),
      );
  const startMs =
    INSTALLED_FROM_MS + random.int(0, 200) * 86_400_000 + random.int(0, 2879) * SAMPLE_INTERVAL_MS;
  const driverRoll = random.next();
  const rpmRoll = random.next();
  return {
    index,
    owner,
    id,
    idAsText: index % 4 === 3,
    numbersAsText: random.chance(0.5),
    coordinatesAsNumbers: random.chance(0.2),
    alertIgnAsNumber: random.chance(0.5),
    imei: imei(random),
    placa,
    name: curated.name ?? placa,
    kind,
    tipo: KIND_TYPE[kind],
    colour: random.pick(VEHICLE_COLOURS),
    theme: random.pick(THEMES),
    hasPhoto: !curated.noPhoto,
    path,
    plan: buildMotionPlan(random, startMs, KIND_CRUISE_KMH[kind], curated.alwaysDriving === true),
    pathOffsetM: path ? random.next() * path.lengthM : 0,
    baseKm: random.int(0, 30_000) + random.next(),
    restVoltage: curated.lowBattery ? 11.4 : 12.3 + random.next() * 0.4,
    tankL: KIND_TANK_L[kind],
    rangeKm: KIND_TANK_L[kind] * (kind === 'truck' ? 2.6 : 11),
    speedLimitKmh: kind === 'truck' ? 40 : 60,
    driver: driverRoll < 0.6 ? random.pick(DRIVERS) : driverRoll < 0.8 ? '' : null,
    rpmField: rpmRoll < 0.7 ? 'value' : rpmRoll < 0.85 ? 'empty' : 'missing',
    reportsEvents: random.chance(0.85),
    initial: {
      bloqueado: curated.blocked === true,
      ancora: curated.anchored === true,
      alertIgn: random.chance(0.4),
    },
  };
}

function generatedVehicle(random: Random, index: number): Curated {
  const kind = random.pick<VehicleKind>(['car', 'car', 'van', 'truck', 'motorbike']);
  const name = random.chance(0.5)
    ? undefined
    : `${KIND_TYPE[kind]} ${String(index + 1).padStart(4, '0')}`;
  return { name, kind, alwaysDriving: random.chance(0.05) };
}

export type Fleet = {
  vehicles: readonly Vehicle[];
  ownedBy(login: string): readonly Vehicle[];
  byId(id: string): Vehicle | undefined;
  reset(): void;
};

const initialState = (profile: VehicleProfile): VehicleState => ({
  bloqueado: profile.initial.bloqueado,
  blockedAtMs: profile.initial.bloqueado ? profile.plan.startMs : null,
  ancora: profile.initial.ancora,
  alertIgn: profile.initial.alertIgn,
  blockLog: switchLog(profile.initial.bloqueado, profile.plan.startMs),
  alertIgnLog: switchLog(profile.initial.alertIgn, profile.plan.startMs),
});

// Since when the vehicle was blocked at the instant, or null when it was not.
export function blockedSinceMs(state: VehicleState, atMs: number): number | null {
  const change = switchAt(state.blockLog, atMs);
  return change.isOn && change.atMs <= atMs ? change.atMs : null;
}

export function isIgnitionAlertOnAt(state: VehicleState, atMs: number): boolean {
  return switchAt(state.alertIgnLog, atMs).isOn;
}

// The tracker carries out a block or an unblock.
export function setBlocked(vehicle: Vehicle, isBlocked: boolean, atMs: number): void {
  const { state } = vehicle;
  if (state.bloqueado === isBlocked) return;
  recordSwitch(state.blockLog, isBlocked, atMs);
  state.bloqueado = isBlocked;
  state.blockedAtMs = isBlocked ? blockedSinceMs(state, atMs) : null;
}

export function setIgnitionAlert(vehicle: Vehicle, isOn: boolean, atMs: number): void {
  recordSwitch(vehicle.state.alertIgnLog, isOn, atMs);
  vehicle.state.alertIgn = isOn;
}

export function buildFleet(
  seed: number,
  fleetSize: number,
  owners: { fleet: string; oneVehicle: string },
): Fleet {
  const random = seededRandom(seed);
  const profiles: VehicleProfile[] = [];
  const ownGrids: StreetGrid[] = [];
  for (let index = 0; index < fleetSize; index++) {
    const curated = CURATED[index] ?? generatedVehicle(random, index);
    const hasOwnGrid = index < VEHICLES_WITH_OWN_GRID;
    const profile = buildProfile(
      random,
      index,
      FIRST_VEHICLE_ID + index,
      owners.fleet,
      curated,
      hasOwnGrid ? [] : ownGrids,
    );
    if (hasOwnGrid && profile.path !== null) ownGrids.push(profile.path.grid);
    profiles.push(profile);
  }
  profiles.push(
    buildProfile(random, 0, ONE_VEHICLE_ID, owners.oneVehicle, { name: 'Onix Único', kind: 'car' }),
  );
  const vehicles: Vehicle[] = profiles.map((profile) => ({
    profile,
    state: initialState(profile),
  }));
  const byOwner = new Map<string, Vehicle[]>();
  for (const vehicle of vehicles) {
    const owned = byOwner.get(vehicle.profile.owner) ?? [];
    owned.push(vehicle);
    byOwner.set(vehicle.profile.owner, owned);
  }
  const byId = new Map(vehicles.map((v) => [String(v.profile.id), v]));
  return {
    vehicles,
    ownedBy: (login) => byOwner.get(login) ?? [],
    byId: (id) => byId.get(id),
    reset: () => {
      for (const vehicle of vehicles) vehicle.state = initialState(vehicle.profile);
    },
  };
}

// Time of the last sample the tracker sent at or before the instant: every
// 30 s with the ignition on, once when it goes off, then every 15 min.
export function lastSampleMs(profile: VehicleProfile, epochMs: number): number {
  const { startMs } = profile.plan;
  const grid = startMs + Math.floor((epochMs - startMs) / SAMPLE_INTERVAL_MS) * SAMPLE_INTERVAL_MS;
  const parkedSince = parkedSinceMs(profile.plan, grid);
  if (parkedSince === null) return grid;
  const heartbeat =
    startMs + Math.floor((grid - startMs) / PARKED_REPORT_INTERVAL_MS) * PARKED_REPORT_INTERVAL_MS;
  return Math.max(parkedSince, heartbeat);
}

export function communicationDelayMs(profile: VehicleProfile, sampleMs: number): number {
  const roll = hashUnit(profile.id, sampleMs / 1000, 7);
  // Now and then the tracker buffers positions while it has no signal.
  if (roll < 0.02) return 120_000 + Math.floor(roll * 50 * 480_000);
  return 1000 + Math.floor(roll * 11_000);
}

export function readingAt(profile: VehicleProfile, path: StreetPath, sampleMs: number): Reading {
  const motion = motionAt(profile.plan, sampleMs);
  const point = pointAlong(path, motion.distanceM + profile.pathOffsetM);
  const noise = hashUnit(profile.id, sampleMs / 1000);
  const speedKmh =
    motion.phase === 'driving' ? Math.max(0, Math.round(motion.speedKmh + (noise - 0.5) * 4)) : 0;
  // Rolling off from a light at walking pace reads as standing still.
  const phase = motion.phase === 'driving' && speedKmh === 0 ? 'idle' : motion.phase;
  const travelledKm = motion.distanceM / 1000;
  const fuelFraction = 1 - ((travelledKm / profile.rangeKm + profile.index * 0.37) % 1);
  return {
    sampleMs,
    communicatedMs: sampleMs + communicationDelayMs(profile, sampleMs),
    lat: point.lat,
    lng: point.lng,
    address: point.address,
    phase,
    ignitionOn: motion.ignitionOn,
    speedKmh,
    odometerKm: profile.baseKm + travelledKm,
    batteryV: motion.ignitionOn ? 13.7 + noise * 0.5 : profile.restVoltage + noise * 0.1,
    internalBatteryPct: Math.round(motion.ignitionOn ? 100 : 88 + noise * 10),
    rpm: motion.ignitionOn ? Math.round(780 + speedKmh * 38 + noise * 120) : 0,
    fuelL: profile.tankL * (0.12 + 0.85 * fuelFraction),
  };
}

// A blocked vehicle stands where it was blocked, engine off, and keeps
// reporting from there.
export function blockedReading(
  profile: VehicleProfile,
  path: StreetPath,
  blockedAtMs: number,
  sampleMs: number,
): Reading {
  const frozen = readingAt(profile, path, lastSampleMs(profile, blockedAtMs));
  return {
    ...frozen,
    sampleMs,
    communicatedMs: sampleMs + communicationDelayMs(profile, sampleMs),
    phase: 'parked',
    ignitionOn: false,
    speedKmh: 0,
    rpm: 0,
    batteryV: profile.restVoltage,
  };
}

type CachedSample = {
  sampleMs: number;
  blockedAtMs: number | null;
  reading: Reading;
  // The reading while its sample is still on its way to the server.
  pending: Reading | null;
};

// The last sample of each vehicle, computed once: a fleet of 10,000 asked every 30 s recomputes
// only the vehicles that sent a new sample since.
const lastSamples = new WeakMap<VehicleProfile, CachedSample>();

function sampleReading(
  profile: VehicleProfile,
  path: StreetPath,
  state: VehicleState,
  atMs: number,
): { sampleMs: number; blockedAtMs: number | null; compute: () => Reading } {
  if (state.bloqueado && state.blockedAtMs !== null && state.blockedAtMs <= atMs) {
    const { startMs } = profile.plan;
    const blockedAtMs = state.blockedAtMs;
    const heartbeat =
      startMs +
      Math.floor((atMs - startMs) / PARKED_REPORT_INTERVAL_MS) * PARKED_REPORT_INTERVAL_MS;
    const sampleMs = Math.max(lastSampleMs(profile, blockedAtMs), heartbeat);
    return {
      sampleMs,
      blockedAtMs,
      compute: () => blockedReading(profile, path, blockedAtMs, sampleMs),
    };
  }
  const sampleMs = lastSampleMs(profile, atMs);
  return { sampleMs, blockedAtMs: null, compute: () => readingAt(profile, path, sampleMs) };
}

// The live state: the last sample the tracker sent before now. The same object comes back while
// nothing changed, so that callers can keep what they derived from it.
export function liveReading(vehicle: Vehicle, nowMs: number): Reading | null {
  const { profile, state } = vehicle;
  if (!profile.path) return null;
  const atMs = Math.max(profile.plan.startMs, nowMs);
  const sample = sampleReading(profile, profile.path, state, atMs);
  let cached = lastSamples.get(profile);
  if (
    cached === undefined ||
    cached.sampleMs !== sample.sampleMs ||
    cached.blockedAtMs !== sample.blockedAtMs
  ) {
    cached = {
      sampleMs: sample.sampleMs,
      blockedAtMs: sample.blockedAtMs,
      reading: sample.compute(),
      pending: null,
    };
    lastSamples.set(profile, cached);
  }
  const { reading } = cached;
  if (atMs >= reading.communicatedMs) return reading;
  if (cached.pending?.communicatedMs !== atMs)
    cached.pending = { ...reading, communicatedMs: atMs };
  return cached.pending;
}
