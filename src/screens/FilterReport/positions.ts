import { displayText, isYesUnlessN, readCoordinate, type Axis } from '../../api/readers';
import type { PositionRecord, ReportPositionPoint, Scalar } from '../../api/records';

export type GeoPoint = { latitude: number; longitude: number };

const DEGREES_TO_RADIANS = Math.PI / 180;
const NOT_INFORMED = 'Não informado';

// Sines and cosines come from the caller, so that a long route takes each point's only once.
function forwardAzimuth(
  sinLat1: number,
  cosLat1: number,
  sinLat2: number,
  cosLat2: number,
  deltaLngRad: number,
): number {
  const y = Math.sin(deltaLngRad) * cosLat2;
  const x = cosLat1 * sinLat2 - sinLat1 * cosLat2 * Math.cos(deltaLngRad);
  return (Math.atan2(y, x) / DEGREES_TO_RADIANS + 360) % 360;
}

// Initial great-circle bearing (forward azimuth) from p1 to p2, clockwise from north, 0 up to 360.
export function initialBearing(p1: GeoPoint, p2: GeoPoint): number {
  const lat1 = p1.latitude * DEGREES_TO_RADIANS;
  const lat2 = p2.latitude * DEGREES_TO_RADIANS;
  return forwardAzimuth(
    Math.sin(lat1),
    Math.cos(lat1),
    Math.sin(lat2),
    Math.cos(lat2),
    (p2.longitude - p1.longitude) * DEGREES_TO_RADIANS,
  );
}

export function rotation(p1: GeoPoint, p2: GeoPoint): number {
  return Math.floor(initialBearing(p1, p2));
}

export class MalformedPositionError extends Error {
  constructor(rowIndex: number, what: string) {
    super(`Position row ${rowIndex}: ${what}`);
    this.name = 'MalformedPositionError';
  }
}

// A row without a usable coordinate is malformed: it must never reach the map as NaN.
function coordinate(value: unknown, rowIndex: number, key: Axis): number {
  const number = readCoordinate(value, key);
  if (number === null) throw new MalformedPositionError(rowIndex, `${key} is not a number`);
  return number;
}

function orNotInformed(value: Scalar): string {
  const text = displayText(value);
  return text === '' ? NOT_INFORMED : text;
}

function yesNo(value: Scalar): string {
  return isYesUnlessN(value) ? 'SIM' : 'NÃO';
}

export function positionInfo(row: PositionRecord): string {
  return `Motorista :  ${orNotInformed(row.motorista)}
Endereço :  ${displayText(row.address)}
Data posição :  ${displayText(row.data)}
Data comunicação :  ${displayText(row.data_comunica)}
Bloqueado : ${yesNo(row.bloqueado)}
Ligado :  ${yesNo(row.ligado)}
Bateria :  ${displayText(row.voltagem_bateria)}
RPM :  ${orNotInformed(row.rpm)}
Evento :  ${orNotInformed(row.evento)}
Velocidade :  ${displayText(row.velocidade)} KM/h`;
}

function asRow(value: unknown, rowIndex: number): PositionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedPositionError(rowIndex, 'not an object');
  }
  return value as PositionRecord;
}

// Every row but the last becomes a route point; the last only gives the bearing of the one before.
// The rows are the caller's freshly parsed answer and are extended in place: copying a week of
// rows, with the info texts, costs more than parsing the answer did. One pass; each coordinate
// is read once and carried to the next row.
export function buildPositions(rows: readonly unknown[]): ReportPositionPoint[] {
  const count = rows.length - 1;
  if (count <= 0) return [];
  const positions: ReportPositionPoint[] = [];
  let row = asRow(rows[0], 0);
  let latitude = coordinate(row.lat, 0, 'lat');
  let longitude = coordinate(row.lng, 0, 'lng');
  let sinLat = Math.sin(latitude * DEGREES_TO_RADIANS);
  let cosLat = Math.cos(latitude * DEGREES_TO_RADIANS);
  for (let i = 0; i < count; i++) {
    const nextRow = asRow(rows[i + 1], i + 1);
    const nextLatitude = coordinate(nextRow.lat, i + 1, 'lat');
    const nextLongitude = coordinate(nextRow.lng, i + 1, 'lng');
    const nextSinLat = Math.sin(nextLatitude * DEGREES_TO_RADIANS);
    const nextCosLat = Math.cos(nextLatitude * DEGREES_TO_RADIANS);
    const deltaLng = (nextLongitude - longitude) * DEGREES_TO_RADIANS;
    const position = row as Record<string, unknown>;
    position.rotation = Math.floor(
      forwardAzimuth(sinLat, cosLat, nextSinLat, nextCosLat, deltaLng),
    );
    position.latitude = latitude;
    position.longitude = longitude;
    position.info = positionInfo(row);
    positions.push(position as ReportPositionPoint);
    row = nextRow;
    latitude = nextLatitude;
    longitude = nextLongitude;
    sinLat = nextSinLat;
    cosLat = nextCosLat;
  }
  return positions;
}
