import {
  displayText,
  isAnchored,
  isIgnitionAlertOn,
  readCoordinatePair,
  toHttps,
} from '../../api/readers';
import type { VehicleDetail } from '../../api/records';
import type { OS } from '../../platform/os';

// The marker picture: the first "http://" becomes "https://"; nothing usable gives null.
export function markerImageUrl(imagemIcone: unknown): string | null {
  const url = toHttps(imagemIcone);
  return url === null || url.trim() === '' ? null : url;
}

// encodeURIComponent throws on half of a surrogate pair; such a half becomes U+FFFD.
function encodeText(value: unknown): string {
  const text = displayText(value);
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text[i] + text[i + 1];
      i++;
    } else {
      wellFormed += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  // "(" and ")" delimit the label of a geo: address.
  return encodeURIComponent(wellFormed).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

// A browser has no maps application: a map page at the position, or nothing without one.
export function webMapPageUrl(vehicle: VehicleDetail): string | null {
  const position = readCoordinatePair(vehicle.lat, vehicle.lng);
  if (position === null) return null;
  const { latitude, longitude } = position;
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

// The maps application's address for the record's texts as received; each text is
// percent-encoded so that a name cannot change the address around it. Without a usable position
// there is no address to open.
export function mapsAppUrl(os: OS, vehicle: VehicleDetail): string | null {
  if (readCoordinatePair(vehicle.lat, vehicle.lng) === null) return null;
  if (os === 'web') return webMapPageUrl(vehicle);
  const name = encodeText(vehicle.name);
  const lat = encodeText(vehicle.lat);
  const lng = encodeText(vehicle.lng);
  if (os === 'ios') return `maps:0,0?q=${name}@${lat},${lng}`;
  return `geo:0,0?q=${lat},${lng}(${name})`;
}

// Each switch change sends the opposite of what the switch shows: the anchor is on only for
// the text "1", the ignition alert for the text "1" or the number 1.
export type Qual = '1' | '0';

export function anchorQual(ancora: unknown): Qual {
  return isAnchored(ancora) ? '0' : '1';
}

export function ignitionAlertQual(alertIgn: unknown): Qual {
  return isIgnitionAlertOn(alertIgn) ? '0' : '1';
}
