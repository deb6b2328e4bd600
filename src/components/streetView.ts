import { settings } from '../core/settings';

// Latitude and longitude as the screens have them: numbers, or texts as the server sent them.
export type StreetViewPosition = { latitude: number | string; longitude: number | string };

// A text is read like parseFloat reads it: the number at its start ("12abc" is 12), NaN when there
// is none ("" and "abc" alike). Written back in the shortest form that reads as the same number.
export function shortestDecimal(value: number | string): string {
  return String(typeof value === 'number' ? value : parseFloat(value));
}

export function streetViewUrl(position: StreetViewPosition): string {
  const latitude = shortestDecimal(position.latitude);
  const longitude = shortestDecimal(position.longitude);
  return `${settings.streetViewUrl}/?cbll=${latitude},${longitude}&cbp=12,20.09,,0,5&layer=c`;
}
