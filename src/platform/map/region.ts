import type { EdgePadding, LatLng, Region } from './types';

export type ZoomDirection = 'in' | 'out';

const ZOOM_FACTOR = 10;

// Keeps the centre; no bounds on the spans, the map view decides what it can show.
export function zoomRegion(region: Region, direction: ZoomDirection): Region {
  const scale = (span: number) => (direction === 'in' ? span / ZOOM_FACTOR : span * ZOOM_FACTOR);
  return {
    latitude: region.latitude,
    longitude: region.longitude,
    latitudeDelta: scale(region.latitudeDelta),
    longitudeDelta: scale(region.longitudeDelta),
  };
}

// A position on the globe: finite, latitude within −90…90, longitude within −180…180. Anything
// else handed to a map (1e308, Infinity) makes it ask for endless tiles.
export function isUsableCoordinate(coordinate: LatLng): boolean {
  const { latitude, longitude } = coordinate;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

// A usable centre and finite spans; spans beyond the globe are the map's to clamp.
export function isUsableRegion(region: Region): boolean {
  return (
    isUsableCoordinate(region) &&
    Number.isFinite(region.latitudeDelta) &&
    Number.isFinite(region.longitudeDelta)
  );
}

// The web maps' tile size, which their zoom levels are counted in: Leaflet's own, and every tile
// layer here keeps it.
export const TILE_PX = 256;

const MAX_MERCATOR_LATITUDE = 85.0511;

// A latitude's place on the Mercator projection (radians), and back.
export function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude));
  const radians = (clamped * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + radians / 2));
}

export function latitudeOfMercatorY(y: number): number {
  return ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;
}

// The region a map of `width` × `height` points shows around `center` at a web-map zoom level.
export function regionForZoom(
  center: LatLng,
  zoom: number,
  size: { width: number; height: number },
): Region {
  const worldPoints = TILE_PX * 2 ** zoom;
  const halfHeightY = (Math.PI * size.height) / worldPoints;
  const centreY = mercatorY(center.latitude);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta:
      latitudeOfMercatorY(centreY + halfHeightY) - latitudeOfMercatorY(centreY - halfHeightY),
    longitudeDelta: (360 * size.width) / worldPoints,
  };
}

export type CornerBounds = { south: number; west: number; north: number; east: number };

export function regionToBounds(region: Region): CornerBounds {
  const halfLatitude = Math.abs(region.latitudeDelta) / 2;
  const halfLongitude = Math.abs(region.longitudeDelta) / 2;
  return {
    south: region.latitude - halfLatitude,
    west: region.longitude - halfLongitude,
    north: region.latitude + halfLatitude,
    east: region.longitude + halfLongitude,
  };
}

export function boundsToRegion(bounds: CornerBounds, center: LatLng): Region {
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

// Padding that leaves at least MIN_FREE_PX of the view free on each axis; a fit with more padding
// than view has no answer.
const MIN_FREE_PX = 16;

export function limitPadding(padding: EdgePadding, width: number, height: number): EdgePadding {
  const shrink = (before: number, after: number, size: number) => {
    const room = Math.max(0, size - MIN_FREE_PX);
    const total = before + after;
    return total <= room || total === 0 ? 1 : room / total;
  };
  const horizontal = shrink(padding.left, padding.right, width);
  const vertical = shrink(padding.top, padding.bottom, height);
  return {
    top: padding.top * vertical,
    bottom: padding.bottom * vertical,
    left: padding.left * horizontal,
    right: padding.right * horizontal,
  };
}
