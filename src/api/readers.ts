// Readers of the server's two-valued fields and the few conversions the client makes. The
// readers differ on purpose for values outside the encoding ("S"/"N", "1"/"0"): each screen
// keeps its own test.

// `ligado` in the vehicle list: on only for "S".
export function isOnForVehicleList(ligado: unknown): boolean {
  return ligado === 'S';
}

// `bloqueado` in the vehicle list: blocked only for "S".
export function isBlockedForVehicleList(bloqueado: unknown): boolean {
  return bloqueado === 'S';
}

// `ligado` in the search panel and the vehicle card on the map: on unless "N".
export function isOnForMapPanel(ligado: unknown): boolean {
  return ligado !== 'N';
}

// `bloqueado` in the vehicle card: blocked unless "N".
export function isBlockedForCard(bloqueado: unknown): boolean {
  return bloqueado !== 'N';
}

// `ancora` in the vehicle functions: only the text "1" (the number 1 reads as off).
export function isAnchored(ancora: unknown): boolean {
  return ancora === '1';
}

// `alert_ign` in the vehicle functions: the text "1" or the number 1.
export function isIgnitionAlertOn(alertIgn: unknown): boolean {
  return alertIgn === '1' || alertIgn === 1;
}

// `ignicao` of a report position: on only for "Sim".
export function isPositionIgnitionOn(ignicao: unknown): boolean {
  return ignicao === 'Sim';
}

// `ligado` and `bloqueado` of a report position: "N" is no, anything else yes.
export function isYesUnlessN(value: unknown): boolean {
  return value !== 'N';
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export type Axis = 'lat' | 'lng';

const AXIS_LIMIT_DEGREES: Record<Axis, number> = { lat: 90, lng: 180 };

// Degrees from decimal text or a number; null when missing, empty, not a finite number or outside
// its axis's range, so that no map, fit or address ever receives an impossible position.
export function readCoordinate(value: unknown, axis: Axis): number | null {
  const number = readDecimal(value);
  return number !== null && Math.abs(number) <= AXIS_LIMIT_DEGREES[axis] ? number : null;
}

export type Coordinate = { latitude: number; longitude: number };

export function readCoordinatePair(lat: unknown, lng: unknown): Coordinate | null {
  const latitude = readCoordinate(lat, 'lat');
  const longitude = readCoordinate(lng, 'lng');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const HEX_COLOUR = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

// The server sends colours as hex digits without "#". Anything else would fail to draw, so the
// caller's fallback is used instead.
export function toColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? '#' + value : fallback;
}

// Picture addresses may use "http://", which the phones refuse to load.
export function toHttps(url: unknown): string | null {
  return typeof url === 'string' ? url.replace('http://', 'https://') : null;
}

// Server values shown as text: numbers and texts as they come; null, missing, booleans, objects
// and lists as nothing. Never throws, whatever the answer held (an object whose toString or
// valueOf is not a function makes String() and template literals throw).
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

// An identifier as the text it compares and travels by: texts and numbers as String() writes them
// (so 7 and "7" are one vehicle), other values as their JSON text. Never throws.
export function identifierText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

// An identifier to pass on (a route parameter, a request value): a text or number as it came,
// anything else as its identifier text, which navigation and requests can turn into text safely.
export function passedIdentifier(value: unknown): string | number {
  return typeof value === 'number' ? value : identifierText(value);
}
