/*
 * Keeps one Leaflet line per map, made empty by the first effect and then filled and styled by the
 * two after it; React itself renders nothing.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import { toLatLng } from './leaflet.web';
import { isUsableCoordinate } from './region';
import type { MapPolylineComponent } from './types';

export const MapPolyline: MapPolylineComponent = function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
}) {
  const map = useMap();
  const lineRef = useRef<L.Polyline | null>(null);

  useEffect(() => {
    // Leaflet simplifies the drawn line for the zoom at every redraw (tolerance in screen pixels);
    // the coordinates stay whole.
    const line = L.polyline([], { interactive: false, opacity: 1, smoothFactor: 1.5 }).addTo(map);
    lineRef.current = line;
    return () => {
      line.remove();
      lineRef.current = null;
    };
  }, [map]);

  // Lists `map` because a new map gets a new, empty line that needs the coordinates again even if
  // they did not change; the style effect does so too.
  useEffect(() => {
    lineRef.current?.setLatLngs(coordinates.filter(isUsableCoordinate).map(toLatLng));
  }, [coordinates, map]);

  useEffect(() => {
    lineRef.current?.setStyle({ color: strokeColor, weight: strokeWidth });
  }, [strokeColor, strokeWidth, map]);

  return null;
};
