import type { Coordinate } from '../api/readers';
import { settings } from '../core/settings';

// Always a position from the coordinate readers: finite and within range, never a server text.
export type StreetViewPosition = Coordinate;

// Each number is written in the shortest form that reads as the same number.
export function streetViewUrl(position: StreetViewPosition): string {
  const { latitude, longitude } = position;
  return `${settings.streetViewUrl}/?cbll=${latitude},${longitude}&cbp=12,20.09,,0,5&layer=c`;
}
